// Group buys: offers, their open groups and a member's groups. Seats are taken at submission (`jfOrderSub`
// with `grouponInfoId`, and `grouponUserId` to join); the last seat's payment forms the group.
import type { GrouponInfo, GrouponMember, GrouponUser, Page } from '@lanhe/contract'

import type { GrouponInfoRow, GrouponUserRow } from '../../db/promotion-tables.ts'
import { pagedQuery } from '../../db/paged-query.ts'
import { toDbTime, type Db, type User } from '../../db/schema.ts'
import { notFound } from '../../http/errors.ts'
import type { PageQuery } from '../../http/schemas.ts'
import { toMoney } from '../../money/amounts.ts'
import { page } from '../catalogue/paging.ts'
import { GROUPON_STATUS, GROUPON_STATUS_DESC, type PromotionDeps } from './codes.ts'
import { loadGoods, type PromotionGoods } from './goods.ts'
import { liveOfferPage, mallTime, offerCard } from './offers.ts'
import { cardOf, memberCards } from './users.ts'

/** Open groups an offer's detail shows. */
const OPEN_GROUPS_SHOWN = 10

const toGrouponInfo = (
  deps: PromotionDeps,
  row: GrouponInfoRow,
  goods: PromotionGoods | undefined,
): GrouponInfo => ({
  ...offerCard(deps, row, goods),
  grouponPrice: toMoney(row.groupon_price),
  grouponNum: row.groupon_num,
  grouponRule: row.groupon_rule,
})

/**
 * Finds an offer by id alone, whether enabled or within its dates; callers that need a running
 * offer must check that themselves.
 */
export const findGrouponOffer = (db: Db, id: string) =>
  db.selectFrom('groupon_infos').selectAll().where('id', '=', id).executeTakeFirst()

export const grouponinfoPage = (
  deps: PromotionDeps,
  query: PageQuery & { shopId?: string },
): Promise<Page<GrouponInfo>> =>
  liveOfferPage(deps, 'groupon_infos', query, (row, goods) => toGrouponInfo(deps, row, goods))

/** An open group past its expiry reads as failed before the job has ended it. */
const effectiveStatus = (row: GrouponUserRow, at: string): string =>
  row.status === GROUPON_STATUS.open && row.expires_at <= at ? GROUPON_STATUS.failed : row.status

/**
 * Loads seats, cards and, when asked, offers for all rows together, then builds one reply per row
 * in the same order. `withOffer` false leaves `grouponInfo` out, for replies that already sit
 * inside their offer. `viewer` only decides `joined` and `orderId`.
 */
async function toGrouponUsers(
  deps: PromotionDeps,
  rows: readonly GrouponUserRow[],
  viewer: User | null,
  withOffer: boolean,
): Promise<GrouponUser[]> {
  // Ends before the queries below would be given an `in` list with no ids.
  if (rows.length === 0) return []
  const { db } = deps
  const at = toDbTime(deps.clock.now())
  // `is_leader` is '1' for the leader, so descending order puts that seat first; the others follow
  // in the order they were taken.
  const seats = await db
    .selectFrom('groupon_members')
    .selectAll()
    .where(
      'groupon_user_id',
      'in',
      rows.map((row) => row.id),
    )
    .orderBy('is_leader', 'desc')
    .orderBy('created_at')
    .orderBy('id')
    .execute()
  const offers = withOffer
    ? await db
        .selectFrom('groupon_infos')
        .selectAll()
        .where('id', 'in', [...new Set(rows.map((row) => row.groupon_info_id))])
        .execute()
    : []
  const [cards, goodsOf] = await Promise.all([
    memberCards(db, [...rows.map((row) => row.leader_id), ...seats.map((seat) => seat.user_id)]),
    loadGoods(db, offers),
  ])
  return rows.map((row) => {
    const status = effectiveStatus(row, at)
    const members: GrouponMember[] = seats
      .filter((seat) => seat.groupon_user_id === row.id)
      .map((seat) => ({ ...cardOf(cards, seat.user_id), isLeader: seat.is_leader === '1' }))
    const mine = viewer
      ? seats.find((seat) => seat.groupon_user_id === row.id && seat.user_id === viewer.id)
      : undefined
    // Finds nothing when offers were not loaded or the offer row is gone. The group is still
    // listed, just without `grouponInfo`.
    const offer = offers.find((o) => o.id === row.groupon_info_id)
    // `lackNum` counts seats taken, not paid: 3 joined of 5 gives 2. It stops at 0 should the
    // count ever pass the size.
    return {
      id: row.id,
      grouponId: row.groupon_info_id,
      status: status as GrouponUser['status'],
      statusDesc: GROUPON_STATUS_DESC[status] ?? '',
      grouponNum: row.groupon_num,
      joinedNum: row.joined_num,
      lackNum: Math.max(0, row.groupon_num - row.joined_num),
      validEndTime: mallTime(deps, row.expires_at),
      createTime: mallTime(deps, row.created_at),
      leader: { ...cardOf(cards, row.leader_id), isLeader: true },
      members,
      joined: mine !== undefined,
      orderId: mine?.order_id ?? null,
      ...(offer ? { grouponInfo: toGrouponInfo(deps, offer, goodsOf(offer)) } : {}),
    }
  })
}

