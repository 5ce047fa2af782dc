import type { Generated, Selectable } from 'kysely'

// The referral programme: partner applications, the promotion cards and the rewards of paid orders. Money is
// integers of hundredths, points whole numbers.

/** A member's application to cooperate; "0" pending until the operator answers it. */
export interface UserCooperationsTable {
  id: string
  user_id: string
  user_name: string
  tel_num: string
  province_name: string
  city_name: string
  county_name: string
  detail_info: string
  status: Generated<string>
  created_at: string
}

/** The pictures a member turns into a promotion poster, by `sort`. */
export interface DistributionCardsTable {
  id: string
  pic_url: string
  sort: Generated<number>
  enabled: Generated<string>
}

/**
 * A promotion reward: what an inviter (`level` 1) or that inviter's inviter (2) earns from a buyer's paid order.
 * `base` is the money paid for the goods, `rate` the level's rate in basis points when it was paid; settlement
 * reckons both again on what the buyer kept and writes the points it credited.
 */
export interface DistributionOrdersTable {
  id: string
  order_id: string
  level: number
  user_id: string
  buyer_id: string
  base: number
  rate: number
  points: number
  /** DISTRIBUTION_STATUS. */
  status: Generated<string>
  created_at: string
  settled_at: string | null
}

/** "0" 待结算 until the order has been kept long enough, "1" 已结算 (the points credited), "2" 已失效. */
export const DISTRIBUTION_STATUS = { pending: '0', settled: '1', void: '2' } as const

export type DistributionOrderRow = Selectable<DistributionOrdersTable>

export interface DistributionTables {
  user_cooperations: UserCooperationsTable
  distribution_cards: DistributionCardsTable
  distribution_orders: DistributionOrdersTable
}
