import type { Page, ShopInfo } from '@lanhe/contract'

import type { User } from '../../db/schema.ts'
import { notFound } from '../../http/errors.ts'
import type { PageQuery } from '../../http/schemas.ts'
import { collectIdOf } from './collect-repository.ts'
import { presenter, type CatalogueDeps } from './context.ts'
import { listGoods } from './goods-repository.ts'
import { page } from './paging.ts'
import { toGoodsRecord, toShopRecord } from './records.ts'
import { findShops, goodsCounts, pageShops } from './shop-repository.ts'

/** Goods a shop card of the shop list shows. */
const SHOP_CARD_GOODS = 4

export interface ShopListQuery extends PageQuery {
  name?: string
  shopId?: string
}

/** Shops with their goods count and the first goods of each (`listGoodsSpu`). */
export async function shopPage(deps: CatalogueDeps, query: ShopListQuery): Promise<Page<ShopInfo>> {
  const { db } = deps
  const filter = { name: query.name?.trim(), shopId: query.shopId }
  const { rows, total } = await pageShops(db, filter, query)
  const ids = rows.map((row) => row.id)
  const p = presenter(deps)
  const [counts, goods] = await Promise.all([
    goodsCounts(db, ids),
    Promise.all(ids.map((shopId) => listGoods(db, { shopId }, SHOP_CARD_GOODS))),
  ])
  const records = rows.map((row, i) => ({
    ...toShopRecord(row, counts.get(row.id) ?? 0),
    listGoodsSpu: (goods[i] ?? []).map((spu) => toGoodsRecord(spu, p)),
  }))
  return page(records, total, query)
}

/** One shop, with `collectId` for a signed-in caller (null when not a favourite or for a guest). */
export async function shopDetail(deps: CatalogueDeps, id: string, user: User | null): Promise<ShopInfo> {
  const [shop] = await findShops(deps.db, [id])
  if (!shop) throw notFound('店铺')
  const [counts, collectId] = await Promise.all([
    goodsCounts(deps.db, [id]),
    user ? collectIdOf(deps.db, user.id, '2', id) : null,
  ])
  return { ...toShopRecord(shop, counts.get(id) ?? 0), collectId }
}
