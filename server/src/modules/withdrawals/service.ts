/*
 * Files, edits and lists a member's withdrawal requests, keeping the earnings each one holds in
 * step with its amounts. A form is first checked against a balance read outside any transaction;
 * then, under the member's lock, the daily limits are counted, the earnings moved through the
 * ledger and the row written. A refusal thrown inside the transaction rolls all of that back. Both
 * writing paths finish by reading the request again through `ownWithdrawal`, so the phone gets the
 * stored row with its card masked.
 */
import type { DistributionConfig, Page, WithdrawalRecord } from '@lanhe/contract'
import type { Transaction } from 'kysely'

import { formatMallTime } from '../../clock.ts'
import type { DB, User } from '../../db/schema.ts'
import { toDbTime } from '../../db/schema.ts'
import type { WithdrawalRow } from '../../db/wallet-tables.ts'
import { WITHDRAWAL_STATUS } from '../../db/wallet-tables.ts'
import type { AppDeps } from '../../deps.ts'
import type { Secrets } from '../../secrets.ts'
import { notFound, refused } from '../../http/errors.ts'
import type { PageQuery } from '../../http/schemas.ts'
import { toMoney, WHOLE } from '../../money/amounts.ts'
import { creditEarnings, debitEarnings, EARNINGS_TYPE } from '../../money/ledgers.ts'
import { lockUser } from '../account/repository.ts'
import { paidOut } from '../account/user-record.ts'
import { pagedQuery } from '../../db/paged-query.ts'
import { page } from '../catalogue/paging.ts'
import { dayStart, mallDay } from '../points/mall-days.ts'
import { keepRequestResult, requestResult, takeRequestKey } from '../points/once.ts'
import { sealText } from '../../sealing.ts'
import { filedSince, findOwnWithdrawal } from './repository.ts'
import { checkForm, EARNINGS_SHORT, maskCard, yuan, type CheckedForm, type WithdrawalForm } from './rules.ts'

export type WithdrawalDeps = Pick<AppDeps, 'db' | 'clock' | 'config' | 'ids' | 'secrets'>

/** What filing a request needs beside its transaction. */
export type FilingDeps = Pick<AppDeps, 'clock' | 'config' | 'ids'> & { secrets: Pick<Secrets, 'bankCardKey'> }

/**
 * Used twice by an edit: when the first read shows the request has moved on, and when the guarded
 * update matches no row.
 */
export const IN_PROGRESS = '该提现申请已在处理，不能修改'

const MINUTE_MS = 60_000

/**
 * The phone gets the minimum in yuan as a number (a setting of 10000 becomes 100, 50 becomes 0.5)
 * and the banks as one comma-joined string. `checkForm` accepts a bank only when it equals a
 * configured name exactly.
 */
export function withdrawalConfig(deps: WithdrawalDeps): DistributionConfig {
  const { withdrawMin, withdrawBanks } = deps.config.wallet
  return { withdrawMin: Number(yuan(withdrawMin)), withdrawBank: withdrawBanks.join(',') }
}

/**
 * Turns stored units into the contract's: hundredths become money text, and basis points a
 * fraction, so a rate of 600 is sent as 0.06. Only the masked card is copied; the sealed number
 * stays in the row.
 */
export function toWithdrawalRecord(row: WithdrawalRow, timeZone: string): WithdrawalRecord {
  return {
    id: row.id,
    createTime: formatMallTime(new Date(row.created_at), timeZone),
    status: row.status as WithdrawalRecord['status'],
    applyAmount: toMoney(row.apply_amount),
    amount: toMoney(row.amount),
    charge: toMoney(row.charge),
    rate: row.rate / WHOLE,
    paymentDetail: row.payment_detail,
    paymentCard: row.card_masked,
    paymentMethod: row.payment_method,
    remarks: row.remarks,
    withdrawType: '1',
    verifyDetail: row.verify_detail,
  }
}

/**
 * Read without a lock, so it serves the form check only; the conditional debit in `debitEarnings`
 * has the last word. A member without a wallet row has 0.
 */
async function earningsAvailable(deps: WithdrawalDeps, userId: string): Promise<number> {
  const row = await deps.db
    .selectFrom('user_wallets')
    .select('earnings_current')
    .where('user_id', '=', userId)
    .executeTakeFirst()
  return row?.earnings_current ?? 0
}