/**
 * Does not check `enable` or the dates, so an offer no longer in `grouponinfoPage` can still be
 * opened by its id.
 */
export async function grouponinfoGet(
  deps: PromotionDeps,
  id: string,
  viewer: User | null,
): Promise<GrouponInfo> {
  const { db } = deps
  const offer = await findGrouponOffer(db, id)
  if (!offer) throw notFound('拼团活动')
  const at = toDbTime(deps.clock.now())
  // Lists only groups with a free seat, since a full one can still be open while a payment is
  // awaited. Those lacking fewest seats come first, so 2 of 3 goes before 1 of 3, and equal ones
  // by the nearest expiry.
  const [goodsOf, open] = await Promise.all([
    loadGoods(db, [offer]),
    db
      .selectFrom('groupon_users')
      .selectAll()
      .where('groupon_info_id', '=', offer.id)
      .where('status', '=', GROUPON_STATUS.open)
      .where('expires_at', '>', at)
      .whereRef('joined_num', '<', 'groupon_num')
      .orderBy((eb) => eb('groupon_num', '-', eb.ref('joined_num')))
      .orderBy('expires_at')
      .limit(OPEN_GROUPS_SHOWN)
      .execute(),
  ])
  const goods = goodsOf(offer)
  return {
    ...toGrouponInfo(deps, offer, goods),
    description: goods?.spu.description ?? '',
    grouponUsers: await toGrouponUsers(deps, open, viewer, false),
  }
}

/** Anyone with the link may see a group (an invitation shows it); the viewer's own seat is marked. */
export async function grouponuserGet(
  deps: PromotionDeps,
  id: string,
  viewer: User | null,
): Promise<GrouponUser> {
  const row = await deps.db.selectFrom('groupon_users').selectAll().where('id', '=', id).executeTakeFirst()
  // A missing row gives an empty list, so `group` is undefined and the answer is not found.
  const [group] = row ? await toGrouponUsers(deps, [row], viewer, true) : []
  if (!group) throw notFound('拼团')
  return group
}

/** The groups the caller holds a seat in, newest first; by state ("2" includes expired open ones). */
export async function grouponuserPage(
  deps: PromotionDeps,
  user: User,
  query: PageQuery & { status?: string },
): Promise<Page<GrouponUser>> {
  const at = toDbTime(deps.clock.now())
  // The join on the member's seat covers groups the caller joined as well as those they lead.
  let base = deps.db
    .selectFrom('groupon_users')
    .innerJoin('groupon_members', 'groupon_members.groupon_user_id', 'groupon_users.id')
    .where('groupon_members.user_id', '=', user.id)
  // These filters mirror `effectiveStatus`, so that the total and the pages agree with the status
  // each reply shows. Other values are compared as stored, and no status lists all the caller's
  // groups.
  if (query.status === GROUPON_STATUS.open)
    base = base
      .where('groupon_users.status', '=', GROUPON_STATUS.open)
      .where('groupon_users.expires_at', '>', at)
  else if (query.status === GROUPON_STATUS.failed)
    base = base.where((eb) =>
      eb.or([
        eb('groupon_users.status', '=', GROUPON_STATUS.failed),
        eb.and([
          eb('groupon_users.status', '=', GROUPON_STATUS.open),
          eb('groupon_users.expires_at', '<=', at),
        ]),
      ]),
    )
  else if (query.status) base = base.where('groupon_users.status', '=', query.status)
  // Only the group's columns are selected, because both tables have an `id` and a `created_at` and
  // the seat's would clash with them. The order follows the caller's own seat, so a group opened
  // long ago but joined today comes first.
  const { rows, total } = await pagedQuery(base, query, (q) =>
    q
      .selectAll('groupon_users')
      .orderBy('groupon_members.created_at', 'desc')
      .orderBy('groupon_users.id', 'desc'),
  )
  return page(await toGrouponUsers(deps, rows, user, true), total, query)
}
