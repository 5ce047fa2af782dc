// Auctions: lots, bids, deposits, rewards and the gold pool.
import type { Page, PageQuery } from './envelope'
import { method, type EmptyRecord, type Id, type Money, type NoArgs } from './method'
import type { DateTime, Lot, LotStatus, Order, UserRef } from './records'

export interface LotQuery extends PageQuery {
  spuQxStatus: LotStatus
  /** The hall lists "HP-JP"; the selection screen filters by first category instead. */
  categoryCode?: string
  categoryFirst?: Id
}

export interface ParticipationQuery extends PageQuery {
  /** "0" bidding, "1" outbid, "2" won. */
  status: string
}

/** One lot the user bid on. */
export interface Participation {
  id: Id
  createTime: DateTime
  /** 0 bidding, 1 outbid, 2 won. */
  bidStatus: 0 | 1 | 2
  imgUrl: string
  spuName: string
  orderInfo?: Pick<Order, 'id' | 'paymentPrice' | 'status' | 'auctionResults' | 'orderBzjType'> | null
}

export interface BidRecord {
  id?: Id
  userInfo: UserRef
  /** Outbid reward; 0 while not settled. */
  outIncome: Money | number
  paymentPrice: Money
  createTime: DateTime
}

export interface BidPageQuery extends PageQuery {
  spuId: Id
}

export interface UnpaidDeposit {
  count: number
  orderId?: Id | null
}

export interface DepositQuery extends PageQuery {
  /** "0" deposits held, "1" deposits returned. */
  cur: string
  orderChannelType: string
}

export interface RewardQuery extends PageQuery {
  cur: string
}

export interface RewardRecord {
  id?: Id
  userInfo: UserRef
  description: string
  createTime: DateTime
  amount: number
}

export interface GoldPool {
  amount: Money | number
}

/** A gold-pool, contribution or bean movement; `amount` is signed. */
export interface PoolRecord {
  id: Id
  nickName: string
  description: string
  createTime: DateTime
  amount: number
}

export interface ContributionRecord {
  id: Id
  description: string
  createTime: DateTime
  amount: number
  /** 0 for a live row. */
  delFlag: number | string
}

export const auctionsMethods = {
  getByGoodsSpuPage: method<LotQuery, Page<Lot>>('GET', '/mallapi/auctions'),
  getAuctionHpList: method<ParticipationQuery, Page<Participation>>('GET', '/mallapi/auctions/mine'),
  /** The bids of a lot, leading bid first. */
  orderRecordBySpuId: method<Id, BidRecord[]>('GET', '/mallapi/auctions/{id}/bids'),
  orderRecordBySpuId2: method<BidPageQuery, Page<BidRecord>>('GET', '/mallapi/auctions/bid-records'),
  countNoPayOrder: method<NoArgs, UnpaidDeposit>('GET', '/mallapi/auctions/unpaid-deposit'),
  getHpJpPayOrder: method<DepositQuery, Page<Order>>('GET', '/mallapi/auctions/deposits'),
  getPointRecord: method<RewardQuery, Page<RewardRecord>>('GET', '/mallapi/auctions/rewards'),
  /** The hall's gold-pool total. */
  pointsrecordTotal: method<EmptyRecord, number>('GET', '/mallapi/gold-pool/total'),
  goldpoolPage: method<PageQuery, Page<GoldPool>>('GET', '/mallapi/gold-pool'),
  beansgoldspool: method<PageQuery, Page<PoolRecord>>('GET', '/mallapi/gold-pool/records'),
  beanscontributionPage: method<PageQuery, Page<PoolRecord>>('GET', '/mallapi/gold-pool/contributions'),
  beansrecord: method<PageQuery, Page<PoolRecord>>('GET', '/mallapi/gold-pool/beans'),
  userPageBeansContribution: method<PageQuery, Page<ContributionRecord>>(
    'GET',
    '/mallapi/contributions/mine',
  ),
}
