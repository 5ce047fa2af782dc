/*
 * Turns a submitted basket into stored orders, one per shop. `submitOrder` first answers a
 * repeated key with the orders already made, then loads goods, shops, address and coupons, prices
 * the lot through `priceOrder`, and finally writes everything in one transaction. The checks made
 * while loading give early, specific refusals; the conditional updates in `placeShopOrder` are
 * what really guard stock, points and coupons, because other requests may change them in between.
 * Any throw inside the transaction undoes all shops' orders together.
 */
import type { Order, PromotionKeys } from '@lanhe/contract'
import type { Transaction } from 'kysely'

import type { NewOrder, OrderRow } from '../../db/auction-tables.ts'
import type { CouponRow, ShopRow } from '../../db/catalogue-tables.ts'
import { ORDER_CHANNEL, ORDER_STATUS, ORDER_TYPE } from '../../db/order-codes.ts'
import { toDbTime, type DB, type User, type Db } from '../../db/schema.ts'
import { notFound, refused } from '../../http/errors.ts'
import { debitPoints, POINTS_TYPE } from '../../money/ledgers.ts'
import { orderNo } from '../../money/order-numbers.ts'
import { findAddress } from '../account/address-repository.ts'
import { lockUser } from '../account/repository.ts'
import { isLot } from '../auctions/lot.ts'
import { findFreight, findSkus, findSpus } from '../catalogue/goods-repository.ts'
import { jsonList } from '../catalogue/json-list.ts'
import { findShops } from '../catalogue/shop-repository.ts'
import { isPromotionLine, promotionFor, type PromotionTake } from '../promotions/order-lines.ts'
import { addressSnapshot, MINUTE_MS, recordOptions, type OrderDeps } from './context.ts'
import { isPointsGoods, priceOrder, type PricedInput, type PricedShop } from './pricing.ts'
import { lineGift } from './purchase-gifts.ts'
import { toOrders } from './repository.ts'

/**
 * Carries what is bought and how many, plus the promotion keys, but no price: the price the phone
 * sent with the line is not part of this type.
 */
export interface SubmittedLine extends PromotionKeys {
  spuId: string
  skuId: string
  quantity: number
}

export interface Submission {
  skus: SubmittedLine[]
  deliveryWay?: '1' | '2'
  userAddressId?: string
  userMessage?: string
  /** Above 0 when the buyer ticked the points box; how many points is the server's own reckoning. */
  paymentPoints?: number
  shopOptions?: { shopId: string; userMessage?: string; couponUserId?: string }[]
  idempotencyKey?: string
  /** The lines were settled from the cart: their cart lines go once the orders exist. */
  fromCart?: boolean
}

/** The orders a submission with this key made, oldest first; undefined when the key is new. */
async function submittedOrders(deps: OrderDeps, user: User, key: string): Promise<Order[] | undefined> {
  const rows = await deps.db
    .selectFrom('orders')
    .innerJoin('order_submissions', 'order_submissions.id', 'orders.submission_id')
    .selectAll('orders')
    .where('order_submissions.user_id', '=', user.id)
    .where('order_submissions.idempotency_key', '=', key)
    .orderBy('orders.id')
    .execute()
  // An empty result becomes `undefined`, so callers can tell "nothing made with this key" by a
  // simple truth test; an empty array would count as an answer.
  if (rows.length === 0) return undefined
  return toOrders(deps.db, rows, recordOptions(deps))
}

/**
 * Loads the goods of all lines and refuses the whole submission at the first line that cannot be
 * bought. The result has one input per line in the same order, which `submitOrder` relies on when
 * it prices a promotion through `inputs[0]`.
 */
