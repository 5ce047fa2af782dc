import type { MyAppraisal, Page } from '@lanhe/contract'

import type { User } from '../../db/schema.ts'
import type { PageQuery } from '../../http/schemas.ts'
import { appraisalsWithReviewer } from './appraisal-repository.ts'
import { presenter, type CatalogueDeps } from './context.ts'
import { jsonList } from './json-list.ts'
import { page, pageWindow } from './paging.ts'
import { toAppraisalRecord } from './records.ts'

/** The member's own reviews, the newest first, each with the goods it is about. */
export async function myAppraisalsPage(
  deps: CatalogueDeps,
  user: User,
  query: PageQuery,
): Promise<Page<MyAppraisal>> {
  const { db } = deps
  const { limit, offset } = pageWindow(query)
  const [rows, { count }] = await Promise.all([
    appraisalsWithReviewer(db)
      .leftJoin('goods_spu', 'goods_spu.id', 'goods_appraises.spu_id')
      .select([
        'goods_spu.name as goods_name',
        'goods_spu.pic_urls as goods_pic_urls',
        'goods_spu.category_code as goods_category_code',
      ])
      .where('goods_appraises.user_id', '=', user.id)
      .orderBy('goods_appraises.created_at', 'desc')
      .orderBy('goods_appraises.id', 'desc')
      .limit(limit)
      .offset(offset)
      .execute(),
    db
      .selectFrom('goods_appraises')
      .select((eb) => eb.fn.countAll().as('count'))
      .where('user_id', '=', user.id)
      .executeTakeFirstOrThrow(),
  ])
  const p = presenter(deps)
  return page(
    rows.map((row) => {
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
    Number(count),
    query,
  )
}
