import type { SelectQueryBuilder } from 'kysely'

import { pageWindow, type PageQuery } from '../http/schemas.ts'

/**
 * One page of a filtered query and the count of all its rows, run side by side. `base` holds the tables
 * and filters only; `shape` adds the columns and the order (and may join what the rows show).
 */
export async function pagedQuery<D, TB extends keyof D, B, SD, ST extends keyof SD, O>(
  base: SelectQueryBuilder<D, TB, B>,
  query: PageQuery,
  shape: (base: SelectQueryBuilder<D, TB, B>) => SelectQueryBuilder<SD, ST, O>,
): Promise<{ rows: O[]; total: number }> {
  const { limit, offset } = pageWindow(query)
  const [rows, counted] = await Promise.all([
    shape(base).limit(limit).offset(offset).execute(),
    base.select((eb) => eb.fn.countAll().as('total')).executeTakeFirstOrThrow(),
  ])
  // Kysely cannot name the column of a generic base's selection; PostgreSQL sends count(*) as text.
  return { rows, total: Number((counted as { total: unknown }).total) }
}
