import type { SelectQueryBuilder } from 'kysely'

import { pagedQuery } from '../../db/paged-query.ts'
import type { DB, Db } from '../../db/schema.ts'
import type { PageQuery } from '../../http/schemas.ts'

/**
 * Appraisals with their reviewer as the member is now: the name and avatar are read at answer time, so a
 * changed avatar shows at once and a destroyed account shows as such. Reviews without a member (older ones,
 * the demo's) keep the name they were written with.
 */
export function appraisalsWithReviewer(db: Db) {
  return withReviewer(db.selectFrom('goods_appraises'))
}

/** The reviewer columns beside an appraisal query's own. */
export function withReviewer<O>(query: SelectQueryBuilder<DB, 'goods_appraises', O>) {
  return query
    .leftJoin('users', 'users.id', 'goods_appraises.user_id')
    .selectAll('goods_appraises')
    .select([
      'users.nick_name as reviewer_nick_name',
      'users.headimg_url as reviewer_headimg_url',
      'users.status as reviewer_status',
    ])
}

export type AppraisalRow = Awaited<
  ReturnType<ReturnType<typeof appraisalsWithReviewer>['executeTakeFirstOrThrow']>
>

export function pageAppraisals(db: Db, spuId: string, query: PageQuery) {
  return pagedQuery(db.selectFrom('goods_appraises').where('spu_id', '=', spuId), query, (q) =>
    withReviewer(q).orderBy('goods_appraises.created_at', 'desc').orderBy('goods_appraises.id', 'desc'),
  )
}
