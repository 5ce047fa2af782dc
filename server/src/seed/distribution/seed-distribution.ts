import type { Transaction } from 'kysely'

import type { Clock } from '../../clock.ts'
import { ITEM_STATUS, ORDER_CHANNEL, ORDER_STATUS, REFUND_STATUS } from '../../db/order-codes.ts'
import { toDbTime, type DB } from '../../db/schema.ts'
import { orderNo } from '../../money/order-numbers.ts'
import { SEED_IMAGE_ROUTE } from '../../modules/catalogue/seed-images.ts'
import { settleOrderRewards } from '../../modules/distribution/settlement.ts'
import { periodStart, type RankPeriod } from '../../modules/points/ranking.ts'
import { itemRefund } from '../../modules/orders/aftersales.ts'
import { addressSnapshot } from '../../modules/orders/context.ts'
import { BLANK_ORDER } from '../../modules/orders/new-order.ts'
import { DEMO_CARRIER } from '../../modules/orders/tracking.ts'
import { paySandboxIn } from '../../modules/payments/service.ts'
import { demoId } from '../catalogue/seed-catalogue.ts'
import { demoGoods } from '../catalogue/demo-catalogue.ts'
import type { WalletSeedDeps } from '../wallet/seed-wallet.ts'
import { drawCard } from './card-art.ts'

const DAY_MS = 86_400_000

/**
 * The tree's orders: who bought which demo goods, how many days ago they paid, and what became of it: received
 * (days ago; settled once past the settling days), awaiting shipment, or a refund asked of a received order, which
 * the demo seller's acceptance closes and whose rewards then lapse.
 */
const ORDERS: [
  buyer: string,
  goods: string,
  paidDaysAgo: number,
  then: 'received' | 'paid' | 'refund',
  receivedDaysAgo?: number,
][] = [
  ['1800000000000000011', '明前龙井', 12, 'received', 10],
  ['1800000000000000021', '武夷岩茶礼盒', 11, 'received', 9],
  ['1800000000000000021', '原木床头灯', 22, 'received', 20],
  ['1800000000000000022', '降噪蓝牙耳机', 3, 'received', 1],
  ['1800000000000000012', '运动智能手表', 1, 'paid'],
  ['1800000000000000013', '青瓷盖碗三件套', 5, 'refund', 4],
]

/**
 * Orders whose rewards settled earlier in the ranking's periods, so that the day, the rest of the week and the rest
 * of the month each rank the first member and the two members it brought in who brought in others.
 */
const RANKED_ORDERS: [buyer: string, goods: string, settled: RankPeriod][] = [
  ['1800000000000000023', '武夷岩茶礼盒', 'day'],
  ['1800000000000000023', '明前龙井', 'week'],
  ['1800000000000000022', '原木床头灯', 'week'],
  ['1800000000000000023', '运动智能手表', 'month'],
  ['1800000000000000021', '明前龙井', 'month'],
]

/**
 * A moment of the period before the shorter periods inside it (the week before today, the month before this
 * week), or between today's start and now where there is none (on a Monday the week is today).
 */
function settledIn(period: RankPeriod, now: Date, timeZone: string): Date {
  const mid = (from: Date, to: Date) => new Date((from.getTime() + to.getTime()) / 2)
  const today = periodStart('day', now, timeZone)
  const from = periodStart(period, now, timeZone)
  const later = period === 'month' ? [periodStart('week', now, timeZone), today] : [today]
  const end = later.find((edge) => edge > from)
  return end ? mid(from, end) : mid(today, now)
}

/**
 * A card's position gives its file name, id and sort, so moving an entry changes all three. The
 * first is distribution-card-1.svg with id offset 95000 and sort 0.
 */
const CARDS = [
  { hue: 340, title: '邀好友 共成长', line: '分享岚禾网，好物一起拍' },
  { hue: 200, title: '好物竞拍', line: '每日新品预展，好品低价竞拍' },
  { hue: 28, title: '积分有礼', line: '注册即送10000积分' },
]

async function addCards(trx: Transaction<DB>): Promise<void> {
  for (const [i, card] of CARDS.entries()) {
    const name = `distribution-card-${i + 1}.svg`
    await trx
      .insertInto('seed_images')
      .values({ name, svg: drawCard(card) })
      .execute()
    await trx
      .insertInto('distribution_cards')
      .values({ id: demoId('other', 95_000 + i), pic_url: SEED_IMAGE_ROUTE + name, sort: i })
      .execute()
  }
}

