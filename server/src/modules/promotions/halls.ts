// Sale halls: one hour of one mall day each, stored with the instants it starts and ends, so whether a hall runs
// is asked of the server's clock and never of a phone's hour.
import type { SeckillHall } from '@lanhe/contract'

import { formatMallTime, mallInstant } from '../../clock.ts'
import type { SeckillHallRow } from '../../db/promotion-tables.ts'
import { toDbTime, type Db } from '../../db/schema.ts'
import { HOUR_MS, type PromotionDeps } from './codes.ts'

/** The mall day of an instant, "YYYY-MM-DD". */
export const mallDate = (at: Date, timeZone: string): string => formatMallTime(at, timeZone).slice(0, 10)

/** The hour a hall runs: from `hallTime`:00 on its day, for 3,600,000 ms (hour 23 ends at the next midnight). */
export function hallBounds(
  hallDate: string,
  hallTime: number,
  timeZone: string,
): { starts: Date; ends: Date } {
  const starts = mallInstant(`${hallDate} ${String(hallTime).padStart(2, '0')}:00:00`, timeZone)
  return { starts, ends: new Date(starts.getTime() + HOUR_MS) }
}

export function toHallRecord(row: SeckillHallRow, timeZone: string): SeckillHall {
  return {
    id: row.id,
    hallDate: row.hall_date,
    hallTime: row.hall_time,
    startTime: formatMallTime(new Date(row.starts_at), timeZone),
    endTime: formatMallTime(new Date(row.ends_at), timeZone),
  }
}

/** The halls of a mall day (today by the server's clock), by hour. */
export async function seckillhallList(
  deps: PromotionDeps,
  args: { hallDate?: string },
): Promise<SeckillHall[]> {
  const { timeZone } = deps.config
  const day = args.hallDate ?? mallDate(deps.clock.now(), timeZone)
  const rows = await deps.db
    .selectFrom('seckill_halls')
    .selectAll()
    .where('hall_date', '=', day)
    .orderBy('hall_time')
    .execute()
  return rows.map((row) => toHallRecord(row, timeZone))
}

/** Adds the hall of a day and hour unless it exists; answers the hall's id when it was added now. */
export async function addHall(
  db: Db,
  deps: Pick<PromotionDeps, 'ids' | 'config'>,
  hallDate: string,
  hallTime: number,
  now: Date,
): Promise<string | undefined> {
  const { starts, ends } = hallBounds(hallDate, hallTime, deps.config.timeZone)
  const added = await db
    .insertInto('seckill_halls')
    .values({
      id: deps.ids(),
      hall_date: hallDate,
      hall_time: hallTime,
      starts_at: toDbTime(starts),
      ends_at: toDbTime(ends),
      created_at: toDbTime(now),
    })
    .onConflict((oc) => oc.columns(['hall_date', 'hall_time']).doNothing())
    .returning('id')
    .executeTakeFirst()
  return added?.id
}
