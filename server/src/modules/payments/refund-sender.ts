import { PROVIDER_REFUND_STATUS } from '../../db/order-codes.ts'
import type { ProviderRefundRow } from '../../db/order-tables.ts'
import { toDbTime, type Db } from '../../db/schema.ts'
import { refused } from '../../http/errors.ts'
import type { RefundOutcome } from './provider.ts'
import { providerOf, type PaymentDeps } from './service.ts'
import type { RefundNotice } from './wxpay.ts'

// Sends the refunds decisions wrote, each to the provider that took the money. A refund is sent once: claiming it
// (pending → sent) is a conditional update made before the provider is called, so two runs, here or in another
// process, never send one refund twice. After that it is only asked about, at longer and longer intervals, until
// the provider says it is done or failed; a failed refund stays visible, with the provider's reason, for the
// operator to retry.

const MINUTE_MS = 60_000
/** The wait before the n-th next attempt: 1, 2, 4 … minutes, at most an hour. */
const backoff = (attempts: number) => Math.min(2 ** Math.max(0, attempts - 1), 60) * MINUTE_MS
/** A refund the provider still does not know after this many questions did not reach it. */
const MAX_ATTEMPTS = 12
export const NEVER_ARRIVED = '支付通道未收到该退款'

/** Records what the provider said, once: only a sent refund moves, so a late answer cannot undo a final one. */
export async function applyRefundOutcome(
  db: Db,
  refund: Pick<ProviderRefundRow, 'id' | 'attempts'>,
  outcome: RefundOutcome,
  now: Date,
): Promise<ProviderRefundRow | undefined> {
  const at = toDbTime(now)
  const given = outcome.state === 'unknown' && refund.attempts >= MAX_ATTEMPTS
  const status =
    outcome.state === 'done'
      ? PROVIDER_REFUND_STATUS.done
      : outcome.state === 'failed' || given
        ? PROVIDER_REFUND_STATUS.failed
        : PROVIDER_REFUND_STATUS.sent
  return db
    .updateTable('refunds')
    .set({
      status,
      reply: (given ? `${NEVER_ARRIVED} ${outcome.reply}` : outcome.reply).trim().slice(0, 200),
      ...(status === PROVIDER_REFUND_STATUS.done ? { done_at: at } : {}),
      updated_at: at,
    })
    .where('id', '=', refund.id)
    .where('status', '=', PROVIDER_REFUND_STATUS.sent)
    .returningAll()
    .executeTakeFirst()
}

/** A provider's notification about a refund: it must name one of ours, of that payment and that amount. */
export async function refundNotified(
  deps: Pick<PaymentDeps, 'db' | 'clock'>,
  notice: RefundNotice,
): Promise<void> {
  const refund = await deps.db
    .selectFrom('refunds')
    .selectAll()
    .where('id', '=', notice.refundId)
    .where('payment_id', '=', notice.paymentId)
    .executeTakeFirst()
  if (!refund) throw refused('退款单不存在')
  if (refund.amount !== notice.amount) throw refused('退款金额不符')
  await applyRefundOutcome(deps.db, refund, notice.outcome, deps.clock.now())
}

/** Sends the pending refunds and asks about the sent ones whose time has come. Returns how many are done. */
export async function sendDueRefunds(deps: PaymentDeps, batch = 50): Promise<number> {
  const now = deps.clock.now()
  const at = toDbTime(now)
  const due = await deps.db
    .selectFrom('refunds')
    .selectAll()
    .where('status', 'in', [PROVIDER_REFUND_STATUS.pending, PROVIDER_REFUND_STATUS.sent])
    .where('next_attempt_at', '<=', at)
    .orderBy('next_attempt_at')
    .limit(batch)
    .execute()
  let done = 0
  for (const refund of due) {
    const payment = await deps.db
      .selectFrom('payments')
      .selectAll()
      .where('id', '=', refund.payment_id)
      .executeTakeFirstOrThrow()
    const provider = providerOf(deps, payment)
    if (!provider) {
      deps.log.warn({ refundId: refund.id }, 'the provider of this refund is not enabled; it waits')
      continue
    }
    const attempts = refund.attempts + 1
    const claimed = await deps.db
      .updateTable('refunds')
      .set({
        status: PROVIDER_REFUND_STATUS.sent,
        attempts,
        next_attempt_at: toDbTime(new Date(now.getTime() + backoff(attempts))),
        sent_at: refund.sent_at ?? at,
        updated_at: at,
      })
      .where('id', '=', refund.id)
      .where('status', '=', refund.status)
      .where('attempts', '=', refund.attempts)
      .executeTakeFirst()
    if (Number(claimed.numUpdatedRows) !== 1) continue
    let outcome: RefundOutcome
    try {
      outcome =
        refund.status === PROVIDER_REFUND_STATUS.pending
          ? await provider.refund({
              payment,
              refundId: refund.id,
              amount: refund.amount,
              reason: refund.reason,
            })
          : await provider.queryRefund({ payment, refundId: refund.id })
    } catch (error) {
      // Sent or not, the answer did not come: the refund is asked about later, never sent again.
      deps.log.warn({ err: error, refundId: refund.id }, 'no answer about a refund; it is asked about later')
      outcome = { state: 'processing', reply: error instanceof Error ? error.message : String(error) }
    }
    const applied = await applyRefundOutcome(deps.db, { id: refund.id, attempts }, outcome, deps.clock.now())
    if (applied?.status === PROVIDER_REFUND_STATUS.done) done += 1
    if (applied?.status === PROVIDER_REFUND_STATUS.failed)
      deps.log.error(
        { refundId: refund.id, reply: applied.reply },
        'a refund failed; the operator may retry it',
      )
  }
  return done
}

/** The operator's retry of a failed refund: it is sent again, with the same refund id (the provider deduplicates). */
export async function retryRefund(db: Db, id: string, now: Date): Promise<boolean> {
  const at = toDbTime(now)
  const done = await db
    .updateTable('refunds')
    .set({ status: PROVIDER_REFUND_STATUS.pending, next_attempt_at: at, updated_at: at })
    .where('id', '=', id)
    .where('status', '=', PROVIDER_REFUND_STATUS.failed)
    .executeTakeFirst()
  return Number(done.numUpdatedRows) === 1
}

export interface FailedRefund {
  id: string
  orderNo: string
  provider: string
  amount: number
  reason: string
  /** What the provider said. */
  reply: string
  attempts: number
  updatedAt: string
}

/** Refunds that failed, for the operator to look into and retry, the latest first. */
export async function failedRefunds(db: Db): Promise<FailedRefund[]> {
  const rows = await db
    .selectFrom('refunds')
    .innerJoin('payments', 'payments.id', 'refunds.payment_id')
    .innerJoin('orders', 'orders.id', 'payments.order_id')
    .select([
      'refunds.id',
      'orders.order_no',
      'payments.provider',
      'refunds.amount',
      'refunds.reason',
      'refunds.reply',
      'refunds.attempts',
      'refunds.updated_at',
    ])
    .where('refunds.status', '=', PROVIDER_REFUND_STATUS.failed)
    .orderBy('refunds.updated_at', 'desc')
    .execute()
  return rows.map((row) => ({
    id: row.id,
    orderNo: row.order_no,
    provider: row.provider,
    amount: row.amount,
    reason: row.reason,
    reply: row.reply ?? '',
    attempts: row.attempts,
    updatedAt: row.updated_at,
  }))
}
