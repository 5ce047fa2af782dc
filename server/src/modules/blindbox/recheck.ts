import type { Db } from '../../db/schema.ts'
import { recheckDraw } from './draw.ts'

/** Figures every stored draw again from its own record; answers how many were read and the ids that differ. */
export async function recheckStoredDraws(
  db: Db,
  batch = 1000,
): Promise<{ checked: number; wrong: string[] }> {
  const wrong: string[] = []
  let checked = 0
  let after = ''
  for (;;) {
    const rows = await db
      .selectFrom('blind_box_draws')
      .select(['id', 'prize_id', 'roll', 'total', 'weights'])
      .where('id', '>', after)
      .orderBy('id')
      .limit(batch)
      .execute()
    for (const row of rows) if (!recheckDraw(row)) wrong.push(row.id)
    checked += rows.length
    if (rows.length < batch) return { checked, wrong }
    after = rows.at(-1)?.id ?? after
  }
}
