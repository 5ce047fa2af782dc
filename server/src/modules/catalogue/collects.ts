/*
 * Lists, adds and removes a member's favourites, which are goods under type '1' and shops under
 * type '2'. The type decides which table the related ids are looked up in, both when checking new
 * favourites and when filling a page. Adding checks the ids, inserts them and reads the rows back,
 * because an insert may have kept an older row.
 */
import type { CollectType, Page, UserCollect } from '@lanhe/contract'

import type { User } from '../../db/schema.ts'
import { notFound } from '../../http/errors.ts'
import type { PageQuery } from '../../http/schemas.ts'
import {
  deleteCollect,
  findCollects,
  insertCollect,
  pageCollects,
  type CollectRow,
} from './collect-repository.ts'
import { presenter, type CatalogueDeps, type Presenter } from './context.ts'
import { findSpus } from './goods-repository.ts'
import { page } from './paging.ts'
import { toGoodsRecord, toShopRecord } from './records.ts'
import { findShops } from './shop-repository.ts'

/**
 * Any stored type other than '2' is answered as '1'.
 */
const toCollect = (row: CollectRow, p: Presenter): UserCollect => ({
  id: row.id,
  type: row.type === '2' ? '2' : '1',
  relationId: row.relation_id,
  createTime: p.time(row.created_at),
})

/** The ids among `ids` that name an existing goods item or shop. */
async function existing(deps: CatalogueDeps, type: CollectType, ids: string[]): Promise<Set<string>> {
  const rows = type === '1' ? await findSpus(deps.db, ids) : await findShops(deps.db, ids)
  return new Set(rows.map((row) => row.id))
}

/** The caller's favourites of one kind, each with the goods or shop as it is now. */
export async function collectPage(
  deps: CatalogueDeps,
  user: User,
  query: PageQuery & { type: CollectType },
): Promise<Page<UserCollect>> {
  const { rows, total } = await pageCollects(deps.db, user.id, query.type, query)
  const ids = rows.map((row) => row.relation_id)
  const p = presenter(deps)
  // Just one of the two lists is filled, as a page holds a single type.
  const goods = query.type === '1' ? await findSpus(deps.db, ids) : []
  const shops = query.type === '2' ? await findShops(deps.db, ids) : []
  const records = rows.map((row) => {
    const spu = goods.find((g) => g.id === row.relation_id)
    const shop = shops.find((s) => s.id === row.relation_id)
    // A favourite whose goods or shop is no longer found stays in the page, without its details,
    // so the member can still remove it.
    return {
      ...toCollect(row, p),
      ...(spu ? { goodsSpu: toGoodsRecord(spu, p) } : {}),
      ...(shop ? { shopInfo: toShopRecord(shop) } : {}),
    }
  })
  return page(records, total, query)
}

/** Adds favourites; one already there stays as it is. Answers the favourite of the first id. */
export async function addCollects(
  deps: CatalogueDeps,
  user: User,
  args: { type: CollectType; relationIds: string[] },
): Promise<UserCollect> {
  const ids = [...new Set(args.relationIds)]
  const found = await existing(deps, args.type, ids)
  // All ids are checked before the first insert, so one unknown id means none is added.
  if (ids.some((id) => !found.has(id))) throw notFound(args.type === '1' ? '商品' : '店铺')
  const at = deps.clock.now().toISOString()
  for (const relationId of ids) {
    await insertCollect(deps.db, {
      id: deps.ids(),
      user_id: user.id,
      type: args.type,
      relation_id: relationId,
      created_at: at,
    })
  }
  const rows = await findCollects(deps.db, user.id, args.type, ids)
  // The rows come back in no set order, so the first id is searched for. For ['a', 'b', 'a'] the
  // answer is the favourite of 'a', whether it is new or was there before.
  const first = rows.find((row) => row.relation_id === ids[0])
  if (!first) throw notFound('收藏')
  return toCollect(first, presenter(deps))
}

export async function removeCollect(deps: CatalogueDeps, user: User, id: string): Promise<null> {
  if (!(await deleteCollect(deps.db, user.id, id))) throw notFound('收藏')
  return null
}
