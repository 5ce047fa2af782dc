// The goods of the sale halls: the list of one hall and the detail of one hall goods.
import type { Page, SeckillGoods, SeckillInfo } from '@lanhe/contract'

import type { SeckillHallInfoRow } from '../../db/promotion-tables.ts'
import { pagedQuery } from '../../db/paged-query.ts'
import type { Db, User } from '../../db/schema.ts'
import { notFound } from '../../http/errors.ts'
import type { PageQuery } from '../../http/schemas.ts'
import { toMoney } from '../../money/amounts.ts'
import { page } from '../catalogue/paging.ts'
import type { PromotionDeps } from './codes.ts'
import { loadGoods, shopCard, skuCard, spuCard, type PromotionGoods } from './goods.ts'
import { toHallRecord } from './halls.ts'

export interface SeckillPageQuery extends PageQuery {
  seckillHallId: string
  shopId?: string
}

/**
 * Shared by the list and the detail. `goods` may be undefined, in which case the sales price is
 * null while the hall's own price and counts are still filled from the row.
 */
function toSeckillGoods(row: SeckillHallInfoRow, goods: PromotionGoods | undefined): SeckillGoods {
  return {
    id: row.id,
    spuId: row.spu_id,
    skuId: row.sku_id,
    name: row.name,
    picUrl: row.pic_url,
    seckillPrice: toMoney(row.seckill_price),
    limitNum: row.limit_num,
    seckillNum: row.seckill_num,
    shopInfo: shopCard(goods?.shop),
    seckillHallInfo: { id: row.id },
    goodsSku: { salesPrice: goods ? toMoney(goods.sku.sales_price) : null },
  }
}

export async function seckillinfoPage(
  deps: PromotionDeps,
  query: SeckillPageQuery,
): Promise<Page<SeckillGoods>> {
  // The inner join makes `shop_id` available for filtering, and also drops hall goods whose
  // `goods_spu` row does not exist.
  let base = deps.db
    .selectFrom('seckill_hall_infos')
    .innerJoin('goods_spu', 'goods_spu.id', 'seckill_hall_infos.spu_id')
    .where('seckill_hall_infos.seckill_hall_id', '=', query.seckillHallId)
  if (query.shopId) base = base.where('goods_spu.shop_id', '=', query.shopId)
  // Selecting only the hall goods' columns keeps the joined table's `id` from replacing theirs.
  // The `id` order breaks ties between equal `sort` values, so a row does not drift between pages.
  const { rows, total } = await pagedQuery(base, query, (q) =>
    q.selectAll('seckill_hall_infos').orderBy('seckill_hall_infos.sort').orderBy('seckill_hall_infos.id'),
  )
  // One call loads the goods for the whole page and returns a lookup by row, sparing a call per
  // row.
  const goodsOf = await loadGoods(deps.db, rows)
  return page(
    rows.map((row) => toSeckillGoods(row, goodsOf(row))),
    total,
    query,
  )
}

/** Units a member holds of a hall goods (in orders not closed). */
export async function heldUnits(db: Db, infoId: string, userId: string): Promise<number> {
  const row = await db
    .selectFrom('seckill_member_units')
    .select('quantity')
    .where('seckill_hall_info_id', '=', infoId)
    .where('user_id', '=', userId)
    .executeTakeFirst()
  // A member without a row here holds nothing, so a missing row counts as 0.
  return row?.quantity ?? 0
}

/** What a member may still take: the units left, the stock, and their own allowance. */
export const unitsLeftFor = (row: SeckillHallInfoRow, stock: number, held: number): number =>
  Math.max(0, Math.min(row.limit_num - row.seckill_num, stock, row.member_limit - held))

/**
 * Reads one hall goods together with its hall's times, or undefined if either is missing. The
 * hall's creation time gets an alias to keep it apart from the goods row's own columns.
 */
export async function findHallInfo(db: Db, id: string) {
  return db
    .selectFrom('seckill_hall_infos')
    .innerJoin('seckill_halls', 'seckill_halls.id', 'seckill_hall_infos.seckill_hall_id')
    .selectAll('seckill_hall_infos')
    .select([
      'seckill_halls.hall_date',
      'seckill_halls.hall_time',
      'seckill_halls.starts_at',
      'seckill_halls.ends_at',
      'seckill_halls.created_at as hall_created_at',
    ])
    .where('seckill_hall_infos.id', '=', id)
    .executeTakeFirst()
}

/**
 * Builds the detail of one hall goods in three steps: the row with its hall, then the goods and
 * the member's held units, then the merged record. A null `user` is a guest.
 */
export async function seckillinfoGet(
  deps: PromotionDeps,
  id: string,
  user: User | null,
): Promise<SeckillInfo> {
  const row = await findHallInfo(deps.db, id)
  if (!row) throw notFound('秒杀商品')
  // The two reads do not depend on each other, so they run together. A guest skips the units query
  // and counts as holding 0.
  const [goodsOf, held] = await Promise.all([
    loadGoods(deps.db, [row]),
    user ? heldUnits(deps.db, row.id, user.id) : 0,
  ])
  const goods = goodsOf(row)
  // The list tolerates missing goods, but the detail reads the stock and description from them, so
  // it answers not found instead.
  if (!goods) throw notFound('秒杀商品')
  // The joined row's `id` belongs to the hall goods, so the hall's id has to come from
  // `seckill_hall_id`.
  const hall = toHallRecord(
    {
      id: row.seckill_hall_id,
      hall_date: row.hall_date,
      hall_time: row.hall_time,
      starts_at: row.starts_at,
      ends_at: row.ends_at,
      created_at: row.hall_created_at,
    },
    deps.config.timeZone,
  )
  // The spread comes first so that the fuller `goodsSku` below replaces the price-only one from
  // the list shape. For `memberLeft`, a limit of 100 with 97 sold, a stock of 10 and a member
  // limit of 5 with 1 held gives min(3, 10, 4) = 3. Holding more than the member limit gives 0,
  // not a negative number.
  return {
    ...toSeckillGoods(row, goods),
    spuId: row.spu_id,
    skuId: row.sku_id,
    seckillRule: row.seckill_rule,
    memberLimit: row.member_limit,
    memberLeft: unitsLeftFor(row, goods.sku.stock, held),
    seckillHall: hall,
    goodsSpu: spuCard(goods),
    goodsSku: skuCard(goods),
    shopInfo: shopCard(goods.shop),
    description: goods.spu.description,
  }
}
