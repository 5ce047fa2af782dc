import { sql, type ExpressionBuilder, type Transaction } from 'kysely'

import { toDbTime, type DB } from '../../db/schema.ts'
import type { SavingsRecordsTable, SavingsRow } from '../../db/wallet-tables.ts'
import { releaseFromJar } from '../../money/ledgers.ts'
import type { ReleaseDeps } from './context.ts'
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
 * Releases savings for the mall days from each one's last release to `today`. Each record is claimed by a
 * conditional update of that day, all in one statement: a record another run claimed first is left out, and a
 * second call for the same day releases nothing. Returns the points released.
 */
export async function releaseSavings(
  trx: Transaction<DB>,
  deps: Pick<ReleaseDeps, 'ids' | 'config'>,
  due: readonly DueSaving[],
  today: string,
  now: Date,
): Promise<number> {
  if (due.length === 0) return 0
  const { jarDailyRate, assistTiers } = deps.config.wallet
  const releases = due.map((record) => {
    const tier = assistTier(Number(record.supporters ?? 0), assistTiers)
    const days = daysBetween(record.last_released_day, today)
    return { record, ...release(record, days, jarDailyRate, tier?.rate ?? 0) }
  })
  // Positional columns (column1…): neither database names a VALUES list's columns the same way otherwise.
  const values = sql.join(
    releases.map(
      ({ record, points, carry }) =>
        sql`(${record.id}, ${record.last_released_day}, cast(${points} as integer), cast(${carry} as integer))`,
    ),
  )
  const claimed = await sql<{ id: string }>`
    update savings_records
    set released = savings_records.released + v.column3, carry = v.column4, last_released_day = ${today},
      last_release = v.column3
    from (values ${values}) as v
    where savings_records.id = v.column1 and savings_records.last_released_day = v.column2
    returning savings_records.id`.execute(trx)
  const ids = new Set(claimed.rows.map((row) => row.id))
  const at = toDbTime(now)
  const paid = releases
    .filter(({ record, points }) => points > 0 && ids.has(record.id))
    .map(({ record, points }) => ({
      userId: record.user_id,
      amount: points,
      description: RELEASE_DESCRIPTION,
      relatedId: record.id,
      at,
    }))
  await releaseFromJar(trx, deps.ids, paid)
  return paid.reduce((total, m) => total + m.amount, 0)
}

/**
 * Releases every saving for the mall days since its last release, a batch of records per transaction. Each
 * record is claimed by a conditional update of its last released day, so a rerun, a late run or one in another
 * process releases nothing twice; missed days are caught up in one step. Returns the points released.
 */
export async function releaseJar(deps: ReleaseDeps, batch = RELEASE_BATCH): Promise<number> {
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
    total += await db.transaction().execute((trx) => releaseSavings(trx, deps, due, today, now))
    if (due.length < batch) return total
    // better-sqlite3 runs on this thread: requests waiting behind a batch are served before the next one.
    await new Promise((resolve) => setImmediate(resolve))
  }
}