async function goodsLines(db: Db, lines: readonly SubmittedLine[]): Promise<PricedInput[]> {
  const [spus, skus] = await Promise.all([
    findSpus(db, [...new Set(lines.map((line) => line.spuId))]),
    findSkus(db, [...new Set(lines.map((line) => line.skuId))]),
  ])
  // Each freight template is read once however many goods share it, and later looked up by id.
  const templates = new Map(
    await Promise.all(
      [...new Set(spus.map((spu) => spu.freight_template_id))].map(
        async (id) => [id, await findFreight(db, id)] as const,
      ),
    ),
  )
  const inputs = lines.map((line) => {
    const spu = spus.find((s) => s.id === line.spuId)
    const sku = skus.find((s) => s.id === line.skuId)
    // Both ids come from the phone, so the SKU must also belong to the named goods; otherwise a
    // cheap SKU could be paired with another product's details.
    if (!spu || !sku || sku.spu_id !== spu.id) throw notFound('商品')
    if (isLot(spu)) throw refused('拍品需单独出价')
    if (spu.shelf !== '1') throw refused(`“${spu.name}”已下架`)
    if (sku.enable !== '1') throw refused(`“${spu.name}”的该规格暂不可购买`)
    // Looks at each line by itself and reserves nothing. With 5 in stock, two lines of 3 for the
    // same SKU both pass here; the second stock update in `placeShopOrder` then finds 2 left and
    // refuses.
    if (line.quantity > sku.stock) throw refused(`“${spu.name}”库存不足`)
    return { spu, sku, quantity: line.quantity, freight: templates.get(spu.freight_template_id) }
  })
  // The set holds true, false or both. Two entries mean points goods are mixed with ordinary
  // goods, and `placeShopOrder` settles an order wholly as one or the other.
  const kinds = new Set(inputs.map((input) => isPointsGoods(input.spu)))
  if (kinds.size > 1) throw refused('积分商品需单独兑换')
  return inputs
}

/** The coupons chosen per shop, each the caller's own, unused and not expired. */
type ChosenCoupon = CouponRow & { couponUserId: string }

/**
 * Checks the chosen coupons one by one and keys them by shop, so a shop has at most one: if two
 * options name the same shop, the later coupon replaces the earlier. Nothing is marked as used
 * yet; that happens in `placeShopOrder`.
 */
async function chosenCoupons(
  db: Db,
  user: User,
  options: Submission['shopOptions'],
  at: string,
): Promise<Map<string, ChosenCoupon>> {
  const chosen = new Map<string, ChosenCoupon>()
  for (const option of options ?? []) {
    if (!option.couponUserId) continue
    // Filtering by `user_id` makes another member's coupon read as not found. The row is the
    // coupon's own data, with the member's copy added as `couponUserId` and `userStatus`, since a
    // coupon and a member's copy of it have different ids.
    const row = await db
      .selectFrom('coupon_users')
      .innerJoin('coupons', 'coupons.id', 'coupon_users.coupon_id')
      .selectAll('coupons')
      .select(['coupon_users.id as couponUserId', 'coupon_users.status as userStatus'])
      .where('coupon_users.id', '=', option.couponUserId)
      .where('coupon_users.user_id', '=', user.id)
      .executeTakeFirst()
    if (!row) throw notFound('优惠券')
    if (row.userStatus !== '0') throw refused('优惠券已使用')
    // A null end time means the coupon does not expire. Both sides are database time texts, so the
    // comparison needs them in the same sortable format.
    if (row.valid_end_time !== null && row.valid_end_time < at) throw refused('优惠券已过期')
    if (row.shop_id !== option.shopId) throw refused('该优惠券不能用于此店铺')
    chosen.set(option.shopId, row)
  }
  return chosen
}

/**
 * The count includes the first line and counts lines, not units: three lines starting with 茶杯 give
 * 茶杯等3件商品, while a single line of quantity 5 gives just 茶杯.
 */
function orderName(priced: PricedShop<ChosenCoupon>): string {
  const [first, ...others] = priced.lines
  const name = first?.spu.name ?? ''
  return others.length > 0 ? `${name}等${priced.lines.length}件商品` : name
}

/**
 * What all orders of one submission share. The note is a function because it is the one part that
 * differs by shop.
 */
interface Placement {
  user: User
  submissionId: string | null
  deliveryWay: '1' | '2'
  logistics: string | null
  note: (shopId: string) => string
  now: Date
  /** The promotion the order's one line is bought through. */
  promotion: PromotionTake | null
}

