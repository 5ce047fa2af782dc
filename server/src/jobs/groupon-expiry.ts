import type { Transaction } from 'kysely'

import type { OrderRow } from '../db/auction-tables.ts'
import { ORDER_STATUS, ORDER_TYPE, PAYMENT_PURPOSE, REFUND_SOURCE } from '../db/order-codes.ts'
import { toDbTime, type DB } from '../db/schema.ts'
import { refundOrderPayment } from '../money/refunds.ts'
import { closeUnpaid } from '../modules/orders/lifecycle.ts'
import type { OrderDeps } from '../modules/orders/context.ts'
import { GROUPON_STATUS } from '../modules/promotions/codes.ts'

export const GROUP_FAILED_REASON = '拼团失败，款项原路退回'

/** A paid order of a failed group: closed, and its whole payment refunded to the payer (once: the refund is
 * named by the order). */
async function refundFailedOrder(
  trx: Transaction<DB>,
  deps: Pick<OrderDeps, 'ids'>,
  order: OrderRow,
  now: Date,
): Promise<void> {
  const at = toDbTime(now)
  const closed = await trx
    .updateTable('orders')
    .set({
      status: ORDER_STATUS.closed,
      return_money: order.payment_price,
      return_time: at,
      closed_at: at,
      updated_at: at,
    })
    .where('id', '=', order.id)
    .where('is_pay', '=', '1')
    .where('status', '=', ORDER_STATUS.toShip)
    .executeTakeFirst()
  if (Number(closed.numUpdatedRows) !== 1) return
  await refundOrderPayment(trx, deps, order.id, PAYMENT_PURPOSE.order, {
    sourceKind: REFUND_SOURCE.groupon,
    sourceId: order.id,
    amount: order.payment_price,
    reason: GROUP_FAILED_REASON,
    at: now,
  })
}

/**
 * Ends the groups whose time ran out before their last seat was paid: claiming the group is the first write (so
 * a second run, or another process, finds nothing to do), then every unpaid order of it closes (stock back) and
 * every paid one is refunded in full, in the same transaction. The refund job sends the refunds.
 */
export async function failExpiredGroups(deps: OrderDeps, batch = 50): Promise<number> {
  const now = deps.clock.now()
  const at = toDbTime(now)
  const due = await deps.db
    .selectFrom('groupon_users')
    .select('id')
    .where('status', '=', GROUPON_STATUS.open)
    .where('expires_at', '<=', at)
    .orderBy('expires_at')
    .limit(batch)
    .execute()
  let failed = 0
  for (const { id } of due) {
    const ended = await deps.db.transaction().execute(async (trx) => {
      const claimed = await trx
        .updateTable('groupon_users')
        .set({ status: GROUPON_STATUS.failed, updated_at: at })
        .where('id', '=', id)
        .where('status', '=', GROUPON_STATUS.open)
        .executeTakeFirst()
      if (Number(claimed.numUpdatedRows) !== 1) return false
      const orders = await trx
        .selectFrom('orders')
        .innerJoin('promotion_orders', 'promotion_orders.id', 'orders.id')
        .selectAll('orders')
        .where('promotion_orders.kind', '=', ORDER_TYPE.groupon)
        .where('promotion_orders.source_id', '=', id)
        .execute()
      for (const order of orders) {
        if (order.is_pay === '0' && (await closeUnpaid(trx, deps, order, now))) continue
        // Paid meanwhile (the close found it so): the money goes back.
        const fresh = await trx
          .selectFrom('orders')
          .selectAll()
          .where('id', '=', order.id)
          .executeTakeFirstOrThrow()
        if (fresh.is_pay === '1') await refundFailedOrder(trx, deps, fresh, now)
      }
      return true
    })
    if (ended) failed += 1
  }
  return failed
}
