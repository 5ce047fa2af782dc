import type { Order } from '@lanhe/contract'
import type { Transaction } from 'kysely'

import type { LotStateRow, NewOrder, OrderRow } from '../../db/auction-tables.ts'
import type { SkuRow, SpuRow } from '../../db/catalogue-tables.ts'
import {
  AUCTION_RESULT,
  BID_STATUS,
  ORDER_CHANNEL,
  ORDER_STATUS,
  PAYMENT_PURPOSE,
  REFUND_SOURCE,
} from '../../db/order-codes.ts'
import { toDbTime, type DB, type User, type Db } from '../../db/schema.ts'
import type { AppDeps } from '../../deps.ts'
import { badInput, notFound, refused } from '../../http/errors.ts'
import { parseMoney, share } from '../../money/amounts.ts'
import { creditPoints, POINTS_TYPE } from '../../money/ledgers.ts'
import { orderNo } from '../../money/order-numbers.ts'
import { refundOrderPayment } from '../../money/refunds.ts'
import { findSpu } from '../catalogue/goods-repository.ts'
import { jsonList } from '../catalogue/json-list.ts'
import { creditShopOwner } from '../catalogue/shop-owner.ts'
import { advanceLot, insertBid, insertOrder, insertOrderItem, outbid, selectOrder } from './bid-statements.ts'
import { depositOwed, depositSettled, hasOverdueDeposit, lotOwner, lotSku } from './bidder-cache.ts'
import { lotCache, seenLot } from './lot-cache.ts'
import { isLot, lotStatus, type LotRow } from './lot.ts'
import * as moves from './order-moves.ts'
import { toOrderRecord } from './order-record.ts'
import { increment, rewardPoints } from './rates.ts'
import { ensureLotState, heldDeposits, lockLotState } from './repository.ts'
import { releaseOrderBeans } from './won-beans.ts'

export type AuctionDeps = Pick<AppDeps, 'db' | 'clock' | 'config' | 'ids'>

export const PRICE_CHANGED = '当前价格已变化，请刷新后出价'
// Thrown at most of a crowd's bids: one refusal, made and serialised once (it carries no stack).
const PRICE_CHANGED_REFUSAL = refused(PRICE_CHANGED)
export const NOT_STARTED = '竞拍还未开始，请开始后参与竞拍。'
export const ENDED = '竞拍已经结束了，请下次参与竞拍。'
export const ALREADY_LEADING = '您已是当前最高出价者，无需重复出价'
export const OWN_LOT = '不能竞拍自己发布的拍品'
export const DEPOSIT_OVERDUE = '您有参与竞拍且不缴纳《保证金》的行为，请先缴纳保证金后再参拍'

export interface BidLine {
  spuId: string
  skuId: string
  quantity: number
  paymentPrice: string | number
}

const MINUTE_MS = 60_000

/** Order numbers: the day and the order id, so they sort by time and never repeat. */

/** Whether the line is a lot's; at once for a lot this process has cached. */
export function isLotLine(db: Db, spuId: string): boolean | Promise<boolean> {
  if (seenLot(db, spuId)) return true
  return findSpu(db, spuId).then((spu) => spu !== undefined && isLot(spu))
}

export async function findLot(db: Db, spuId: string): Promise<LotRow> {
  const spu = await findSpu(db, spuId)
  if (!spu || !isLot(spu)) throw notFound('拍品')
  return spu
}

/**
 * A bid: one line at the lot's next price. The price moves on by a conditional update in the transaction
 * that writes the order, so of any number of bids at one price exactly one is accepted.
 */
