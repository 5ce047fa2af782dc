/*
 * Pages through the appraisals a member wrote. The query starts from that member's rows, gains the
 * reviewer's and the goods' columns, and each row then becomes an appraisal record with a small
 * goodsSpu block added.
 */
import type { MyAppraisal, Page } from '@lanhe/contract'

import { pagedQuery } from '../../db/paged-query.ts'
import type { User } from '../../db/schema.ts'
import type { PageQuery } from '../../http/schemas.ts'
import { withReviewer } from './appraisal-repository.ts'
import { presenter, type CatalogueDeps } from './context.ts'
import { jsonList } from './json-list.ts'
import { page } from './paging.ts'
import { toAppraisalRecord } from './records.ts'

/** The member's own reviews, the newest first, each with the goods it is about. */
export async function myAppraisalsPage(
  deps: CatalogueDeps,
  user: User,
  query: PageQuery,
): Promise<Page<MyAppraisal>> {
  const { db } = deps
  // The left join keeps a review whose goods row is gone; its goods columns are then null, and the
  // mapping below gives an empty name and no category. The id settles equal created_at values, so
  // pages do not overlap.
  const { rows, total } = await pagedQuery(
    db.selectFrom('goods_appraises').where('goods_appraises.user_id', '=', user.id),
    query,
    (q) =>
      withReviewer(q)
        .leftJoin('goods_spu', 'goods_spu.id', 'goods_appraises.spu_id')
        .select([
          'goods_spu.name as goods_name',
          'goods_spu.pic_urls as goods_pic_urls',
          'goods_spu.category_code as goods_category_code',
        ])
        .orderBy('goods_appraises.created_at', 'desc')
        .orderBy('goods_appraises.id', 'desc'),
  )
  const p = presenter(deps)
  return page(
    rows.map((row) => {
      // A null or empty list has no first element, so picUrl is undefined here and left out of the
      // record.
      const picUrl = jsonList<string>(row.goods_pic_urls ?? '[]')[0]
      return {
        ...toAppraisalRecord(row, p),
        goodsSpu: {
          id: row.spu_id,
          name: row.goods_name ?? '',
          ...(picUrl ? { picUrl } : {}),
          ...(row.goods_category_code ? { categoryCode: row.goods_category_code } : {}),
        },
      }
    }),
    total,
    query,
  )
}
