import type { FastifyBaseLogger } from 'fastify'
import type { Transaction } from 'kysely'

import type { IdGenerator } from '../../db/ids.ts'
import { toDbTime, type DB } from '../../db/schema.ts'
import {
  PAYOUT_STATUS,
  WITHDRAWAL_STATUS,
  type PayoutRow,
  type WithdrawalRow,
} from '../../db/wallet-tables.ts'
import { creditEarnings, EARNINGS_TYPE } from '../../money/ledgers.ts'
import { openText } from '../../sealing.ts'
import type { PayoutOrder, PayoutOutcome, PayoutProvider } from './payouts/provider.ts'
import type { WithdrawalDeps } from './service.ts'

export type AuditDeps = WithdrawalDeps & { payouts: PayoutProvider; log: FastifyBaseLogger }

export const APPROVED = '审核通过'
export const ACCOUNT_CLOSED = '账户已冻结或注销，提现未通过'
const NOT_TAKEN = '转账未被受理'

/** A payout whose sender stopped before recording the outcome is asked about after this long. */
const SENDING_STALE_MS = 5 * 60_000
/** The provider not knowing a transfer this long after it was sent means it never arrived. */
const ABSENT_GRACE_MS = 30 * 60_000

/**
 * Refuses a request still under review whose payout has not started, giving its earnings back (type 13). The
 * conditional update is the guard: a request refused, edited away or claimed by the payout meanwhile is left.
 */
export async function refuseWithdrawal(
  trx: Transaction<DB>,
  ids: IdGenerator,
  request: WithdrawalRow,
  reason: string,
  now: Date,
): Promise<boolean> {
  const at = toDbTime(now)
  const refused = await trx
    .updateTable('withdrawal_requests')
    .set({ status: WITHDRAWAL_STATUS.refused, verify_detail: reason, updated_at: at })
    .where('id', '=', request.id)
    .where('status', '=', WITHDRAWAL_STATUS.reviewing)
    .where('payout_at', 'is', null)
    .returning(['user_id', 'apply_amount'])
    .executeTakeFirst()
  if (!refused) return false
  await returnHeld(trx, ids, { id: request.id, ...refused }, at)
  return true
}

/** A refused or failed request's earnings go back whole, fee included. */
async function returnHeld(
  trx: Transaction<DB>,
  ids: IdGenerator,
  request: Pick<WithdrawalRow, 'id' | 'user_id' | 'apply_amount'>,
  at: string,
): Promise<void> {
  await creditEarnings(trx, ids, EARNINGS_TYPE.withdrawalReturned, {
    userId: request.user_id,
    amount: request.apply_amount,
    description: '提现审核失败',
    relatedId: request.id,
    at,
  })
}

function payoutOrder(deps: WithdrawalDeps, request: WithdrawalRow): PayoutOrder {
  return {
    id: request.id,
    amount: request.amount,
    cardNo: openText(request.payment_card_sealed, deps.secrets.bankCardKey),
    payee: request.payment_detail,
    bank: request.payment_method,
    remark: request.remarks,
  }
}

/** Takes the request for its payout: from here on nothing may change it, and the transfer is sent once. */
async function claim(deps: AuditDeps, request: WithdrawalRow, now: Date): Promise<WithdrawalRow | undefined> {
  return deps.db
    .transaction()
    .execute((trx) => claimPayout(trx, deps.payouts.name, request.id, toDbTime(now)))
}

/** The claim in the caller's transaction: the request's `payout_at`, and the payout row under its id. */
export async function claimPayout(
  trx: Transaction<DB>,
  provider: PayoutProvider['name'],
  requestId: string,
  at: string,
): Promise<WithdrawalRow | undefined> {
  const row = await trx
    .updateTable('withdrawal_requests')
    .set({ payout_at: at })
    .where('id', '=', requestId)
    .where('status', '=', WITHDRAWAL_STATUS.reviewing)
    .where('payout_at', 'is', null)
    .where('review_at', '<=', at)
    .returningAll()
    .executeTakeFirst()
  if (!row) return undefined
  await trx
    .insertInto('payouts')
    .values({
      id: row.id,
      user_id: row.user_id,
      provider,
      amount: row.amount,
      status: PAYOUT_STATUS.sending,
      provider_ref: null,
      fail_reason: null,
      sent_at: at,
      updated_at: at,
    })
    .execute()
  return row
}

/** Writes how a payout ended; the payout's conditional update makes a second report change nothing. */
async function settle(deps: AuditDeps, payout: Pick<PayoutRow, 'id' | 'sent_at'>, outcome: PayoutOutcome) {
  const now = deps.clock.now()
  const at = toDbTime(now)
  const absentTooLong = now.getTime() - Date.parse(payout.sent_at) > ABSENT_GRACE_MS
  const ended =
    outcome.state === 'absent' && absentTooLong ? { state: 'failed' as const, reason: NOT_TAKEN } : outcome
  if (ended.state === 'pending' || ended.state === 'absent') {
    await deps.db
      .updateTable('payouts')
      .set({ status: PAYOUT_STATUS.pending, updated_at: at })
      .where('id', '=', payout.id)
      .where('status', 'in', [PAYOUT_STATUS.sending, PAYOUT_STATUS.pending])
      .execute()
    return
  }
  await deps.db.transaction().execute((trx) => payoutEnded(trx, deps.ids, payout.id, ended, at))
}

