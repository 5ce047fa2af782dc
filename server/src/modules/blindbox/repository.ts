import type { Transaction } from 'kysely'

import type { BlindBoxCategoryRow } from '../../db/listing-tables.ts'
import type { DB, Db } from '../../db/schema.ts'
import { jsonList } from '../catalogue/json-list.ts'

export async function enabledCategories(db: Db): Promise<BlindBoxCategoryRow[]> {
  return db
    .selectFrom('blind_box_categories')
    .selectAll()
    .where('enabled', '=', '1')
    .orderBy('sort')
    .orderBy('id')
    .execute()
}

export interface PrizeRow {
  id: string
  categoryId: string
  skuId: string
  spuId: string
  shopId: string
  weight: number
  stock: number
  name: string
  picUrl: string
}

/** The prizes of the boxes, in prize id order (the order a draw rolls over), with their goods and stock. */
export async function prizesOf(
  db: Db,
  categoryIds: readonly string[],
  inStockOnly = false,
): Promise<PrizeRow[]> {
  if (categoryIds.length === 0) return []
  let query = db
    .selectFrom('blind_box_prizes as p')
    .innerJoin('goods_skus as k', 'k.id', 'p.sku_id')
    .innerJoin('goods_spu as s', 's.id', 'k.spu_id')
    .select([
      'p.id',
      'p.category_id',
      'p.sku_id',
      'p.weight',
      'k.stock',
      'k.pic_url as sku_pic',
      's.id as spu_id',
      's.shop_id',
      's.name',
      's.pic_urls',
    ])
    .where('p.category_id', 'in', categoryIds)
  if (inStockOnly) query = query.where('k.stock', '>=', 1).where('p.weight', '>', 0)
  const rows = await query.orderBy('p.id').execute()
  return rows.map((row) => ({
    id: row.id,
    categoryId: row.category_id,
    skuId: row.sku_id,
    spuId: row.spu_id,
    shopId: row.shop_id,
    weight: Number(row.weight),
    stock: Number(row.stock),
    name: row.name,
    picUrl: row.sku_pic || (jsonList<string>(row.pic_urls)[0] ?? ''),
  }))
}

/** The box, its row locked until the transaction ends, so its draws read stock one after another. */
export async function lockCategory(
  trx: Transaction<DB>,
  id: string,
  postgres: boolean,
): Promise<BlindBoxCategoryRow | undefined> {
  // SQLite has no FOR UPDATE: it runs one writing transaction at a time anyway.
  const query = trx.selectFrom('blind_box_categories').selectAll().where('id', '=', id)
  return (postgres ? query.forUpdate() : query).executeTakeFirst()
}

/** One piece of the prize's stock, if any is left. */
export async function takeOne(trx: Transaction<DB>, prize: PrizeRow): Promise<boolean> {
  const taken = await trx
    .updateTable('goods_skus')
    .set((eb) => ({ stock: eb('stock', '-', 1) }))
    .where('id', '=', prize.skuId)
    .where('stock', '>=', 1)
    .executeTakeFirst()
  if (Number(taken.numUpdatedRows) !== 1) return false
  await trx
    .updateTable('goods_spu')
    .set((eb) => ({ sale_num: eb('sale_num', '+', 1) }))
    .where('id', '=', prize.spuId)
    .execute()
  return true
}

/** The order a member's draw under this key made. */
export async function drawnUnderKey(db: Db, userId: string, key: string): Promise<string | undefined> {
  const row = await db
    .selectFrom('blind_box_draws')
    .select('order_id')
    .where('user_id', '=', userId)
    .where('idempotency_key', '=', key)
    .executeTakeFirst()
  return row?.order_id
}
