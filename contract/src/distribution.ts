// The referral programme: promotion cards, the member's promotion tree, its rewards and the ranking.
import type { Page, PageQuery } from './envelope'
import { method, type Id, type Money, type NoArgs } from './method'
import type { DateTime } from './records'

export interface DistributionCard {
  id: Id
  /** A picture on the mall's own origin, so a poster drawn from it can be exported. */
  picUrl: string
}

export interface PromotionTreeQuery extends PageQuery {
  /** 1: the members the caller brought in; 2: the members those brought in. */
  level: 1 | 2
  /** Part of a nickname. */
  nickName?: string
}

export interface PromotionMember {
  id: Id
  headimgUrl: string
  nickName: string
  /** Has brought in a member. */
  distributionUser: boolean
}

/** `total` counts both levels, `total1` and `total2` each one, whatever the search. */
export interface PromotionPage extends Page<PromotionMember> {
  total1: number
  total2: number
}

/** "0" 待结算, "1" 已结算, "2" 已失效. */
export type DistributionOrderStatus = '0' | '1' | '2'

export interface DistributionOrderQuery extends PageQuery {
  status?: DistributionOrderStatus
}

export interface DistributionOrder {
  id: Id
  /** "1" the buyer is the caller's invitee, "2" an invitee's invitee. */
  level: '1' | '2'
  status: DistributionOrderStatus
  /** The money the buyer paid for the goods (kept, once settled). */
  orderAmount: Money
  /** Points credited, or to be credited at settlement. */
  points: number
  createTime: DateTime
  settleTime: DateTime | null
  /** The buyer's. */
  nickName: string
  headimgUrl: string
}

export interface RankEntry {
  userId: Id
  /** The same name as `userInfo.nickName`. */
  nickName: string
  /** Settled promotion rewards, in points. */
  commissionTotal: number
  userInfo: { headimgUrl: string; nickName: string }
}

export interface DistributionRank {
  /** The top 10, best first. */
  records: RankEntry[]
  /** The caller's place, 0 outside the 10. */
  rankIndex: number
}

export const distributionMethods = {
  distributionCardList: method<NoArgs, DistributionCard[]>('GET', '/mallapi/distribution/cards'),
  distributionPromotionPage: method<PromotionTreeQuery, PromotionPage>(
    'GET',
    '/mallapi/distribution/promotion',
  ),
  distributionOrderPage: method<DistributionOrderQuery, Page<DistributionOrder>>(
    'GET',
    '/mallapi/distribution/orders',
  ),
  distributionRankList: method<NoArgs, DistributionRank>('GET', '/mallapi/distribution/rank'),
}