/** A payout paid (the request is approved) or failed (refused, the earnings back), once. */
export async function payoutEnded(
  trx: Transaction<DB>,
  ids: IdGenerator,
  payoutId: string,
  ended: Extract<PayoutOutcome, { state: 'paid' | 'failed' }>,
  at: string,
): Promise<void> {
  const paid = ended.state === 'paid'
  const done = await trx
    .updateTable('payouts')
    .set({
      status: paid ? PAYOUT_STATUS.paid : PAYOUT_STATUS.failed,
      provider_ref: paid ? ended.ref : null,
      fail_reason: paid ? null : ended.reason,
      updated_at: at,
    })
    .where('id', '=', payoutId)
    .where('status', 'in', [PAYOUT_STATUS.sending, PAYOUT_STATUS.pending])
    .executeTakeFirst()
  if (Number(done.numUpdatedRows) !== 1) return
  const request = await trx
    .updateTable('withdrawal_requests')
    .set({
      status: paid ? WITHDRAWAL_STATUS.paid : WITHDRAWAL_STATUS.refused,
      verify_detail: paid ? APPROVED : `打款失败：${ended.reason}`,
      updated_at: at,
    })
    .where('id', '=', payoutId)
    .where('status', '=', WITHDRAWAL_STATUS.reviewing)
    .returning(['id', 'user_id', 'apply_amount'])
    .executeTakeFirstOrThrow()
  if (!paid) await returnHeld(trx, ids, request, at)
}

/** Sends a claimed payout once; an outcome that cannot be known is left for `query`. */
async function send(deps: AuditDeps, request: WithdrawalRow): Promise<void> {
  let outcome: PayoutOutcome
  try {
    outcome = await deps.payouts.transfer(payoutOrder(deps, request))
  } catch (error) {
    deps.log.warn({ err: error, withdrawalId: request.id }, 'payout outcome unknown; it will be asked about')
    outcome = { state: 'pending' }
  }
  await settle(deps, { id: request.id, sent_at: request.payout_at ?? toDbTime(deps.clock.now()) }, outcome)
}

/** Asks the provider about payouts whose outcome is open, under their own ids; nothing is sent again. */
async function askOpenPayouts(deps: AuditDeps, batch: number): Promise<void> {
  const stale = toDbTime(new Date(deps.clock.now().getTime() - SENDING_STALE_MS))
  const open = await deps.db
    .selectFrom('payouts')
    .innerJoin('withdrawal_requests as w', 'w.id', 'payouts.id')
    .selectAll('w')
    .select(['payouts.sent_at'])
    .where((eb) =>
      eb.or([
        eb('payouts.status', '=', PAYOUT_STATUS.pending),
        eb.and([eb('payouts.status', '=', PAYOUT_STATUS.sending), eb('payouts.sent_at', '<', stale)]),
      ]),
    )
    .where('payouts.provider', '=', deps.payouts.name)
    .orderBy('payouts.sent_at')
    .limit(batch)
    .execute()
  for (const row of open) {
    try {
      await settle(
        deps,
        { id: row.id, sent_at: row.sent_at },
        await deps.payouts.query(payoutOrder(deps, row)),
      )
    } catch (error) {
      deps.log.warn({ err: error, withdrawalId: row.id }, 'payout query failed; the next run asks again')
    }
  }
}

/**
 * The audit of requests whose review wait has passed: a frozen or closed account is refused and its earnings go
 * back; any other request is claimed and its payout sent, outside the transaction. Open payouts are asked about
 * first. Returns how many requests it decided or sent.
 */
export async function auditWithdrawals(deps: AuditDeps, batch = 50): Promise<number> {
  await askOpenPayouts(deps, batch)
  const now = deps.clock.now()
  const due = await deps.db
    .selectFrom('withdrawal_requests as w')
    .innerJoin('users as u', 'u.id', 'w.user_id')
    .selectAll('w')
    .select('u.status as userStatus')
    .where('w.status', '=', WITHDRAWAL_STATUS.reviewing)
    .where('w.payout_at', 'is', null)
    .where('w.review_at', '<=', toDbTime(now))
    .orderBy('w.review_at')
    .limit(batch)
    .execute()
  let handled = 0
  for (const { userStatus, ...request } of due) {
    if (userStatus !== 'normal') {
      const refused = await deps.db
        .transaction()
        .execute((trx) => refuseWithdrawal(trx, deps.ids, request, ACCOUNT_CLOSED, now))
      if (refused) handled += 1
      continue
    }
    const claimed = await claim(deps, request, now)
    if (!claimed) continue
    await send(deps, claimed)
    handled += 1
  }
  return handled
}
