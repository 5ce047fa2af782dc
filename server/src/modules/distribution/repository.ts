/*
 * Holds the queries behind the distribution screens: promotion cards, the two levels of members
 * below an inviter, a member's rewards and the ranking. The tree is not stored as such; it is read
 * from `users.inviter_id`, while points come from `distribution_orders`. Two helpers return
 * unfinished queries for others to extend, so their table aliases matter to those who build on
 * them.
 */
import { sql } from 'kysely'

import { DISTRIBUTION_STATUS } from '../../db/distribution-tables.ts'
import type { Db } from '../../db/schema.ts'
import { likePattern } from '../catalogue/goods-repository.ts'

export function cardRows(db: Db) {
  return db
    .selectFrom('distribution_cards')
    .select(['id', 'pic_url'])
    .where('enabled', '=', '1')
    .orderBy('sort')
    .orderBy('id')
    .execute()
}

/** The members of one level of a member's tree: those they brought in (1), or those those brought in (2). */
function level(db: Db, userId: string, depth: 1 | 2) {
  // Both branches call the listed member `m`, so callers can filter and select without knowing the
  // depth. At depth 2, `p` is the member in between: if A brought in B and B brought in C, A's
  // second level finds C through `p` = B.
  return depth === 1
    ? db.selectFrom('users as m').where('m.inviter_id', '=', userId)
    : db
        .selectFrom('users as m')
        .innerJoin('users as p', 'p.id', 'm.inviter_id')
        .where('p.inviter_id', '=', userId)
}

export async function countLevel(db: Db, userId: string, depth: 1 | 2): Promise<number> {
  // Counts the whole level, with no name filter, so the figure does not follow a search in
  // `levelMembers`.
  const row = await level(db, userId, depth)
    .select((eb) => eb.fn.countAll().as('total'))
    .executeTakeFirstOrThrow()
  return Number(row.total)
}

/** A page of one level, newest first; `name` is matched as part of the nickname, `%` and `_` as themselves. */
export function levelMembers(
  db: Db,
  userId: string,
  depth: 1 | 2,
  name: string,
  window: { limit: number; offset: number },
) {
  let query = level(db, userId, depth)
  // The pattern comes from `likePattern` and must keep its `escape` clause, which tells the
  // database that a backslash marks a literal character. An empty name adds no condition.
  if (name) query = query.where(sql<boolean>`m.nick_name like ${likePattern(name)} escape '\\'`)
  // `distribution_user` tells whether the listed member has brought in anyone, found by a subquery
  // per row. Its type depends on the driver (boolean or 0/1), so callers convert it.
  return query
    .select((eb) => [
      'm.id',
      'm.nick_name',
      'm.headimg_url',
      eb
        .exists(eb.selectFrom('users as c').select('c.id').whereRef('c.inviter_id', '=', 'm.id'))
        .as('distribution_user'),
    ])
    .orderBy('m.created_at', 'desc')
    .orderBy('m.id', 'desc')
    .limit(window.limit)
    .offset(window.offset)
    .execute()
}

export async function hasInvitee(db: Db, userId: string): Promise<boolean> {
  // One row is enough to answer, so nothing is counted.
  const row = await db.selectFrom('users').select('id').where('inviter_id', '=', userId).executeTakeFirst()
  return row !== undefined
}

/** A member's rewards, of one status when given. */
export function ownRewards(db: Db, userId: string, status: string | undefined) {
  // The query stays open for the caller to join, select and page; the alias `d` is part of what
  // callers rely on. An empty status is treated like none.
  const mine = db.selectFrom('distribution_orders as d').where('d.user_id', '=', userId)
  return status ? mine.where('d.status', '=', status) : mine
}

/**
 * Builds one conditional sum, so several statuses can be totalled in a single pass over the rows.
 * It is null when there are no rows, and some drivers return sums as text.
 */
const sumWhen = (status: string) =>
  sql<string | number | null>`sum(case when status = ${status} then points else 0 end)`

/** Points settled and points still waiting. */
export async function commissionOf(db: Db, userId: string): Promise<{ settled: number; pending: number }> {
  // With rewards of 30 settled and 20 pending points this gives 30 and 20; a reward in any other
  // status adds to neither.
  const row = await db
    .selectFrom('distribution_orders')
    .select([
      sumWhen(DISTRIBUTION_STATUS.settled).as('settled'),
      sumWhen(DISTRIBUTION_STATUS.pending).as('pending'),
    ])
    .where('user_id', '=', userId)
    .executeTakeFirst()
  // A member without rewards still gets a row, but with null sums, which become 0 here.
  return { settled: Number(row?.settled ?? 0), pending: Number(row?.pending ?? 0) }
}

/**
 * `phone` is the full number, so it must be masked before an entry leaves the server. `total` may
 * arrive as text and needs `Number` before arithmetic.
 */
export interface TopEarner {
  user_id: string
  nick_name: string
  phone: string
  headimg_url: string
  total: string | number
}

/** The members with the most settled reward points; of equal totals, the one settled last earlier first. */
export function topEarners(db: Db, limit: number): Promise<TopEarner[]> {
  // `reached` is the time of a member's latest settled reward, the moment the total got to its
  // present value; it serves only the tie-break. The user columns are in the grouping because they
  // are selected without an aggregate. `user_id` comes last to fix the order when both total and
  // time are equal.
  return db
    .selectFrom('distribution_orders as d')
    .innerJoin('users as u', 'u.id', 'd.user_id')
    .select((eb) => [
      'd.user_id',
      'u.nick_name',
      'u.phone',
      'u.headimg_url',
      eb.fn.sum<string | number>('d.points').as('total'),
      eb.fn.max('d.settled_at').as('reached'),
    ])
    .where('d.status', '=', DISTRIBUTION_STATUS.settled)
    .groupBy(['d.user_id', 'u.nick_name', 'u.phone', 'u.headimg_url'])
    .orderBy('total', 'desc')
    .orderBy('reached', 'asc')
    .orderBy('d.user_id')
    .limit(limit)
    .execute()
}
