/*
 * Keeps a member's browsing trail as one row per member and goods, whose updated_at is the moment
 * of the last opening. Saving upserts that row and trims the tail in the same transaction; paging
 * joins the rows to the current goods; both removals filter by member id, so a call never touches
 * another member's rows. The trim and the page sort alike, by updated_at and then id, both
 * descending, so the rows dropped are those at the very end of the list.
 */
import type { Footprint, Page } from '@lanhe/contract'

import { pagedQuery } from '../../db/paged-query.ts'
import { toDbTime, type User } from '../../db/schema.ts'
import { notFound } from '../../http/errors.ts'
import type { PageQuery } from '../../http/schemas.ts'
import { toMoney } from '../../money/amounts.ts'
import { presenter, type CatalogueDeps } from './context.ts'
import { findSpu } from './goods-repository.ts'
import { jsonList } from './json-list.ts'
import { page } from './paging.ts'

/** Goods a member's footprint keeps; opening one more drops the one opened longest ago. */
export const FOOTPRINTS_KEPT = 200

/** Notes that the member opened a goods: one row per goods, moved to the top when opened again. */
export async function saveFootprint(deps: CatalogueDeps, user: User, spuId: string): Promise<null> {
  const spu = await findSpu(deps.db, spuId)
  if (!spu) throw notFound('商品')
  const at = toDbTime(deps.clock.now())
  await deps.db.transaction().execute(async (trx) => {
    // A repeat visit changes updated_at alone: the row keeps its id and created_at, and the newly
    // made id goes unused. The conflict clause needs a unique key over user_id and spu_id.
    await trx
      .insertInto('user_footprints')
      .values({ id: deps.ids(), user_id: user.id, spu_id: spu.id, created_at: at, updated_at: at })
      .onConflict((oc) => oc.columns(['user_id', 'spu_id']).doUpdateSet({ updated_at: at }))
      .execute()
    // Runs after the insert so that the new row counts among those kept: a member with 200 rows
    // who opens another goods has 201 here, and the last in order goes.
    await trx
      .deleteFrom('user_footprints')
      .where('user_id', '=', user.id)
      .where('id', 'not in', (eb) =>
        eb
          .selectFrom('user_footprints')
          .select('id')
          .where('user_id', '=', user.id)
          .orderBy('updated_at', 'desc')
          .orderBy('id', 'desc')
          .limit(FOOTPRINTS_KEPT),
      )
      .execute()
  })
  return null
}

/** The member's footprint, the goods opened last first, with the goods as they are now. */
export async function footprintPage(
  deps: CatalogueDeps,
  user: User,
  query: PageQuery,
): Promise<Page<Footprint>> {
  const base = deps.db.selectFrom('user_footprints').where('user_footprints.user_id', '=', user.id)
  const { rows, total } = await pagedQuery(base, query, (q) =>
    q
      .innerJoin('goods_spu', 'goods_spu.id', 'user_footprints.spu_id')
      .select([
        'user_footprints.id',
        'user_footprints.updated_at',
        'goods_spu.id as spu_id',
        'goods_spu.name',
        'goods_spu.pic_urls',
        'goods_spu.price_down',
        'goods_spu.category_code',
        'goods_spu.points_pay',
        'goods_spu.shelf',
      ])
      .orderBy('user_footprints.updated_at', 'desc')
      .orderBy('user_footprints.id', 'desc'),
  )
  const p = presenter(deps)
  return page(
    rows.map((row) => ({
      id: row.id,
      spuId: row.spu_id,
      goodsSpu: {
        id: row.spu_id,
        name: row.name,
        picUrls: jsonList<string>(row.pic_urls),
        priceDown: toMoney(row.price_down),
        categoryCode: row.category_code,
        ...(row.points_pay === null ? {} : { pointsPay: row.points_pay }),
        shelf: row.shelf,
      },
      browseTime: p.time(row.updated_at),
    })),
    total,
    query,
  )
}

/** Removes some of the member's footprints; naming one that is not theirs removes none. */
export async function removeFootprints(deps: CatalogueDeps, user: User, ids: string[]): Promise<null> {
  // Repeated ids are folded because the number of deleted rows is compared with the number asked
  // for: ['a', 'a'] deletes one row and has to be measured against 1, not 2.
  const unique = [...new Set(ids)]
  await deps.db.transaction().execute(async (trx) => {
    const removed = await trx
      .deleteFrom('user_footprints')
      .where('user_id', '=', user.id)
      .where('id', 'in', unique)
      .executeTakeFirst()
    // Throwing inside the transaction brings back the rows just deleted.
    if (Number(removed.numDeletedRows) !== unique.length) throw notFound('足迹')
  })
  return null
}

export async function clearFootprints(deps: CatalogueDeps, user: User): Promise<null> {
  await deps.db.deleteFrom('user_footprints').where('user_id', '=', user.id).execute()
  return null
}