/** The single and daily limits, counted under the member's lock with the other requests of the mall day. */
async function checkDailyLimits(
  trx: Transaction<DB>,
  deps: FilingDeps,
  user: User,
  apply: number,
  edited?: WithdrawalRow,
): Promise<void> {
  const { withdrawDailyCount, withdrawDailyMax } = deps.config.wallet
  const today = dayStart(mallDay(deps.clock.now(), deps.config.timeZone), deps.config.timeZone)
  // An edited request counts on the day it was filed.
  if (edited && edited.created_at < toDbTime(today)) return
  // Leaves the edited request out of the sum, since its new amount is added below and would
  // otherwise count beside the stored one.
  const filed = await filedSince(trx, user.id, toDbTime(today), edited?.id)
  // An edit skips the count because it files nothing new.
  if (!edited && filed.count >= withdrawDailyCount) throw refused('今日提现次数已用完')
  // Reaching the maximum exactly is allowed: with a limit of 50000 and 30000 already filed, 20000
  // passes and 20001 is refused.
  if (filed.total + apply > withdrawDailyMax) throw refused('今日提现金额已达上限')
}

/** Moves the held earnings by what the request's amount and fee changed (held when above 0, given back below). */
async function moveHold(
  trx: Transaction<DB>,
  deps: FilingDeps,
  user: User,
  change: { amount: number; charge: number },
  relatedId: string,
  description: string,
): Promise<void> {
  const at = toDbTime(deps.clock.now())
  const parts: [type: number, amount: number][] = [
    [EARNINGS_TYPE.withdrawal, change.amount],
    [EARNINGS_TYPE.withdrawalFee, change.charge],
  ]
  // Amount and fee move separately, each with its own ledger row. Filing 10000 at 600 basis points
  // holds 9400 and 600; editing that to 15000 (14100 and 900) holds 4700 and 300 more. A part that
  // did not change writes nothing.
  for (const [type, amount] of parts) {
    const movement = { userId: user.id, amount: Math.abs(amount), description, relatedId, at }
    // The throw matters when the amount was taken but the fee is short: it rolls back the caller's
    // transaction, the first debit included.
    if (amount > 0 && !(await debitEarnings(trx, deps.ids, type, movement))) throw refused(EARNINGS_SHORT)
    // A reduction is credited under the type of the original hold, not `withdrawalReturned`, which
    // stands for a refused request.
    if (amount < 0) await creditEarnings(trx, deps.ids, type, movement)
  }
}

const reviewAt = (deps: FilingDeps): string =>
  toDbTime(new Date(deps.clock.now().getTime() + deps.config.wallet.withdrawReviewMinutes * MINUTE_MS))

/**
 * Both columns are built from the same number and must change together: the mask is what an edit
 * form sends back to mean "keep the stored card".
 */
const cardFields = (deps: FilingDeps, card: string) => ({
  payment_card_sealed: sealText(card, deps.secrets.bankCardKey),
  card_masked: maskCard(card),
})

/**
 * The columns filing and editing share. The rate is stored with the row, so a later change of the
 * setting does not alter what an existing request shows. Card columns stay apart because an edit
 * may leave them as they are.
 */
const formFields = (deps: FilingDeps, checked: CheckedForm) => ({
  apply_amount: checked.apply,
  amount: checked.amount,
  charge: checked.charge,
  rate: deps.config.wallet.withdrawFeeRate,
  payment_detail: checked.payee,
  payment_method: checked.bank,
  remarks: checked.remarks,
  review_at: reviewAt(deps),
})

/** Files a request: its earnings are held at once, and the audit may start after the review wait. */
export async function fileWithdrawal(
  deps: WithdrawalDeps,
  user: User,
  form: WithdrawalForm,
): Promise<WithdrawalRecord> {
  const context = { user, settings: deps.config.wallet, available: await earningsAvailable(deps, user.id) }
  const checked = checkForm(form, context)
  const at = toDbTime(deps.clock.now())
  const key = form.idempotencyKey
  const id = await deps.db.transaction().execute(async (trx) => {
    // Taken before anything is counted or held, so that two requests of one member cannot both
    // pass the daily limits on the same count.
    await lockUser(trx, user.id)
    const request = key ? { userId: user.id, kind: 'withdrawal' as const, key, at } : null
    // A key taken before answers with the result kept for it, and no second hold is made. Without
    // a key every call files a new request.
    if (request && !(await takeRequestKey(trx, deps.ids, request))) return requestResult(trx, request)
    const newId = await addWithdrawal(trx, deps, user, checked)
    // Kept in the same transaction as the row, so a rollback leaves no result pointing at a
    // request that was never written.
    if (request) await keepRequestResult(trx, request, newId)
    return newId
  })
  return ownWithdrawal(deps, user, id ?? '')
}

