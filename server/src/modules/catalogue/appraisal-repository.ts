import type { Db } from '../../db/schema.ts'

/**
 * Appraisals with their reviewer as the member is now: the name and avatar are read at answer time, so a
 * changed avatar shows at once and a destroyed account shows as such. Reviews without a member (older ones,
 * the demo's) keep the name they were written with.
 */
export function appraisalsWithReviewer(db: Db) {
  return db
    .selectFrom('goods_appraises')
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

export async function listAppraisals(db: Db, spuId: string, window: { limit: number; offset: number }) {
  return appraisalsWithReviewer(db)
    .where('goods_appraises.spu_id', '=', spuId)
    .orderBy('goods_appraises.created_at', 'desc')
    .orderBy('goods_appraises.id', 'desc')
    .limit(window.limit)
    .offset(window.offset)
    .execute()
}

export async function countAppraisals(db: Db, spuId: string): Promise<number> {
  const { count } = await db
    .selectFrom('goods_appraises')
    .select((eb) => eb.fn.countAll().as('count'))
    .where('spu_id', '=', spuId)
    .executeTakeFirstOrThrow()
  return Number(count)
}
