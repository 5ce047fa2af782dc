import type { Page, SignConfig, SignRecord, SignResult, SignState } from '@lanhe/contract'

import { pagedQuery } from '../../db/paged-query.ts'
import { toDbTime, type Db, type User } from '../../db/schema.ts'
import { refused } from '../../http/errors.ts'
import type { PageQuery } from '../../http/schemas.ts'
import { creditPoints, POINTS_TYPE } from '../../money/ledgers.ts'
import { presenter, type CatalogueDeps } from '../catalogue/context.ts'
import { page } from '../catalogue/paging.ts'
import { addDays, mallDay } from '../points/mall-days.ts'

export const ALREADY_SIGNED = '今日已签到'

async function signSteps(db: Db) {
  return db.selectFrom('sign_configs').selectAll().orderBy('sort').orderBy('id').execute()
}

export async function signConfigs({ db }: CatalogueDeps): Promise<SignConfig[]> {
  const rows = await signSteps(db)
  return rows.map((row) => ({ id: row.id, name: row.name, posts: row.posts }))
}

/**
 * The highlighted steps end at the last one reached: today's once signed (the streak's place in the cycle),
 * else the place of yesterday's, so that a finished cycle starts over unlit.
 */
export function progressOf(continuDays: number, signedToday: boolean, steps: number): number {
  if (steps === 0 || continuDays === 0) return -1
  return signedToday ? (continuDays - 1) % steps : (continuDays % steps) - 1
}

async function stateOf(db: Db, userId: string, today: string, steps: number): Promise<SignState> {
  const [recent, { count }] = await Promise.all([
    db
      .selectFrom('sign_records')
      .select(['sign_day', 'continu_days'])
      .where('user_id', '=', userId)
      .where('sign_day', 'in', [today, addDays(today, -1)])
      .execute(),
    db
      .selectFrom('sign_records')
      .select((eb) => eb.fn.countAll().as('count'))
      .where('user_id', '=', userId)
      .executeTakeFirstOrThrow(),
  ])
  const todays = recent.find((row) => row.sign_day === today)
  const latest = todays ?? recent[0]
  const continuDays = latest?.continu_days ?? 0
  const signedToday = Boolean(todays)
  return {
    cumulateDays: Number(count),
    continuDays,
    signedToday,
    progress: progressOf(continuDays, signedToday, steps),
  }
}

export async function signState(deps: CatalogueDeps, user: User): Promise<SignState> {
  const steps = await signSteps(deps.db)
  return stateOf(deps.db, user.id, mallDay(deps.clock.now(), deps.config.timeZone), steps.length)
}

/**
 * Signs the member in for today's mall day. The streak goes on from yesterday's sign-in, else starts at 1;
 * the step of the cycle it reaches grants its points, credited with the record in one transaction. The
 * record is taken first, by the one row a member may have per day, so a second sign-in (also one sent at
 * the same moment) is refused and credits nothing.
 */
export async function signIn(deps: CatalogueDeps, user: User): Promise<SignResult> {
  const { db, clock, config, ids } = deps
  const steps = await signSteps(db)
  if (steps.length === 0) throw refused('签到活动暂未开放')
  const now = clock.now()
  const at = toDbTime(now)
  const today = mallDay(now, config.timeZone)
  return db.transaction().execute(async (trx) => {
    const yesterday = await trx
      .selectFrom('sign_records')
      .select('continu_days')
      .where('user_id', '=', user.id)
      .where('sign_day', '=', addDays(today, -1))
      .executeTakeFirst()
    const continuDays = (yesterday?.continu_days ?? 0) + 1
    const points = steps[(continuDays - 1) % steps.length]?.posts ?? 0
    const id = ids()
    const taken = await trx
      .insertInto('sign_records')
      .values({
        id,
        user_id: user.id,
        sign_day: today,
        points,
        continu_days: continuDays,
        created_at: at,
      })
      .onConflict((oc) => oc.columns(['user_id', 'sign_day']).doNothing())
      .executeTakeFirst()
    if (Number(taken.numInsertedOrUpdatedRows ?? 0) !== 1) throw refused(ALREADY_SIGNED)
    if (points > 0) {
      await creditPoints(trx, ids, POINTS_TYPE.signIn, {
        userId: user.id,
        amount: points,
        description: '签到',
        relatedId: id,
        at,
      })
    }
    return { ...(await stateOf(trx, user.id, today, steps.length)), points }
  })
}

export async function signRecordPage(
  deps: CatalogueDeps,
  user: User,
  query: PageQuery,
): Promise<Page<SignRecord>> {
  const base = deps.db.selectFrom('sign_records').where('user_id', '=', user.id)
  const { rows, total } = await pagedQuery(base, query, (q) => q.selectAll().orderBy('sign_day', 'desc'))
  const p = presenter(deps)
  return page(
    rows.map((row) => ({
      id: row.id,
      signDay: row.sign_day,
      continuDays: row.continu_days,
      points: row.points,
      createTime: p.time(row.created_at),
    })),
    total,
    query,
  )
}
