// Flash-sale halls, bargains and group buys. Orders of all three go through `jfOrderSub` with the promotion's
// key on the line; the server prices them from its promotion rows.
import type { SeckillGoods } from './catalogue'
import type { Page, PageQuery } from './envelope'
import { method, type Id, type Money } from './method'
import type { DateTime, FreightTemplate, GoodsSku, ShopInfo } from './records'

export type ShopCard = Pick<ShopInfo, 'id' | 'name' | 'imgUrl'>

/** One hour of sale on one mall day: it runs from `startTime` (`hallTime`:00) for an hour. */
export interface SeckillHall {
  id: Id
  /** "YYYY-MM-DD", the mall's day. */
  hallDate: string
  /** 0–23 */
  hallTime: number
  startTime: DateTime
  endTime: DateTime
}

export interface HallQuery {
  /** "YYYY-MM-DD"; today in the mall's time zone when absent. */
  hallDate?: string
}

/** A SKU's spec values, in spec order. */
export interface SpecValue {
  id: Id
  value: string
}

/** The goods a promotion sells, as its screens show them. */
export interface PromotionSpu {
  id: Id
  name: string
  picUrl?: string
  freightTemplat?: FreightTemplate | null
}

export type PromotionSku = Pick<GoodsSku, 'id' | 'salesPrice' | 'stock'> & { specs: SpecValue[] }

/** A hall's goods as its detail screen reads them. */
export interface SeckillInfo extends SeckillGoods {
  id: Id
  spuId: Id
  skuId: Id
  seckillRule: string
  /** At most this many units a member. */
  memberLimit: number
  /** Units the caller may still take: within the units left, the stock and what the member holds already. */
  memberLeft: number
  seckillHall: SeckillHall
  goodsSpu: PromotionSpu
  goodsSku: PromotionSku
  shopInfo: ShopCard
  description: string
}

/** "0" 进行中, "1" 已下单, "2" 已失效. */
export type BargainStatus = '0' | '1' | '2'

export interface BargainInfo {
  id: Id
  spuId: Id
  skuId: Id
  name: string
  picUrl: string
  /** The lowest price bargaining reaches. */
  bargainPrice: Money
  /** Cuts it takes to reach it. */
  helpNum: number
  /** Members who launched it. */
  launchNum: number
  validBeginTime: DateTime
  validEndTime: DateTime
  shopInfo: ShopCard
  goodsSpu: PromotionSpu
  goodsSku: PromotionSku
  bargainRule?: string
  description?: string
  /** The caller's live launch of it (detail only, signed in). */
  bargainUser?: BargainUser | null
  [field: string]: unknown
}

export interface BargainCut {
  id: Id
  nickName: string
  headimgUrl: string
  cutPrice: Money
  createTime: DateTime
}

/** A member's launch of a bargain. */
export interface BargainUser {
  id: Id
  bargainId: Id
  nickName: string
  headimgUrl: string
  status: BargainStatus
  statusDesc: string
  /** The normal price the bar starts from, the floor, and the price reached. */
  salesPrice: Money
  bargainPrice: Money
  currentPrice: Money
  /** Cut so far, and still between the price reached and the floor. */
  cutPrice: Money
  remainPrice: Money
  helpNum: number
  cutNum: number
  validEndTime: DateTime
  createTime: DateTime
  orderId?: Id | null
  /** The caller launched it. */
  isMine: boolean
  /** What the caller cut of it, when they have. */
  myCutPrice?: Money | null
  bargainInfo: BargainInfo
  cuts: BargainCut[]
}

export interface BargainLaunch {
  bargainId: Id
}

export interface BargainCutRequest {
  bargainUserId: Id
}

/** The cut made, and the launch after it. */
export interface BargainCutResult {
  cutPrice: Money
  bargainUser: BargainUser
}

export interface BargainUserQuery extends PageQuery {
  status?: BargainStatus
}

/** "0" 拼团中, "1" 已成团, "2" 未成团. */
export type GrouponStatus = '0' | '1' | '2'

export interface GrouponInfo {
  id: Id
  spuId: Id
  skuId: Id
  name: string
  picUrl: string
  grouponPrice: Money
  /** Members a group needs. */
  grouponNum: number
  validBeginTime: DateTime
  validEndTime: DateTime
  shopInfo: ShopCard
  goodsSpu: PromotionSpu
  goodsSku: PromotionSku
  grouponRule?: string
  description?: string
  /** Groups still gathering members, the fewest seats left first (detail only). */
  grouponUsers?: GrouponUser[]
  [field: string]: unknown
}

export interface GrouponMember {
  nickName: string
  headimgUrl: string
  isLeader: boolean
}

/** A group of one offer. */
export interface GrouponUser {
  id: Id
  grouponId: Id
  status: GrouponStatus
  statusDesc: string
  grouponNum: number
  /** Seats taken, and seats still free ("还差N人"). */
  joinedNum: number
  lackNum: number
  validEndTime: DateTime
  createTime: DateTime
  leader: GrouponMember
  members: GrouponMember[]
  /** The caller holds a seat; `orderId` is their order. */
  joined: boolean
  orderId?: Id | null
  grouponInfo?: GrouponInfo
}

export interface GrouponUserQuery extends PageQuery {
  status?: GrouponStatus
}

export interface PromotionQuery extends PageQuery {
  shopId?: Id
}

export const promotionsMethods = {
  seckillhallList: method<HallQuery, SeckillHall[]>('GET', '/mallapi/seckill-halls'),
  seckillinfoGet: method<Id, SeckillInfo>('GET', '/mallapi/seckill-goods/{id}'),
  bargaininfoPage: method<PromotionQuery, Page<BargainInfo>>('GET', '/mallapi/bargains'),
  bargaininfoGet: method<Id, BargainInfo>('GET', '/mallapi/bargains/{id}'),
  bargainuserSave: method<BargainLaunch, BargainUser>('POST', '/mallapi/bargain-users'),
  bargainuserGet: method<Id, BargainUser>('GET', '/mallapi/bargain-users/{id}'),
  bargainuserPage: method<BargainUserQuery, Page<BargainUser>>('GET', '/mallapi/bargain-users'),
  bargaincutSave: method<BargainCutRequest, BargainCutResult>('POST', '/mallapi/bargain-cuts'),
  grouponinfoPage: method<PromotionQuery, Page<GrouponInfo>>('GET', '/mallapi/groupons'),
  grouponinfoGet: method<Id, GrouponInfo>('GET', '/mallapi/groupons/{id}'),
  grouponuserGet: method<Id, GrouponUser>('GET', '/mallapi/groupon-users/{id}'),
  grouponuserPage: method<GrouponUserQuery, Page<GrouponUser>>('GET', '/mallapi/groupon-users'),
}