/** One order of one demo goods' first SKU, paid through the sandbox as a member pays. */
async function placeOrder(
  trx: Transaction<DB>,
  deps: WalletSeedDeps,
  buyer: string,
  goodsName: string,
  paidAt: Date,
): Promise<string> {
  // An unknown name gives -1, so the id asked for below becomes demoId('sku', 0) rather than
  // failing here.
  const index = demoGoods.findIndex((goods) => goods.name === goodsName)
  // Sku numbers go up in tens per goods, so the third demo goods (index 2) is looked up as sku 30.
  // The join brings the shop and pictures that the order and its item copy.
  const sku = await trx
    .selectFrom('goods_skus')
    .innerJoin('goods_spu', 'goods_spu.id', 'goods_skus.spu_id')
    .select([
      'goods_skus.id',
      'goods_skus.spu_id',
      'goods_skus.sales_price',
      'goods_spu.shop_id',
      'goods_spu.pic_urls',
    ])
    .where('goods_skus.id', '=', demoId('sku', (index + 1) * 10))
    .executeTakeFirstOrThrow()
  const address = await trx
    .selectFrom('user_addresses')
    .selectAll()
    .where('user_id', '=', buyer)
    .executeTakeFirstOrThrow()
  const id = deps.ids()
  // Placed one minute before it is paid, so creation comes before payment and the payment falls
  // inside a window of a minute or more.
  const placed = new Date(paidAt.getTime() - 60_000)
  const at = toDbTime(placed)
  // BLANK_ORDER is spread first so the fields after it win. The order starts unpaid because the
  // payment call below is what takes it further.
  await trx
    .insertInto('orders')
    .values({
      ...BLANK_ORDER,
      id,
      order_no: orderNo(id, placed),
      user_id: buyer,
      shop_id: sku.shop_id,
      name: goodsName,
      order_channel_type: ORDER_CHANNEL.ordinary,
      status: ORDER_STATUS.unpaid,
      is_pay: '0',
      sales_price: sku.sales_price,
      payment_price: sku.sales_price,
      pay_deadline: toDbTime(new Date(placed.getTime() + deps.config.orders.payWindowMinutes * 60_000)),
      delivery_way: '1',
      order_logistics: JSON.stringify(addressSnapshot(address)),
      spu_id: sku.spu_id,
      created_at: at,
      updated_at: at,
    })
    .execute()
  // One piece without freight, so the item's payment price equals the order's. An empty picture
  // list gives an empty pic_url.
  await trx
    .insertInto('order_items')
    .values({
      id: deps.ids(),
      order_id: id,
      spu_id: sku.spu_id,
      sku_id: sku.id,
      spu_name: goodsName,
      spec_info: '',
      pic_url: (JSON.parse(sku.pic_urls) as string[])[0] ?? '',
      quantity: 1,
      sales_price: sku.sales_price,
      freight_price: 0,
      payment_price: sku.sales_price,
      status: ITEM_STATUS.none,
      created_at: at,
    })
    .execute()
  const clock: Clock = { now: () => paidAt }
  // db and clock follow the spread to replace any in deps: payment has to work in this
  // transaction, where the unpaid order is not yet committed, and to read the past payment time
  // from the stopped clock.
  await paySandboxIn(trx, { ...deps, db: trx, clock }, id, paidAt)
  return id
}

/**
 * Moves a paid order straight to received, with shipping dated a day earlier. The receipt
 * therefore has to be at least a day after payment: paid 5 and received 4 days ago puts shipping
 * exactly at the payment time.
 */
async function receive(trx: Transaction<DB>, orderId: string, receivedAt: Date): Promise<void> {
  const at = toDbTime(receivedAt)
  const shipped = toDbTime(new Date(receivedAt.getTime() - DAY_MS))
  await trx
    .updateTable('orders')
    .set({
      status: ORDER_STATUS.received,
      delivery_time: shipped,
      logistics_name: DEMO_CARRIER,
      logistics_no: `LH${orderId.slice(-12)}`,
      receiver_time: at,
      updated_at: at,
    })
    .where('id', '=', orderId)
    .execute()
}

/** The buyer asks to have the item refunded, as the order screen's request does. */
async function askRefund(
  trx: Transaction<DB>,
  deps: WalletSeedDeps,
  orderId: string,
  at: Date,
): Promise<void> {
  const order = await trx.selectFrom('orders').selectAll().where('id', '=', orderId).executeTakeFirstOrThrow()
  const item = await trx
    .selectFrom('order_items')
    .selectAll()
    .where('order_id', '=', orderId)
    .executeTakeFirstOrThrow()
  // Worked out from the rows as stored after payment; gives both the money and the points to
  // return.
  const back = itemRefund(item, order)
  await trx
    .updateTable('order_items')
    .set({ status: ITEM_STATUS.refunding })
    .where('id', '=', item.id)
    .execute()
  await trx
    .insertInto('order_refunds')
    .values({
      id: deps.ids(),
      order_id: orderId,
      order_item_id: item.id,
      user_id: order.user_id,
      status: REFUND_STATUS.pending,
      refund_amount: back.amount,
      refund_points: back.points,
      refund_reason: '不想要了',
      refund_remark: '',
      refuse_reason: null,
      created_at: toDbTime(at),
      updated_at: toDbTime(at),
    })
    .execute()
}

/**
 * The first member's promotion programme: the cards to make posters from, and orders of the demo members it brought
 * in (two levels deep), whose rewards are written by the payment path and settled as the order job settles them, so every points balance is
 * its ledger's sum.
 */
export async function seedDistribution(trx: Transaction<DB>, now: Date, deps: WalletSeedDeps): Promise<void> {
  await addCards(trx)
  const ago = (days: number) => new Date(now.getTime() - days * DAY_MS)
  const settleBefore = ago(deps.config.distribution.settleDays)
  for (const [buyer, goods, paidDays, then, receivedDays = 0] of ORDERS) {
    const orderId = await placeOrder(trx, deps, buyer, goods, ago(paidDays))
    if (then === 'paid') continue
    await receive(trx, orderId, ago(receivedDays))
    if (then === 'refund') await askRefund(trx, deps, orderId, ago(receivedDays - 0.5))
    else if (ago(receivedDays) <= settleBefore) await settleOrderRewards(trx, deps, orderId, now)
  }
  const settling = deps.config.distribution.settleDays * DAY_MS
  for (const [buyer, goods, period] of RANKED_ORDERS) {
    const settledAt = settledIn(period, now, deps.config.timeZone)
    const receivedAt = new Date(settledAt.getTime() - settling)
    const orderId = await placeOrder(trx, deps, buyer, goods, new Date(receivedAt.getTime() - 2 * DAY_MS))
    await receive(trx, orderId, receivedAt)
    await settleOrderRewards(trx, deps, orderId, settledAt)
  }
}
