/*
 * Lists the refund requests that wait for an answer and carries out the answer, by hand or by
 * timer. A request row and its order item move as a pair: pending with refunding, then accepted
 * with refunded, or refused with refund-refused. Each decision is one transaction that starts by
 * claiming the pending request, so a request is decided once even when the operator and the timer
 * act together. The timed path finds the requests that are due and sends each through the same
 * acceptance as a manual one.
 */
import { formatMallTime } from '../../clock.ts'
import {
  ITEM_STATUS,
  ORDER_STATUS,
  PAYMENT_PURPOSE,
  REFUND_SOURCE,
  REFUND_STATUS,
} from '../../db/order-codes.ts'
import type { RefundRow } from '../../db/order-tables.ts'
import { toDbTime } from '../../db/schema.ts'
import { refused } from '../../http/errors.ts'
import { returnPoints, POINTS_TYPE } from '../../money/ledgers.ts'
import { refundOrderPayment } from '../../money/refunds.ts'
import { MINUTE_MS, type OrderDeps } from './context.ts'

// The shop's answer to a buyer's refund request: the operator's commands, or the demo seller. Accepting moves the
// item to refunded and gives back, in one transaction, its part of the money (a refund to the payer), the points
// the order spent on it and, once every item of the order is refunded, the coupon; the order then closes.

export type DecisionDeps = Pick<OrderDeps, 'db' | 'clock' | 'ids'>

/**
 * What the acceptance did, for the caller to report. The flags come from counts of updated rows,
 * so they tell what was changed and not what was attempted.
 */
export interface AcceptedRefund {
  request: RefundRow
  orderNo: string
  itemName: string
  /** The provider refund made for the money, if any was paid. */
  refundId: string | null
  /** Every item of the order is refunded now: the order closed. */
  orderClosed: boolean
  /** ...and its coupon went back to the buyer. */
  couponBack: boolean
}

/**
 * Also serves as a signal: acceptDemoRefunds recognises this exact message and skips the request.
 * Using it for another kind of failure would make the timed run pass over that failure silently.
 */
const DECIDED = '退款申请不存在或已处理'

export async function acceptRefund(deps: DecisionDeps, id: string): Promise<AcceptedRefund> {
  const now = deps.clock.now()
  const at = toDbTime(now)
  return deps.db.transaction().execute(async (trx) => {
    // Checks and claims the request in one statement. Of two simultaneous acceptances the second
    // matches no pending row and throws, so money and points are not given back twice.
    const request = await trx
      .updateTable('order_refunds')
      .set({ status: REFUND_STATUS.accepted, updated_at: at })
      .where('id', '=', id)
      .where('status', '=', REFUND_STATUS.pending)
      .returningAll()
      .executeTakeFirst()
    if (!request) throw refused(DECIDED)
    // The item must still be marked as refunding. If it is not, the throw rolls back the request's
    // new status too, so the pair cannot drift apart.
    const item = await trx
      .updateTable('order_items')
      .set({ status: ITEM_STATUS.refunded })
      .where('id', '=', request.order_item_id)
      .where('status', '=', ITEM_STATUS.refunding)
      .returningAll()
      .executeTakeFirst()
    if (!item) throw refused(DECIDED)
    const order = await trx
      .selectFrom('orders')
      .selectAll()
      .where('id', '=', request.order_id)
      .executeTakeFirstOrThrow()
    // The amount is the one fixed when the buyer asked, not worked out again here. The item id is
    // the refund's source, the same key orderItemGet uses to look up the state of the money.
    const refund = await refundOrderPayment(trx, deps, order.id, PAYMENT_PURPOSE.order, {
      sourceKind: REFUND_SOURCE.orderItem,
      sourceId: item.id,
      amount: request.refund_amount,
      reason: `退款：${item.spu_name}`,
      at: now,
    })
    if (request.refund_points > 0)
      await returnPoints(trx, deps.ids, POINTS_TYPE.exchange, {
        userId: order.user_id,
        amount: request.refund_points,
        description: `退款退回积分《${item.spu_name}》`,
        relatedId: order.id,
        at,
      })
    // One unrefunded item is enough to keep the order open. The query sees this transaction's own
    // update: with two items, the first acceptance finds the other one and leaves the order as it
    // is, the second finds none and closes it.
    const left = await trx
      .selectFrom('order_items')
      .select('id')
      .where('order_id', '=', order.id)
      .where('status', '<>', ITEM_STATUS.refunded)
      .executeTakeFirst()
    let orderClosed = false
    let couponBack = false
    if (!left) {
      const closed = await trx
        .updateTable('orders')
        .set({ status: ORDER_STATUS.closed, closed_at: at, updated_at: at })
        .where('id', '=', order.id)
        .where('status', 'in', [ORDER_STATUS.toShip, ORDER_STATUS.toReceive, ORDER_STATUS.received])
        .executeTakeFirst()
      orderClosed = Number(closed.numUpdatedRows) === 1
      // A coupon covers the order as a whole, so it goes back only with the close, and only if it
      // is still tied to this order.
      if (orderClosed && order.coupon_user_id) {
        const back = await trx
          .updateTable('coupon_users')
          .set({ status: '0', order_id: null, used_at: null })
          .where('id', '=', order.coupon_user_id)
          .where('order_id', '=', order.id)
          .executeTakeFirst()
        couponBack = Number(back.numUpdatedRows) === 1
      }
    }
    return {
      request,
      orderNo: order.order_no,
      itemName: item.spu_name,
      refundId: refund?.id ?? null,
      orderClosed,
      couponBack,
    }
  })
}

