/*
 * Reads shops, and the number of goods each has on the shelf, from the database. The paged list
 * builds its optional conditions first and leaves the page window to `pagedQuery`; the other two
 * reads take a list of ids the caller already holds and answer for all of them in one query.
 */
import { sql } from 'kysely'

import type { ShopRow } from '../../db/catalogue-tables.ts'
import { pagedQuery } from '../../db/paged-query.ts'
import type { Db } from '../../db/schema.ts'
import type { PageQuery } from '../../http/schemas.ts'
import { likePattern } from './goods-repository.ts'

export interface ShopFilter {
  name?: string
  shopId?: string
}

function filtered(db: Db, filter: ShopFilter) {
  let query = db.selectFrom('shops')
  // An empty id or name is falsy and adds no condition, so a filter with neither selects all
  // shops; with both, a shop must match both.
  if (filter.shopId) query = query.where('id', '=', filter.shopId)
  if (filter.name) query = query.where(sql<boolean>`name like ${likePattern(filter.name)} escape '\\'`)
  return query
}

export function pageShops(db: Db, filter: ShopFilter, query: PageQuery) {
  // `id` settles equal `sort` values, so a shop keeps its place from one page to the next.
  return pagedQuery(filtered(db, filter), query, (q) => q.selectAll().orderBy('sort').orderBy('id'))
}

export async function findShops(db: Db, ids: readonly string[]): Promise<ShopRow[]> {
  // An empty `in` list is a syntax error in many SQL databases, so no ids means no query. Rows
  // come back in no promised order: match them by `id`, not by position.
  if (ids.length === 0) return []
  return db.selectFrom('shops').selectAll().where('id', 'in', ids).execute()
}

/** How many goods each shop has on the shelf. */
export async function goodsCounts(db: Db, shopIds: readonly string[]): Promise<Map<string, number>> {
  if (shopIds.length === 0) return new Map()
  const rows = await db
    .selectFrom('goods_spu')
    .select(['shop_id', (eb) => eb.fn.countAll().as('count')])
    .where('shop_id', 'in', shopIds)
    .where('shelf', '=', '1')
    .groupBy('shop_id')
    .execute()
  // A shop with nothing on the shelf forms no group and has no entry here, so callers must read a
  // missing id as 0. Drivers may return a count as text or bigint, hence `Number`.
  return new Map(rows.map((row) => [row.shop_id, Number(row.count)]))
}
