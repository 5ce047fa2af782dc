// Points, beans, the savings jar, ranking and assists.
import type { Page, PageQuery } from './envelope'
import { method, type EmptyRecord, type Id, type Money, type NoArgs } from './method'
import type { BeanRecord, PointsRecord, UserRef } from './records'

export interface PointsConfig {
  /** The least order amount at which points may be used. */
  premiseAmount: Money
  [field: string]: unknown
}

export interface PointsRecordQuery extends PageQuery {
  /** Record types to list, e.g. ["19", "20"] for the savings jar. */
  recordTypeList?: string[]
}

export interface RankQuery {
  dateType: 'day' | 'week' | 'month'
}

export interface RankRow {
  id: Id
  userInfo?: UserRef
  userCount: number
  /** Share of the reward, in percent. */
  amountRate: number
  amount: Money | number
}

export interface Ranking {
  total?: Money | number
  rank?: number
  myTotal?: Money | number
  list?: RankRow[]
}

/** One savings-jar deposit; `amount` is signed as the ledger keeps it. */
export interface SavingsRecord {
  id: Id
  amount: number
  todayProfit: number
  totalProfit: number
  /** Percentages; `nowRate` may be empty. */
  rate: number
  nowRate?: number | null
  createTime?: string
}

export interface MonthQuery {
  /** 1 to 12. */
  month: number
}

export interface MonthEntry {
  /** Day of the month, 1 to 31. */
  day: number
  amount: number
}

export interface TopSaver {
  amount: number
  totalProfit: number
  todayProfit: number
  userName: string
}

export interface AmountRequest {
  /** As typed; the server checks it. */
  amount: string
  /** Kept by the phone until the request succeeds: a repeat with it moves nothing again. */
  idempotencyKey?: string
}

/** An assist tier of the "POINTS_RECORD" configuration. */
export interface AssistTier {
  /** Supporter count bound. */
  num: number
  /** The tier's rate as a fraction. */
  rate: number
  /** Relative width of the tier's cell. */
  felx: number
  [field: string]: unknown
}

export interface AssistState {
  userInfoList: UserRef[]
  userSize: number
  isSelf: boolean
  isZhuLi: boolean
}

export const pointsMethods = {
  pointsConfigGet: method<NoArgs, PointsConfig>('GET', '/mallapi/points/config'),
  pointsRecordPage: method<PointsRecordQuery, Page<PointsRecord>>('GET', '/mallapi/points/records'),
  pointsRecordRank: method<RankQuery, Ranking>('GET', '/mallapi/points/rank'),
  myPointsJfb: method<PageQuery, Page<SavingsRecord>>('GET', '/mallapi/points/jar/records'),
  thisMonthPointJfb: method<MonthQuery, MonthEntry[]>('GET', '/mallapi/points/jar/month'),
  getJfbTop: method<EmptyRecord, TopSaver[]>('GET', '/mallapi/points/jar/top'),
  /** Saves points into the jar. */
  pointsExchange: method<AmountRequest, null>('POST', '/mallapi/points/jar'),
  beansCarryOverPoints: method<AmountRequest, null>('POST', '/mallapi/beans/to-points'),
  beansrecordPage: method<PageQuery, Page<BeanRecord>>('GET', '/mallapi/beans/records'),
  /** The argument is the configuration key itself, e.g. "POINTS_RECORD". */
  getConfigList: method<string, AssistTier[]>('GET', '/mallapi/config/{id}'),
  /** The argument is the savings record's id. */
  getUserInfoZhuLi: method<Id, AssistState>('GET', '/mallapi/points/assists/{id}'),
  zhuLiInfo: method<Id, null>('POST', '/mallapi/points/assists/{id}'),
}