/** The request itself, in the caller's transaction (which holds the member's lock): limits, hold, row. */
export async function addWithdrawal(
  trx: Transaction<DB>,
  deps: FilingDeps,
  user: User,
  checked: CheckedForm,
): Promise<string> {
  await checkDailyLimits(trx, deps, user, checked.apply)
  // Made before the hold because the ledger rows carry it as `relatedId`.
  const id = deps.ids()
  const at = toDbTime(deps.clock.now())
  await moveHold(trx, deps, user, checked, id, '提现积分')
  await trx
    .insertInto('withdrawal_requests')
    .values({
      id,
      user_id: user.id,
      ...formFields(deps, checked),
      ...cardFields(deps, checked.card ?? ''),
      withdraw_type: '1',
      verify_detail: null,
      payout_at: null,
      created_at: at,
      updated_at: at,
    })
    .execute()
  return id
}

/** Changes a request still under review whose payout has not started; amounts follow, the wait starts again. */
export async function editWithdrawal(
  deps: WithdrawalDeps,
  user: User,
  form: WithdrawalForm & { id: string },
): Promise<WithdrawalRecord> {
  const before = await findOwnWithdrawal(deps.db, user.id, form.id)
  if (!before) throw notFound('提现申请')
  if (before.status !== WITHDRAWAL_STATUS.reviewing || before.payout_at) throw refused(IN_PROGRESS)
  // The request's own hold (amount plus fee, which is `apply_amount`) counts as available again:
  // with 3000 free and 10000 held, the edit may ask for up to 13000.
  const available = (await earningsAvailable(deps, user.id)) + before.apply_amount
  const checked = checkForm(form, {
    user,
    settings: deps.config.wallet,
    available,
    storedMask: before.card_masked,
  })
  const at = toDbTime(deps.clock.now())
  await deps.db.transaction().execute(async (trx) => {
    await lockUser(trx, user.id)
    // Repeats the status and payout conditions in the update itself, since either may have changed
    // after the read above. The card columns are set only when a new number was typed; a null card
    // keeps the stored pair.
    const changed = await trx
      .updateTable('withdrawal_requests')
      .set({
        ...formFields(deps, checked),
        ...(checked.card ? cardFields(deps, checked.card) : {}),
        updated_at: at,
      })
      .where('id', '=', before.id)
      .where('user_id', '=', user.id)
      .where('status', '=', WITHDRAWAL_STATUS.reviewing)
      .where('payout_at', 'is', null)
      .executeTakeFirst()
    // No matching row means the request left review or its payout started; throwing here comes
    // before any earnings move.
    if (Number(changed.numUpdatedRows) !== 1) throw refused(IN_PROGRESS)
    await checkDailyLimits(trx, deps, user, checked.apply, before)
    const change = { amount: checked.amount - before.amount, charge: checked.charge - before.charge }
    await moveHold(trx, deps, user, change, before.id, '修改提现申请')
  })
  return ownWithdrawal(deps, user, before.id)
}

export async function ownWithdrawal(deps: WithdrawalDeps, user: User, id: string): Promise<WithdrawalRecord> {
  const row = await findOwnWithdrawal(deps.db, user.id, id)
  if (!row) throw notFound('提现申请')
  return toWithdrawalRecord(row, deps.config.timeZone)
}

export async function withdrawalPage(
  deps: WithdrawalDeps,
  user: User,
  query: PageQuery,
): Promise<Page<WithdrawalRecord>> {
  const mine = deps.db.selectFrom('withdrawal_requests').where('user_id', '=', user.id)
  // The id breaks ties between requests with the same `created_at`, which keeps the order fixed
  // from one page to the next.
  const { rows, total } = await pagedQuery(mine, query, (q) =>
    q.selectAll().orderBy('created_at', 'desc').orderBy('id', 'desc'),
  )
  return page(
    rows.map((row) => toWithdrawalRecord(row, deps.config.timeZone)),
    total,
    query,
  )
}

/** The member's distribution record: `commissionWithdrawal` is what withdrawals have paid out. */
export async function distributionUser(
  deps: WithdrawalDeps,
  user: User,
): Promise<{ commissionWithdrawal: string }> {
  return { commissionWithdrawal: toMoney(await paidOut(deps.db, user.id)) }
}