export async function placeBid(deps: AuctionDeps, user: User, line: BidLine): Promise<Order[]> {
  const { db, clock, config } = deps
  const now = clock.now()
  const price = parseMoney(line.paymentPrice)
  if (price === null) throw badInput('paymentPrice 应为金额')
  if (line.quantity !== 1) throw refused('每次出价只能竞拍一件')
  // Under contention most bids arrive at a price already taken, or at the next price together with many
  // others of which one wins. The cached lot, SKU, owner and deposit state refuse the first without a query
  // or a transaction, after the same checks in the same order; the others wait in the lot's queue without
  // a query and meet the winner's price there.
  const cache = lotCache(deps)
  const seen = cache.seen(line.spuId)
  const cached = seen?.lot ?? (await findLot(db, line.spuId))
  // Awaited only when not cached: a refused bid of the crowd then waits for nothing.
  const skuFound = lotSku(deps, line.skuId, now)
  const sku = skuFound instanceof Promise ? await skuFound : skuFound
  if (!sku || sku.spu_id !== cached.id) throw notFound('拍品')
  checkOpen(cached, now)
  const overdue = hasOverdueDeposit(deps, user.id, now)
  if (overdue instanceof Promise ? await overdue : overdue) throw refused(DEPOSIT_OVERDUE)
  // Handed on as a rejection, not thrown: a throw costs the crowd's every bid more than all the checks.
  if (seen !== undefined && price < seen.nextPrice) return Promise.reject(PRICE_CHANGED_REFUSAL)
  await checkNotOwn(deps, cached, user)

  // One transaction at a time per lot in this process.
  const order = await cache.inTurn(cached.id, async () => {
    const latest = cache.seen(cached.id)
    if (latest && price < latest.nextPrice) throw PRICE_CHANGED_REFUSAL
    // The bid that goes on to the database is held to the lot's row as it is now.
    const lot = seen ? await findLot(db, cached.id) : cached
    if (lot !== cached) {
      checkOpen(lot, now)
      await checkNotOwn(deps, lot, user)
    }
    const accepted = await db
      .transaction()
      .execute((trx) =>
        acceptBid(trx, deps, { lot, sku, user, price, now }, (state) => cache.learn(lot, state)),
      )
    cache.learn(lot, accepted.state)
    if (accepted.order.pay_deadline) depositOwed(db, user.id, accepted.order.pay_deadline)
    return accepted.order
  })
  return [await toOrderRecord(db, order, now, config.timeZone)]
}

function checkOpen(lot: LotRow, now: Date): void {
  const status = lotStatus(lot, now)
  if (status === '0') throw refused(NOT_STARTED)
  if (status === '2') throw refused(ENDED)
}

async function checkNotOwn(deps: AuctionDeps, lot: LotRow, user: Pick<User, 'id'>): Promise<void> {
  if ((await lotOwner(deps, lot.shop_id)) === user.id) throw refused(OWN_LOT)
}

export interface Bid {
  lot: LotRow
  sku: Pick<SkuRow, 'id' | 'pic_url'>
  user: Pick<User, 'id'>
  price: number
  now: Date
}

/**
 * The bid's writes, in the caller's transaction; refuses (and so rolls back) unless the price is still next.
 * Gives the order and the lot's state after it; `read` sees the state the bid was checked against.
 */
export async function acceptBid(
  trx: Transaction<DB>,
  deps: Pick<AuctionDeps, 'config' | 'ids'>,
  { lot, sku, user, price, now }: Bid,
  read?: (state: LotStateRow) => void,
): Promise<{ order: OrderRow; state: LotStateRow }> {
  const { config, ids } = deps
  const at = toDbTime(now)
  const state = await ensureLotState(trx, lot, at)
  read?.(state)
  if (state.settled_at) throw refused(ENDED)
  if (state.next_price !== price) throw PRICE_CHANGED_REFUSAL
  if (state.leader_user_id === user.id) throw refused(ALREADY_LEADING)
  const orderId = ids()
  const next: LotStateRow = {
    ...state,
    now_price: price,
    next_price: price + increment(price, lot.add_price),
    bid_count: state.bid_count + 1,
    leader_user_id: user.id,
    leader_order_id: orderId,
    updated_at: at,
  }
  const advanced = await advanceLot(trx, { from: state, to: next })
  if (Number(advanced.numAffectedRows) !== 1) throw PRICE_CHANGED_REFUSAL

  const row = auctionOrder(lot, user, orderId, price, now, config.auction)
  await insertOrder(trx, row)
  await insertOrderItem(trx, {
    id: ids(),
    order_id: orderId,
    spu_id: lot.id,
    sku_id: sku.id,
    spu_name: lot.name,
    spec_info: '',
    pic_url: sku.pic_url || (jsonList<string>(lot.pic_urls)[0] ?? ''),
    quantity: 1,
    sales_price: price,
    freight_price: 0,
    payment_price: price,
    status: '0',
    created_at: at,
  })
  await insertBid(trx, {
    id: ids(),
    spu_id: lot.id,
    user_id: user.id,
    order_id: orderId,
    price,
    status: BID_STATUS.inPlay,
    out_income: 0,
    outbid_at: null,
    created_at: at,
  })
  if (state.leader_order_id) await outbid(trx, { orderId: state.leader_order_id, at, status: BID_STATUS.out })
  const [order] = (await selectOrder(trx, orderId)).rows
  if (!order) throw new Error(`order ${orderId} missing after it was written`)
  return { order, state: next }
}

