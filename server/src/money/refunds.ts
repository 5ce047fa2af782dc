import type { Transaction } from 'kysely'

import type { IdGenerator } from '../db/ids.ts'
import {
  PAYMENT_STATUS,
  PROVIDER_REFUND_STATUS,
  type PaymentPurpose,
  type ProviderRefundStatus,
} from '../db/order-codes.ts'
import type { ProviderRefundRow } from '../db/order-tables.ts'
import { toDbTime, type DB, type Db } from '../db/schema.ts'
import { refused } from '../http/errors.ts'

// Money that goes back to a payer is a row of `refunds`, written in the transaction of the decision that returns
// it; the refund job sends it to the provider that took the money. Points and beans go back through their
// ledgers instead.

export interface RefundRequest {
  /** The payment the money came in by; the refund goes back the same way. */
  paymentId: string
  /** REFUND_SOURCE: what is given back; with `sourceId` it names the refund, so it is made once. */
  sourceKind: string
  sourceId: string
  /** Hundredths. */
  amount: number
  /** Shown to the payer by the provider. */
  reason: string
  at: Date
}

export const OVER_REFUND = '退款金额超过实付金额'

/**
 * Records a refund in the caller's transaction. The same source asked again answers its first refund and takes
 * nothing more; nothing is written for 0. What a payment's refunds promise never exceeds what it brought: one
 * conditional update takes the amount from the payment before the refund counts, and refuses (rolling the caller's
 * decision back) when it would go over.
 */
export async function requestRefund(
  trx: Transaction<DB>,
  deps: { ids: IdGenerator },
  request: RefundRequest,
): Promise<ProviderRefundRow | null> {
  if (request.amount <= 0) return null
  const at = toDbTime(request.at)
  const inserted = await trx
    .insertInto('refunds')
    .values({
      id: deps.ids(),
      payment_id: request.paymentId,
      source_kind: request.sourceKind,
      source_id: request.sourceId,
      amount: request.amount,
      reason: request.reason.slice(0, 80),
      status: PROVIDER_REFUND_STATUS.pending,
      attempts: 0,
      reply: null,
      next_attempt_at: at,
      created_at: at,
      sent_at: null,
      done_at: null,
      updated_at: at,
    })
    .onConflict((oc) => oc.columns(['source_kind', 'source_id']).doNothing())
    .returningAll()
    .executeTakeFirst()
  if (!inserted) return findRefundOf(trx, request.sourceKind, request.sourceId)
  const taken = await trx
    .updateTable('payments')
    .set((eb) => ({ refunded: eb('refunded', '+', request.amount) }))
    .where('id', '=', request.paymentId)
    .where('status', 'in', [PAYMENT_STATUS.paid, PAYMENT_STATUS.surplus])
    .where((eb) => eb(eb('refunded', '+', request.amount), '<=', eb.ref('amount')))
    .executeTakeFirst()
  if (Number(taken.numUpdatedRows) !== 1) throw refused(OVER_REFUND)
  return inserted
}

async function findRefundOf(db: Db, sourceKind: string, sourceId: string) {
  const row = await db
    .selectFrom('refunds')
    .selectAll()
    .where('source_kind', '=', sourceKind)
    .where('source_id', '=', sourceId)
    .executeTakeFirst()
  return row ?? null
}

/** The payment that brought an order's money for `purpose` (the first, when a second came as surplus). */
export async function paymentOf(
  db: Db,
  orderId: string,
  purpose: PaymentPurpose,
): Promise<string | undefined> {
  const row = await db
    .selectFrom('payments')
    .select('id')
    .where('order_id', '=', orderId)
    .where('purpose', '=', purpose)
    .where('status', 'in', [PAYMENT_STATUS.paid, PAYMENT_STATUS.surplus])
    .orderBy('paid_at')
    .orderBy('id')
    .executeTakeFirst()
  return row?.id
}

/** Refunds what an order took for `purpose`; a refund of something paid without money (points) is none. */
export async function refundOrderPayment(
  trx: Transaction<DB>,
  deps: { ids: IdGenerator },
  orderId: string,
  purpose: PaymentPurpose,
  refund: Omit<RefundRequest, 'paymentId'>,
): Promise<ProviderRefundRow | null> {
  if (refund.amount <= 0) return null
  const paymentId = await paymentOf(trx, orderId, purpose)
  if (!paymentId) throw new Error(`order ${orderId} has no ${purpose} payment to refund`)
  return requestRefund(trx, deps, { ...refund, paymentId })
}

export interface RefundState {
  status: ProviderRefundStatus
  /** When the provider confirmed it; null until then. */
  doneAt: string | null
}

/** The refunds of these sources, by source id: what the screens show as "退款中" until it is done. */
export async function refundStates(
  db: Db,
  sourceKind: string,
  sourceIds: readonly string[],
): Promise<Map<string, RefundState>> {
  if (sourceIds.length === 0) return new Map()
  const rows = await db
    .selectFrom('refunds')
    .select(['source_id', 'status', 'done_at'])
    .where('source_kind', '=', sourceKind)
    .where('source_id', 'in', sourceIds)
    .execute()
  return new Map(
    rows.map((row) => [row.source_id, { status: row.status as ProviderRefundStatus, doneAt: row.done_at }]),
  )
}