/** The ordinary payment window, cut short by a group that ends sooner. */
function payDeadline(p: Placement, windowMinutes: number): Date {
  // With a 30-minute window, an order placed at 10:00 is due at 10:30; a group ending at 10:12
  // brings that to 10:12, and one ending at 11:00 changes nothing. Without a `payBy` the window is
  // compared with itself.
  const window = p.now.getTime() + windowMinutes * MINUTE_MS
  return new Date(Math.min(window, p.promotion?.payBy?.getTime() ?? window))
}

/**
 * Writes one shop's order with its items, and takes the stock, points and coupon it uses. It must
 * run inside the caller's transaction: refusals are thrown after some rows are already written,
 * and only the rollback removes them.
 */
async function placeShopOrder(
  trx: Transaction<DB>,
  deps: OrderDeps,
  priced: PricedShop<ChosenCoupon>,
  p: Placement,
): Promise<string> {
  const { ids, config } = deps
  const at = toDbTime(p.now)
  const id = ids()
  // A promotion's units, launch or seat come first: nothing else is written when it has none left.
  await p.promotion?.take(trx, id)
  const points = priced.lines.some((line) => isPointsGoods(line.spu))
  // Nothing left to pay in money: the order is paid as it is placed.
  const paid = priced.paymentPrice === 0
  // `subtotal` includes freight, so the goods amount is the difference: a subtotal of 5800 with
  // 800 freight stores 5000. Points orders store 0 there. A paid order starts at `toShip` with a
  // payment time and no deadline; an unpaid one has the reverse.
  const row: NewOrder = {
    id,
    order_no: orderNo(id, p.now),
    user_id: p.user.id,
    shop_id: priced.shop.id,
    name: orderName(priced),
    order_channel_type: points ? ORDER_CHANNEL.points : ORDER_CHANNEL.ordinary,
    order_type: p.promotion?.orderType ?? ORDER_TYPE.ordinary,
    status: paid ? ORDER_STATUS.toShip : ORDER_STATUS.unpaid,
    is_pay: paid ? '1' : '0',
    payment_type: null,
    sales_price: points ? 0 : priced.subtotal - priced.freightPrice,
    freight_price: priced.freightPrice,
    coupon_price: priced.couponPrice,
    payment_points: priced.paymentPoints,
    points_deduct_price: priced.pointsDeductPrice,
    payment_price: priced.paymentPrice,
    deposit_price: null,
    payment_price2: null,
    pay_deadline: paid ? null : toDbTime(payDeadline(p, config.orders.payWindowMinutes)),
    payment_time: paid ? at : null,
    return_money: null,
    return_time: null,
    auction_results: null,
    order_bzj_type: null,
    balance_payment_time: null,
    delivery_way: p.deliveryWay,
    order_logistics: p.logistics,
    user_message: p.note(priced.shop.id),
    appraises_status: '0',
    spu_id: priced.lines[0]?.spu.id ?? null,
    delivery_time: null,
    receiver_time: null,
    closed_at: null,
    created_at: at,
    updated_at: at,
    submission_id: p.submissionId,
    coupon_user_id: priced.coupon?.couponUserId ?? null,
  }
  await trx.insertInto('orders').values(row).execute()

  for (const line of priced.lines) {
    // Test and subtraction are one statement, so two buyers after the last unit cannot both
    // succeed and stock never drops below zero here. The earlier check in `goodsLines` may be out
    // of date by now.
    const taken = await trx
      .updateTable('goods_skus')
      .set((eb) => ({ stock: eb('stock', '-', line.quantity) }))
      .where('id', '=', line.sku.id)
      .where('stock', '>=', line.quantity)
      .executeTakeFirst()
    if (Number(taken.numUpdatedRows) !== 1) throw refused(`“${line.spu.name}”库存不足`)
    await trx
      .updateTable('goods_spu')
      .set((eb) => ({ sale_num: eb('sale_num', '+', line.quantity) }))
      .where('id', '=', line.spu.id)
      .execute()
    // Name, picture and prices are copied into the item, so the order keeps what was bought even
    // if the goods change later. The picture is the SKU's own, else the first of the goods'
    // pictures, else empty.
    await trx
      .insertInto('order_items')
      .values({
        id: ids(),
        order_id: id,
        spu_id: line.spu.id,
        sku_id: line.sku.id,
        spu_name: line.spu.name,
        spec_info: '',
        pic_url: line.sku.pic_url || (jsonList<string>(line.spu.pic_urls)[0] ?? ''),
        quantity: line.quantity,
        sales_price: points ? 0 : line.unitPrice,
        freight_price: line.freightPrice,
        payment_price: points ? 0 : line.linePrice - line.deduct,
        status: '0',
        created_at: at,
        // What of the coupon and the points the item carries, so its refund gives back exactly its part.
        coupon_share: line.couponShare,
        points_share: line.pointsShare,
        points_give: lineGift(line.spu, line.quantity),
      })
      .execute()
  }

  if (priced.paymentPoints > 0) {
    // The balance used for pricing was read before the transaction, so the debit can still fail if
    // points were spent meanwhile; the refusal then undoes the order.
    const spent = await debitPoints(trx, ids, POINTS_TYPE.exchange, {
      userId: p.user.id,
      amount: priced.paymentPoints,
      description: points ? `兑换《${orderName(priced)}》` : `订单积分抵扣《${orderName(priced)}》`,
      relatedId: id,
      at,
    })
    if (!spent) throw refused('积分不足')
  }
  if (priced.coupon) {
    // The status condition lets a coupon be spent once: of two orders using it at the same time,
    // the second changes no row and is refused. `order_id` ties the coupon to the order that used
    // it.
    const used = await trx
      .updateTable('coupon_users')
      .set({ status: '1', order_id: id, used_at: at })
      .where('id', '=', row.coupon_user_id ?? '')
      .where('status', '=', '0')
      .executeTakeFirst()
    if (Number(used.numUpdatedRows) !== 1) throw refused('优惠券已使用')
  }
  return id
}

