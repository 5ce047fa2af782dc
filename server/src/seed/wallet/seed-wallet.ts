import type { Transaction } from 'kysely'

import type { Clock } from '../../clock.ts'
import type { Config } from '../../config.ts'
import type { IdGenerator } from '../../db/ids.ts'
import { AUCTION_RESULT } from '../../db/order-codes.ts'
import { toDbTime, type DB } from '../../db/schema.ts'
import { givePoints } from '../../money/ledgers.ts'
import { paySandboxIn } from '../../modules/payments/service.ts'
import { addSaving } from '../../modules/points/jar.ts'
import { addDays, dayStart, mallDay } from '../../modules/points/mall-days.ts'
import { releaseSavings, supporters } from '../../modules/points/release.ts'
import { claimPayout, payoutEnded } from '../../modules/withdrawals/audit.ts'
import { checkForm } from '../../modules/withdrawals/rules.ts'
import { addWithdrawal } from '../../modules/withdrawals/service.ts'
import { demoMembers } from '../demo-members.ts'

export interface WalletSeedDeps {
  config: Config
  ids: IdGenerator
  /** The server's own key, so the audit can open the demo's card numbers. */
  bankCardKey: Buffer
}

const HOUR_MS = 3_600_000
const MINUTE_MS = 60_000

/** Three savings put in six days ago, released on each day since, with friends' assists on two of them. */
const SAVINGS: [points: number, supporters: number][] = [
  [20_000, 2],
  [12_000, 1],
  [8_000, 0],
]

/** A withdrawal of each outcome: paid, failed at the bank (a card ending 0000), and one under review. */
const WITHDRAWALS: [
  days: number,
  apply: string,
  card: string,
  bank: string,
  outcome: 'paid' | 'failed' | null,
][] = [
  [-3, '300', '6222020200112233445', '中国工商银行', 'paid'],
  [-2, '200', '6217000010000000', '中国建设银行', 'failed'],
  [0, '150', '6225880212345678', '招商银行', null],
]

/**
 * The first demo member's wallet, written through the same writers and rules as the live paths, at times in the
 * past: points given by purchases, savings in the jar and their releases (the earnings),
 * withdrawals, and one won lot whose balance is paid (its beans released). Every balance is its ledger's sum.
 */
export async function seedWallet(trx: Transaction<DB>, now: Date, deps: WalletSeedDeps): Promise<void> {
  const { config, ids } = deps
  const [demo, ...friends] = demoMembers
  if (!demo) return
  const tz = config.timeZone
  const today = mallDay(now, tz)
  const on = (days: number, hours: number) =>
    new Date(dayStart(addDays(today, days), tz).getTime() + hours * HOUR_MS)
  const movement = { userId: demo.id, relatedId: demo.id, at: toDbTime(on(-7, 9)) }
  await givePoints(trx, ids, { ...movement, amount: 50_000, description: '购物赠送积分《岚禾新人礼包》' })

  for (const [i, [points, count]] of SAVINGS.entries()) {
    const id = await addSaving(trx, { ids, config }, demo.id, points, on(-6, 10 + i))
    for (const friend of friends.slice(0, count))
      await trx
        .insertInto('savings_supports')
        .values({ id: ids(), record_id: id, user_id: friend.id, created_at: toDbTime(on(-6, 12)) })
        .execute()
  }
  for (let days = -5; days < 0; days++) {
    const due = await trx
      .selectFrom('savings_records as r')
      .selectAll('r')
      .select(supporters)
      .where('r.user_id', '=', demo.id)
      .execute()
    await releaseSavings(trx, { ids, config }, due, addDays(today, days), on(days, 0.2))
  }

  const user = await trx.selectFrom('users').selectAll().where('id', '=', demo.id).executeTakeFirstOrThrow()
  for (const [days, applyAmount, card, bank, outcome] of WITHDRAWALS) {
    const at = days === 0 ? now : on(days, 11)
    const clock: Clock = { now: () => at }
    const filing = { clock, config, ids, secrets: { bankCardKey: deps.bankCardKey } }
    const available = (
      await trx
        .selectFrom('user_wallets')
        .select('earnings_current')
        .where('user_id', '=', demo.id)
        .executeTakeFirstOrThrow()
    ).earnings_current
    const form = { applyAmount, paymentDetail: '李岚', paymentCard: card, paymentMethod: bank }
    const id = await addWithdrawal(
      trx,
      filing,
      user,
      checkForm(form, { user, settings: config.wallet, available }),
    )
    if (!outcome) continue
    const paidAt = toDbTime(new Date(at.getTime() + config.wallet.withdrawReviewMinutes * MINUTE_MS))
    await claimPayout(trx, 'sandbox', id, paidAt)
    const ended =
      outcome === 'paid'
        ? { state: 'paid' as const, ref: `SANDBOX${id}` }
        : { state: 'failed' as const, reason: '银行卡信息有误' }
    await payoutEnded(trx, ids, id, ended, paidAt)
  }

  const won = await trx
    .selectFrom('orders')
    .select('id')
    .where('user_id', '=', demo.id)
    .where('auction_results', '=', AUCTION_RESULT.won)
    .where('order_bzj_type', '=', '0')
    .orderBy('created_at')
    .executeTakeFirst()
  if (won) await paySandboxIn(trx, { db: trx, clock: { now: () => now }, config, ids }, won.id, now)
}
