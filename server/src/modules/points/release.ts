import { sql } from 'kysely'

import { toDbTime } from '../../db/schema.ts'
import { releaseFromJar } from '../../money/ledgers.ts'
import type { WalletDeps } from './context.ts'
import { assistTier, release } from './jar-rates.ts'
import { daysBetween, mallDay } from './mall-days.ts'

export const RELEASE_BATCH = 500

export const RELEASE_DESCRIPTION = '集分宝释放'

/**
 * Releases every saving for the mall days since its last release, a batch of records per transaction. Each
 * record is claimed by a conditional update of its last released day, so a rerun, a late run or one in another
 * process releases nothing twice; missed days are caught up in one step. Returns the points released.
 */
export async function releaseJar(deps: WalletDeps, batch = RELEASE_BATCH): Promise<number> {
  const { db, clock, config, ids } = deps
  const now = clock.now()
  const today = mallDay(now, config.timeZone)
  const { jarDailyRate, assistTiers } = config.wallet
  let total = 0
  for (;;) {
    const due = await db
      .selectFrom('savings_records as r')
      .select(['r.id', 'r.user_id', 'r.saved', 'r.released', 'r.carry', 'r.last_released_day'])
      .select((eb) =>
        eb
          .selectFrom('savings_supports as s')
          .select((e) => e.fn.countAll<number | string>().as('n'))
          .whereRef('s.record_id', '=', 'r.id')
          .as('supporters'),
      )
      .where('r.last_released_day', '<', today)
      .where(sql<boolean>`r.released < r.saved`)
      .orderBy('r.last_released_day')
      .limit(batch)
      .execute()
    if (due.length === 0) return total
    total += await db.transaction().execute(async (trx) => {
      let released = 0
      for (const record of due) {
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
        if (Number(claimed.numUpdatedRows) !== 1 || points === 0) continue
        await releaseFromJar(trx, ids, {
          userId: record.user_id,
          amount: points,
          description: RELEASE_DESCRIPTION,
          relatedId: record.id,
          at: toDbTime(now),
        })
        released += points
      }
      return released
    })
    if (due.length < batch) return total
    // better-sqlite3 runs on this thread: requests waiting behind a batch are served before the next one.
    await new Promise((resolve) => setImmediate(resolve))
  }
}
