/*
 * Builds the replies of the promotion screens: cards, the member's two-level tree, reward list,
 * commission totals and ranking. Each function runs its queries through the repository helpers and
 * maps the rows to contract types, keeping no state between calls. Reads that don't need each
 * other's result go out together, outside a shared transaction, so their figures may differ by a
 * change made in between.
 */
import type {
  DistributionCard,
  DistributionOrder,
  DistributionRank,
  DistributionUser,
  Page,
  PromotionMember,
  PromotionPage,
  RankEntry,
} from '@lanhe/contract'

import { formatMallTime } from '../../clock.ts'
import { pagedQuery } from '../../db/paged-query.ts'
import type { User } from '../../db/schema.ts'
import type { AppDeps } from '../../deps.ts'
import { MAX_PAGE_SIZE, pageWindow, type PageQuery } from '../../http/schemas.ts'
import { toMoney } from '../../money/amounts.ts'
import { shownName } from '../account/shown-name.ts'
import { earningsRecord } from '../account/user-record.ts'
import { page } from '../catalogue/paging.ts'
import {
  cardRows,
  commissionOf,
  countLevel,
  hasInvitee,
  levelMembers,
  ownRewards,
  topEarners,
} from './repository.ts'

export type DistributionDeps = Pick<AppDeps, 'db' | 'clock' | 'config' | 'ids'>

/**
 * Also bounds the caller's own place, which `rankList` looks for among these rows only.
 */
const RANKED = 10

export async function cardList(deps: DistributionDeps): Promise<DistributionCard[]> {
  return (await cardRows(deps.db)).map((row) => ({ id: row.id, picUrl: row.pic_url }))
}

/** The member's own tree, one level a page; the counts are of both levels whatever the search. */
export async function promotionPage(
  deps: DistributionDeps,
  user: User,
  query: PageQuery & { level: number; nickName?: string },
): Promise<PromotionPage> {
  // Anything but 2 reads as level 1, so a level of 3 shows the direct invitees instead of failing.
  const level = query.level === 2 ? 2 : 1
  const [rows, total1, total2] = await Promise.all([
    levelMembers(deps.db, user.id, level, query.nickName?.trim() ?? '', pageWindow(query)),
    countLevel(deps.db, user.id, 1),
    countLevel(deps.db, user.id, 2),
  ])
  // `Number` comes before `Boolean` because the text '0' would otherwise count as true.
  const records: PromotionMember[] = rows.map((row) => ({
    id: row.id,
    headimgUrl: row.headimg_url,
    nickName: row.nick_name,
    distributionUser: Boolean(Number(row.distribution_user)),
  }))
  // `total` spans both levels while the records hold one, so paging must go by `total1` or
  // `total2`: with 12 and 30, level 1 ends after 12 records, not 42.
  const size = Math.min(query.size, MAX_PAGE_SIZE)
  return { records, total: total1 + total2, total1, total2, size, current: query.current }
}

/** The member's rewards, newest first, with the buyer's nickname and avatar and nothing else of theirs. */
export async function rewardPage(
  deps: DistributionDeps,
  user: User,
  query: PageQuery & { status?: string },
): Promise<Page<DistributionOrder>> {
  // The alias `d` has to come from `ownRewards`. The id settles ties between rewards of the same
  // instant, so a row can't shift between pages.
  const { rows, total } = await pagedQuery(ownRewards(deps.db, user.id, query.status), query, (q) =>
    q
      .innerJoin('users as b', 'b.id', 'd.buyer_id')
      .select([
        'd.id',
        'd.level',
        'd.status',
        'd.base',
        'd.points',
        'd.created_at',
        'd.settled_at',
        'b.nick_name',
        'b.headimg_url',
      ])
      .orderBy('d.created_at', 'desc')
      .orderBy('d.id', 'desc'),
  )
  const time = (at: string) => formatMallTime(new Date(at), deps.config.timeZone)
  // `orderAmount` is the goods money the reward is reckoned on, not the order's total, and
  // settlement rewrites it to what the buyer kept. A lapsed reward carries a `settleTime` too.
  const records = rows.map((row): DistributionOrder => ({
    id: row.id,
    level: row.level === 2 ? '2' : '1',
    status: row.status as DistributionOrder['status'],
    orderAmount: toMoney(row.base),
    points: row.points,
    createTime: time(row.created_at),
    settleTime: row.settled_at ? time(row.settled_at) : null,
    nickName: row.nick_name,
    headimgUrl: row.headimg_url,
  }))
  return page(records, total, query)
}

export async function distributionRecord(deps: DistributionDeps, user: User): Promise<DistributionUser> {
  const [commission, invited, earnings] = await Promise.all([
    commissionOf(deps.db, user.id),
    hasInvitee(deps.db, user.id),
    earningsRecord(deps.db, user.id, deps.config.wallet.withdrawFeeRate),
  ])
  // `distributionUser` follows from having an invitee here, whereas `promotionPage` reads it from
  // the member's row.
  return {
    commissionTotal: commission.settled,
    commissionFrozen: commission.pending,
    commissionWithdrawal: earnings.areadyGettoPay ?? '0.00',
    distributionUser: invited,
    gettoPay: earnings.gettoPay,
  }
}

export async function rankList(deps: DistributionDeps, user: User): Promise<DistributionRank> {
  const top = await topEarners(deps.db, RANKED)
  const records = top.map((row): RankEntry => {
    const nickName = shownName(row)
    return {
      userId: row.user_id,
      nickName,
      commissionTotal: Number(row.total),
      userInfo: { headimgUrl: row.headimg_url, nickName },
    }
  })
  // `findIndex` counts from 0 and gives -1 for no match, so third place becomes 3 and a caller
  // outside the top rows gets 0.
  return { records, rankIndex: records.findIndex((entry) => entry.userId === user.id) + 1 }
}