export async function refuseRefund(deps: DecisionDeps, id: string, reason: string): Promise<RefundRow> {
  // Trimmed before the test, so a reason of nothing but spaces is refused as empty.
  const text = reason.trim()
  if (!text) throw refused('请填写拒绝理由')
  const at = toDbTime(deps.clock.now())
  return deps.db.transaction().execute(async (trx) => {
    // A long reason is cut, not rejected: of 230 characters the first 200 are stored.
    const request = await trx
      .updateTable('order_refunds')
      .set({ status: REFUND_STATUS.refused, refuse_reason: text.slice(0, 200), updated_at: at })
      .where('id', '=', id)
      .where('status', '=', REFUND_STATUS.pending)
      .returningAll()
      .executeTakeFirst()
    if (!request) throw refused(DECIDED)
    // The item goes to refund-refused, not back to its first state. That state still allows a new
    // request from the buyer and still counts for purchase gifts on receipt.
    await trx
      .updateTable('order_items')
      .set({ status: ITEM_STATUS.refundRefused })
      .where('id', '=', request.order_item_id)
      .where('status', '=', ITEM_STATUS.refunding)
      .execute()
    return request
  })
}

/**
 * `amount` is the stored integer in hundredths, not passed through toMoney, so 1250 stands for
 * 12.50 and whoever shows it must convert it.
 */
export interface PendingRefund {
  id: string
  orderNo: string
  itemName: string
  amount: number
  points: number
  reason: string
  remark: string
  /** Mall time. */
  createTime: string
}

/** Refund requests waiting for the shop's answer, oldest first. */
export async function pendingRefunds(deps: Pick<OrderDeps, 'db' | 'config'>): Promise<PendingRefund[]> {
  // The id settles the order of requests made at the same moment, so the list reads the same each
  // time.
  const rows = await deps.db
    .selectFrom('order_refunds')
    .innerJoin('orders', 'orders.id', 'order_refunds.order_id')
    .innerJoin('order_items', 'order_items.id', 'order_refunds.order_item_id')
    .select([
      'order_refunds.id',
      'orders.order_no',
      'order_items.spu_name',
      'order_refunds.refund_amount',
      'order_refunds.refund_points',
      'order_refunds.refund_reason',
      'order_refunds.refund_remark',
      'order_refunds.created_at',
    ])
    .where('order_refunds.status', '=', REFUND_STATUS.pending)
    .orderBy('order_refunds.created_at')
    .orderBy('order_refunds.id')
    .execute()
  return rows.map((row) => ({
    id: row.id,
    orderNo: row.order_no,
    itemName: row.spu_name,
    amount: row.refund_amount,
    points: row.refund_points,
    reason: row.refund_reason,
    remark: row.refund_remark,
    createTime: formatMallTime(new Date(row.created_at), deps.config.timeZone),
  }))
}

/** The demo seller accepts what was asked `demoRefundAfterMinutes` ago (0: it leaves them to the operator). */
export async function acceptDemoRefunds(
  deps: DecisionDeps & Pick<OrderDeps, 'config'>,
  batch = 50,
): Promise<number> {
  const minutes = deps.config.orders.demoRefundAfterMinutes
  // Zero or less switches the timed answer off before any query is made.
  if (minutes <= 0) return 0
  // With 5 minutes and a clock at 12:00 the limit is 11:55; a request made at exactly 11:55 is
  // already due.
  const before = toDbTime(new Date(deps.clock.now().getTime() - minutes * MINUTE_MS))
  // Takes the oldest first and at most `batch` of them; the rest stay pending for a later call.
  const due = await deps.db
    .selectFrom('order_refunds')
    .select('id')
    .where('status', '=', REFUND_STATUS.pending)
    .where('created_at', '<=', before)
    .orderBy('created_at')
    .limit(batch)
    .execute()
  let accepted = 0
  for (const { id } of due) {
    try {
      // Each request has its own transaction, one after the other. An unexpected error stops the
      // run, but the refunds accepted before it stay committed.
      await acceptRefund(deps, id)
      accepted += 1
    } catch (error) {
      // Answered meanwhile (here or by the operator): nothing left to do.
      if (!(error instanceof Error) || error.message !== DECIDED) throw error
    }
  }
  // Counts the requests accepted by this run; those someone else answered first are not included.
  return accepted
}
