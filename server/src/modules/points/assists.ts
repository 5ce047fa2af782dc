import type { AssistState } from '@lanhe/contract'

import { toDbTime, type Db, type User } from '../../db/schema.ts'
import { notFound, refused } from '../../http/errors.ts'
import { shownName } from '../account/shown-name.ts'
import type { WalletDeps } from './context.ts'

// Friends assist a savings record once each; the jar's next release counts them. Anyone signed in may read a
// record's assist state (the link is shared), but only who assisted, never the amounts or the owner.

/** Supporters listed on the assist screen, newest first. */
export const LISTED_SUPPORTERS = 100

const NO_RECORD = '存分记录'

async function savingsRecord(db: Db, pointId: string) {
  const record = await db
    .selectFrom('savings_records')
    .select(['id', 'user_id', 'saved', 'released'])
    .where('id', '=', pointId)
    .executeTakeFirst()
  if (!record) throw notFound(NO_RECORD)
  return record
}

export async function assistState(deps: WalletDeps, user: User, pointId: string): Promise<AssistState> {
  const { db } = deps
  const record = await savingsRecord(db, pointId)
  const [listed, count, mine] = await Promise.all([
    db
      .selectFrom('savings_supports as s')
      .innerJoin('users as u', 'u.id', 's.user_id')
      .select(['u.nick_name', 'u.phone', 'u.headimg_url'])
      .where('s.record_id', '=', record.id)
      .orderBy('s.created_at', 'desc')
      .orderBy('s.id', 'desc')
      .limit(LISTED_SUPPORTERS)
      .execute(),
    db
      .selectFrom('savings_supports')
      .select((eb) => eb.fn.countAll<number | string>().as('n'))
      .where('record_id', '=', record.id)
      .executeTakeFirstOrThrow(),
    db
      .selectFrom('savings_supports')
      .select('id')
      .where('record_id', '=', record.id)
      .where('user_id', '=', user.id)
      .executeTakeFirst(),
  ])
  return {
    userInfoList: listed.map((row) => ({ nickName: shownName(row), headimgUrl: row.headimg_url })),
    userSize: Number(count.n),
    isSelf: record.user_id === user.id,
    isZhuLi: mine !== undefined,
  }
}

/**
 * One assist by the caller. The checks and the insert share a transaction, and the unique index on (record,
 * member) keeps one row however many arrive at once: a request that finds it taken is refused.
 */
export async function assist(deps: WalletDeps, user: User, pointId: string): Promise<null> {
  await deps.db.transaction().execute(async (trx) => {
    const record = await savingsRecord(trx, pointId)
    if (record.user_id === user.id) throw refused('不能给自己助力')
    if (record.released >= record.saved) throw refused('该存分记录已释放完毕')
    const added = await trx
      .insertInto('savings_supports')
      .values({
        id: deps.ids(),
        record_id: record.id,
        user_id: user.id,
        created_at: toDbTime(deps.clock.now()),
      })
      .onConflict((oc) => oc.columns(['record_id', 'user_id']).doNothing())
      .returning('id')
      .executeTakeFirst()
    if (!added) throw refused('您已经帮好友助力了')
  })
  return null
}