function auctionOrder(
  lot: LotRow,
  user: Pick<User, 'id'>,
  id: string,
  price: number,
  now: Date,
  rates: AuctionDeps['config']['auction'],
): NewOrder {
  const at = toDbTime(now)
  return {
    id,
    order_no: orderNo(id, now),
    user_id: user.id,
    shop_id: lot.shop_id,
    name: lot.name,
    order_channel_type: ORDER_CHANNEL.auction,
    order_type: '0',
    status: ORDER_STATUS.unpaid,
    is_pay: '0',
    payment_type: null,
    sales_price: price,
    freight_price: 0,
    coupon_price: 0,
    payment_points: 0,
    points_deduct_price: 0,
    payment_price: price,
    deposit_price: share(price, rates.depositRate),
    payment_price2: null,
    pay_deadline: toDbTime(new Date(now.getTime() + rates.depositWindowMinutes * MINUTE_MS)),
    payment_time: null,
    return_money: null,
    return_time: null,
    auction_results: AUCTION_RESULT.open,
    order_bzj_type: null,
    balance_payment_time: null,
    delivery_way: null,
    order_logistics: null,
    user_message: '',
    appraises_status: '0',
    spu_id: lot.id,
    delivery_time: null,
    receiver_time: null,
    closed_at: null,
    created_at: at,
    updated_at: at,
  }
}

/** What the payment of an auction order charges now: its deposit, then a won lot's balance. */
export function auctionAmountDue(order: OrderRow): number {
  if (order.is_pay === '0') return order.deposit_price ?? 0
  if (order.auction_results === AUCTION_RESULT.won && order.order_bzj_type === '0')
    return order.payment_price2 ?? 0
  return 0
}

/** A deposit going back to the payer: a refund of the deposit's payment, made in the caller's transaction. */
async function refundDeposit(
  trx: Transaction<DB>,
  deps: Pick<AuctionDeps, 'ids'>,
  order: Pick<OrderRow, 'id' | 'name'>,
  amount: number,
  at: Date,
): Promise<void> {
  await refundOrderPayment(trx, deps, order.id, PAYMENT_PURPOSE.deposit, {
    sourceKind: REFUND_SOURCE.deposit,
    sourceId: order.id,
    amount,
    reason: `退还保证金：${order.name}`,
    at,
  })
}

/**
 * Gives a held deposit back (outbid, or not the winner at the hammer); with `reward`, the bidder also gets the
 * outbid reward in points. Only a held deposit moves, so running twice returns once.
 */
export async function returnDeposit(
  trx: Transaction<DB>,
  deps: Pick<AuctionDeps, 'config' | 'ids'>,
  order: OrderRow,
  lot: SpuRow,
  now: Date,
  reward: boolean,
): Promise<void> {
  const at = toDbTime(now)
  if (!(await moves.returnDeposit(trx, order.id, at))) return
  await refundDeposit(trx, deps, order, order.deposit_price ?? 0, now)
  if (!reward) return
  const points = rewardPoints(order.payment_price, deps.config.auction.outbidRewardRate)
  if (points === 0) return
  await creditPoints(trx, deps.ids, POINTS_TYPE.auctionReward, {
    userId: order.user_id,
    amount: points,
    description: `《${lot.name}》竞拍出局奖励`,
    relatedId: order.id,
    at,
  })
  await trx.updateTable('bids').set({ out_income: points }).where('order_id', '=', order.id).execute()
}

