import { sql, type ExpressionBuilder, type Transaction } from 'kysely'

import { toDbTime, type DB } from '../../db/schema.ts'
import type { SavingsRecordsTable, SavingsRow } from '../../db/wallet-tables.ts'
import { releaseFromJar } from '../../money/ledgers.ts'
import type { WalletDeps } from './context.ts'
import { assistTier, release } from './jar-rates.ts'
import { daysBetween, mallDay } from './mall-days.ts'

export const RELEASE_BATCH = 500

export const RELEASE_DESCRIPTION = '集分宝释放'

/** The number of friends who assisted the saving `r`, as `supporters`. */
export const supporters = (eb: ExpressionBuilder<DB & { r: SavingsRecordsTable }, 'r'>) =>
  eb
    .selectFrom('savings_supports as s')
    .select((e) => e.fn.countAll<number | string>().as('n'))
    .whereRef('s.record_id', '=', 'r.id')
    .as('supporters')

export type DueSaving = Pick<
  SavingsRow,
  'id' | 'user_id' | 'saved' | 'released' | 'carry' | 'last_released_day'
> & {
  supporters: number | string | null
}

/**
 * Releases one saving for the mall days from its last release to `today`, claimed by a conditional update of that
 * day: a second call for the same day finds it claimed and releases nothing. Returns the points released.
 */
export async function releaseSaving(
  trx: Transaction<DB>,
  deps: Pick<WalletDeps, 'ids' | 'config'>,
  record: DueSaving,
  today: string,
  now: Date,
): Promise<number> {
  const { jarDailyRate, assistTiers } = deps.config.wallet
  const tier = assistTier(Number(record.supporters ?? 0), assistTiers)
  const days = daysBetween(record.last_released_day, today)
  const { points, carry } = release(record, days, jarDailyRate, tier?.rate ?? 0)
  const claimed = await trx
    .updateTable('savings_records')
    .set((eb) => ({
      released: eb('released', '+', points),
      carry,
      last_released_day: today,
      last_release: points,
    }))
    .where('id', '=', record.id)
    .where('last_released_day', '=', record.last_released_day)
    .executeTakeFirst()
  if (Number(claimed.numUpdatedRows) !== 1 || points === 0) return 0
  await releaseFromJar(trx, deps.ids, {
    userId: record.user_id,
    amount: points,
    description: RELEASE_DESCRIPTION,
    relatedId: record.id,
    at: toDbTime(now),
  })
  return points
}

/**
 * Releases every saving for the mall days since its last release, a batch of records per transaction. Each
 * record is claimed by a conditional update of its last released day, so a rerun, a late run or one in another
 * process releases nothing twice; missed days are caught up in one step. Returns the points released.
 */
export async function releaseJar(deps: WalletDeps, batch = RELEASE_BATCH): Promise<number> {
  const { db, clock, config } = deps
  const now = clock.now()
  const today = mallDay(now, config.timeZone)
  let total = 0
  for (;;) {
    const due = await db
      .selectFrom('savings_records as r')
      .select(['r.id', 'r.user_id', 'r.saved', 'r.released', 'r.carry', 'r.last_released_day'])
      .select(supporters)
      .where('r.last_released_day', '<', today)
      .where(sql<boolean>`r.released < r.saved`)
      .orderBy('r.last_released_day')
      .limit(batch)
      .execute()
    if (due.length === 0) return total
    total += await db.transaction().execute(async (trx) => {
      let released = 0
      for (const record of due) released += await releaseSaving(trx, deps, record, today, now)
      return released
    })
    if (due.length < batch) return total
    // better-sqlite3 runs on this thread: requests waiting behind a batch are served before the next one.
    await new Promise((resolve) => setImmediate(resolve))
  }
}