/**
 * Places an ordinary or points order, one per shop, priced from the mall's own data. Stock, points and
 * coupons are taken in the same transaction by conditional updates; any refusal rolls every shop back.
 */
export async function submitOrder(deps: OrderDeps, user: User, args: Submission): Promise<Order[]> {
  const { db, clock, config } = deps
  const key = args.idempotencyKey
  // Comes before all checks, so a resend after success gets its orders back even if the goods have
  // since sold out or the coupon now counts as used. Without a key, each call is a new submission.
  if (key) {
    const done = await submittedOrders(deps, user, key)
    if (done) return done
  }
  const now = clock.now()
  const at = toDbTime(now)
  const deliveryWay = args.deliveryWay ?? '1'
  // A promotion line is an order of its own, priced by its promotion, without coupons or points; a sold-out
  // sale is refused before anything else is read.
  const [promoted] = args.skus.filter(isPromotionLine)
  // Since a promotion line must be the only line, the promotion belongs to `inputs[0]` and to the
  // single order that results.
  if (promoted && args.skus.length > 1) throw refused('活动商品需单独下单')
  const promotion = promoted ? await promotionFor(deps, user, promoted, now) : null
  const inputs = await goodsLines(db, args.skus)
  if (promotion && inputs[0]) inputs[0].promotionPrice = promotion.unitPrice
  const shops = new Map<string, ShopRow>(
    (await findShops(db, [...new Set(inputs.map((input) => input.spu.shop_id))])).map((shop) => [
      shop.id,
      shop,
    ]),
  )
  if (shops.size === 0) throw notFound('店铺')
  // Compares the shop's owner with the buyer, and one own shop in the basket is enough to refuse
  // the whole submission.
  if ([...shops.values()].some((shop) => shop.user_id === user.id)) throw refused('不能兑换自己发布的商品')
  let logistics: string | null = null
  // Way '1' needs an address, looked up under the member's own id. It is stored as JSON in the
  // order, so later edits to the address book do not change where this order goes. With pick-up,
  // `logistics` stays null and each shop must have an address to collect from.
  if (deliveryWay === '1') {
    if (!args.userAddressId) throw refused('请选择收货地址')
    const address = await findAddress(db, user.id, args.userAddressId)
    if (!address) throw notFound('收货地址')
    logistics = JSON.stringify(addressSnapshot(address))
  } else if ([...shops.values()].some((shop) => !shop.address.trim())) {
    throw refused('该店铺不支持上门自提')
  }
  const coupons = promotion
    ? new Map<string, ChosenCoupon>()
    : await chosenCoupons(db, user, args.shopOptions, at)
  // The balance is read again because `user` was loaded earlier in the request and may be stale.
  const fresh = await db
    .selectFrom('users')
    .select('points_current')
    .where('id', '=', user.id)
    .executeTakeFirst()
  // `paymentPoints` from the phone acts purely as a yes or no: 1 and 500 have the same effect. The
  // balance and the configured threshold are what pricing works with.
  const priced = priceOrder(inputs, shops, deliveryWay, coupons, {
    usePoints: !promotion && (args.paymentPoints ?? 0) > 0,
    premiseAmount: config.orders.pointsPremiseAmount,
    pointsCurrent: fresh?.points_current ?? 0,
  })
  // Each chosen coupon must show up on the priced order of its shop. One that pricing did not
  // apply, or whose shop has no goods in the basket, refuses the submission, so the buyer is not
  // charged a price without the discount they picked.
  for (const [shopId, coupon] of coupons) {
    if (!priced.some((shop) => shop.shop.id === shopId && shop.coupon?.id === coupon.id))
      throw refused('订单金额未满足优惠券使用条件')
  }
  const notes = new Map(
    (args.shopOptions ?? []).map((option) => [option.shopId, option.userMessage?.trim() ?? '']),
  )
  const placement: Omit<Placement, 'submissionId'> = {
    user,
    deliveryWay,
    logistics,
    // `||` and not `??`: a blank shop note trims to an empty string and should also fall back to
    // the note for the whole submission.
    note: (shopId) => notes.get(shopId) || (args.userMessage?.trim() ?? ''),
    now,
    promotion,
  }

  try {
    const ids = await db.transaction().execute(async (trx) => {
      // Taken before any other write, so submissions by the same member that reach this point run
      // one after another.
      await lockUser(trx, user.id)
      let submissionId: string | null = null
      // The key is stored in the same transaction as the orders. A refused submission therefore
      // leaves no trace of it, and the buyer can correct the problem and send the same key again.
      if (key) {
        submissionId = deps.ids()
        await trx
          .insertInto('order_submissions')
          .values({ id: submissionId, user_id: user.id, idempotency_key: key, created_at: at })
          .execute()
      }
      const created: string[] = []
      // Shops are placed one after another on the single transaction, and a refusal at the second
      // shop also takes back the first shop's order.
      for (const shop of priced)
        created.push(await placeShopOrder(trx, deps, shop, { ...placement, submissionId }))
      // Removes the member's cart lines by SKU, whatever quantity they held. Being inside the
      // transaction, the cart stays untouched when an order is refused.
      if (args.fromCart) {
        await trx
          .deleteFrom('shopping_carts')
          .where('user_id', '=', user.id)
          .where(
            'sku_id',
            'in',
            inputs.map((input) => input.sku.id),
          )
          .execute()
      }
      return created
    })
    // Read back after the commit, so the answer is built from the stored rows. Sorting by id
    // matches `submittedOrders`, which gives a repeated request the same sequence.
    const rows: OrderRow[] = await db
      .selectFrom('orders')
      .selectAll()
      .where('id', 'in', ids)
      .orderBy('id')
      .execute()
    return toOrders(db, rows, recordOptions(deps))
  } catch (error) {
    // The same key sent again while the first submission was running: its orders are the answer.
    const done = key ? await submittedOrders(deps, user, key) : undefined
    // Orders found under the key win over the error, whatever it was. With no key, or none found,
    // the first error goes on to the caller unchanged.
    if (done) return done
    throw error
  }
}
