/*
 * Builds and runs the reads on goods, SKUs, specs, freight templates and coupons. The list reads
 * share two builders: filtered adds a condition for each filter that is set, and ordered adds the
 * caller's sort keys and a fixed tail; listGoods and pageGoods put the two together with a limit
 * or a page. The finders by id skip both builders, so they return off-shelf goods too.
 */
import { sql, type SelectQueryBuilder } from 'kysely'

import type { SkuRow, SpuRow } from '../../db/catalogue-tables.ts'
import { pagedQuery } from '../../db/paged-query.ts'
import type { DB, Db } from '../../db/schema.ts'
import type { PageQuery } from '../../http/schemas.ts'
import type { SortKey } from './goods-order.ts'

/**
 * Conditions add up, so a goods must meet each one that is set. An undefined or empty text field
 * adds none.
 */
export interface GoodsFilter {
  categoryCode?: string
  categoryFirst?: string
  categorySecond?: string
  shopId?: string
  /** Parts of the name, each required; `%`, `_` and `\` in them match themselves. */
  names?: string[]
  /** A member's coupon: only the goods it may be used on, its own goods or its whole shop. */
  couponUserId?: string
  /** Off-shelf goods are left out of every list. */
  onShelfOnly?: boolean
}

/**
 * Escapes the two wildcards and the backslash, then allows any text on both sides: 5%_a becomes
 * %5\%\_a%. The pattern needs the matching escape clause that filtered writes after it.
 */
export const likePattern = (text: string): string => `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`

function filtered<O>(query: SelectQueryBuilder<DB, 'goods_spu', O>, filter: GoodsFilter) {
  let q = query
  // Only an explicit false lifts the shelf condition; leaving the field undefined keeps it.
  if (filter.onShelfOnly !== false) q = q.where('shelf', '=', '1')
  if (filter.categoryCode) q = q.where('category_code', '=', filter.categoryCode)
  if (filter.categoryFirst) q = q.where('category_first', '=', filter.categoryFirst)
  if (filter.categorySecond) q = q.where('category_second', '=', filter.categorySecond)
  if (filter.shopId) q = q.where('shop_id', '=', filter.shopId)
  for (const name of filter.names ?? []) q = q.where(sql<boolean>`name like ${likePattern(name)} escape '\\'`)
  const couponUserId = filter.couponUserId
  // The value is matched with coupon_users.id, the id of the holding, not that of the member or
  // the coupon. Using exists rather than a join keeps one row per goods, and an id that matches no
  // holding gives an empty list.
  if (couponUserId)
    q = q.where((eb) =>
      eb.exists(
        eb
          .selectFrom('coupon_users')
          .innerJoin('coupons', 'coupons.id', 'coupon_users.coupon_id')
          .select('coupon_users.id')
          .where('coupon_users.id', '=', couponUserId)
          .whereRef('coupons.shop_id', '=', 'goods_spu.shop_id')
          .where((c) =>
            c.or([c('coupons.spu_id', 'is', null), c('coupons.spu_id', '=', c.ref('goods_spu.id'))]),
          ),
      ),
    )
  return q
}

/**
 * The caller's keys go first and the tail settles ties: price_down desc becomes price_down desc,
 * sort asc, created_at desc, id desc.
 */
function ordered<O>(query: SelectQueryBuilder<DB, 'goods_spu', O>, order: SortKey[]) {
  let q = query
  for (const key of order) q = q.orderBy(key.column, key.direction)
  // A stable tail keeps pages from overlapping when the chosen keys tie.
  return q.orderBy('sort', 'asc').orderBy('created_at', 'desc').orderBy('id', 'desc')
}

export async function listGoods(db: Db, filter: GoodsFilter, limit: number): Promise<SpuRow[]> {
  return ordered(filtered(db.selectFrom('goods_spu').selectAll(), filter), [])
    .limit(limit)
    .execute()
}

export function pageGoods(db: Db, filter: GoodsFilter, order: SortKey[], query: PageQuery) {
  return pagedQuery(filtered(db.selectFrom('goods_spu'), filter), query, (q) => ordered(q.selectAll(), order))
}

export async function findSpu(db: Db, id: string): Promise<SpuRow | undefined> {
  return db.selectFrom('goods_spu').selectAll().where('id', '=', id).executeTakeFirst()
}

/**
 * Rows come back in no set order and unknown ids are simply absent, so callers must match by id,
 * not by position.
 */
export async function findSpus(db: Db, ids: readonly string[]): Promise<SpuRow[]> {
  if (ids.length === 0) return []
  return db.selectFrom('goods_spu').selectAll().where('id', 'in', ids).execute()
}

export async function skusOf(db: Db, spuIds: readonly string[]): Promise<SkuRow[]> {
  if (spuIds.length === 0) return []
  return db
    .selectFrom('goods_skus')
    .selectAll()
    .where('spu_id', 'in', spuIds)
    .orderBy('sort')
    .orderBy('id')
    .execute()
}

export async function findSku(db: Db, id: string): Promise<SkuRow | undefined> {
  return db.selectFrom('goods_skus').selectAll().where('id', '=', id).executeTakeFirst()
}

export async function findSkus(db: Db, ids: readonly string[]): Promise<SkuRow[]> {
  if (ids.length === 0) return []
  return db.selectFrom('goods_skus').selectAll().where('id', 'in', ids).execute()
}

export async function specsOf(db: Db, spuId: string) {
  // The two reads do not depend on each other, so they run together. Values arrive as one flat
  // list for the goods; toSpecRecords groups them under their specs.
  const [specs, values] = await Promise.all([
    db.selectFrom('goods_specs').selectAll().where('spu_id', '=', spuId).orderBy('sort').execute(),
    db.selectFrom('goods_spec_values').selectAll().where('spu_id', '=', spuId).orderBy('sort').execute(),
  ])
  return { specs, values }
}

export async function findFreight(db: Db, id: string | null) {
  if (!id) return undefined
  return db.selectFrom('freight_templates').selectAll().where('id', '=', id).executeTakeFirst()
}

/** The coupons a goods item offers: its own and its shop's, the newest first. */
export async function couponsFor(db: Db, spu: Pick<SpuRow, 'id' | 'shop_id'>) {
  return db
    .selectFrom('coupons')
    .selectAll()
    .where('shop_id', '=', spu.shop_id)
    .where((eb) => eb.or([eb('spu_id', '=', spu.id), eb('spu_id', 'is', null)]))
    .orderBy('created_at', 'desc')
    .orderBy('id')
    .execute()
}