/** Once a higher bid's deposit is paid, the lower paid deposits it outbid are no longer needed. */
async function releaseOutbid(trx: Transaction<DB>, deps: AuctionDeps, lot: SpuRow, now: Date) {
  const [, ...outbid] = await heldDeposits(trx, lot.id)
  for (const order of outbid) await returnDeposit(trx, deps, order, lot, now, true)
}

/**
 * The payment path calls this when an auction order's deposit has been paid. The lot's row is locked first, so a
 * settlement running at the same time either sees this deposit or is seen by it. While the lot is open the
 * deposit is held (and releases the lower ones); from the hammer on, or for a bid that lost unpaid, it cannot win
 * and goes straight back (which also lifts the bidding restriction). Null when there was nothing to mark.
 */
export async function depositPaid(
  trx: Transaction<DB>,
  deps: AuctionDeps,
  orderId: string,
  paidAt: Date,
): Promise<'held' | 'returned' | null> {
  const at = toDbTime(paidAt)
  const order = await trx
    .selectFrom('orders')
    .selectAll()
    .where('id', '=', orderId)
    .where('order_channel_type', '=', ORDER_CHANNEL.auction)
    .executeTakeFirst()
  if (!order?.spu_id) return null
  const lot = await findLot(trx, order.spu_id)
  const state = await lockLotState(trx, lot, at)
  let outcome: 'held' | 'returned' | null = null
  if (!state.settled_at && at < lot.hammer_drop_time && (await moves.payDeposit(trx, order.id, at))) {
    await releaseOutbid(trx, deps, lot, paidAt)
    outcome = 'held'
  } else if (await moves.returnLateDeposit(trx, order.id, at)) {
    await refundDeposit(trx, deps, order, order.deposit_price ?? 0, paidAt)
    outcome = 'returned'
  }
  if (outcome) {
    lotCache(deps).invalidate(lot.id)
    depositSettled(deps.db, order.user_id)
  }
  return outcome
}

/**
 * The payment path calls this when a won lot's balance has been paid: the lot is the winner's, the deposit
 * (less the gold-pool share kept at the hammer) goes back, a member seller is credited, the winner's frozen
 * beans become theirs to use, and the order waits for shipment.
 */
export async function balancePaid(
  trx: Transaction<DB>,
  deps: Pick<AuctionDeps, 'config' | 'ids'>,
  orderId: string,
  paidAt: Date,
): Promise<boolean> {
  const at = toDbTime(paidAt)
  if (!(await moves.payBalance(trx, orderId, at))) return false
  const order = await trx.selectFrom('orders').selectAll().where('id', '=', orderId).executeTakeFirstOrThrow()
  await refundDeposit(trx, deps, order, order.return_money ?? 0, paidAt)
  await creditLotSeller(trx, deps, orderId, at)
  await releaseOrderBeans(trx, deps, orderId, at)
  return true
}

/** A member's own lot is sold once its balance is paid: the seller's share of the hammer price, in points. */
async function creditLotSeller(
  trx: Transaction<DB>,
  { config, ids }: Pick<AuctionDeps, 'config' | 'ids'>,
  orderId: string,
  at: string,
): Promise<void> {
  const order = await trx
    .selectFrom('orders')
    .innerJoin('goods_spu', 'goods_spu.id', 'orders.spu_id')
    .select(['orders.payment_price', 'goods_spu.shop_id', 'goods_spu.name'])
    .where('orders.id', '=', orderId)
    .executeTakeFirstOrThrow()
  await creditShopOwner(trx, ids, order.shop_id, POINTS_TYPE.auctionSeller, {
    amount: rewardPoints(order.payment_price, config.auction.sellerRate),
    description: `好品竞拍奖励手续费(卖家)《${order.name}》`,
    relatedId: orderId,
    at,
  })
}
