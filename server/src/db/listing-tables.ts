import type { Selectable } from 'kysely'

/** A member's listing: which goods it made, of which kind, under which idempotency key. */
export interface MemberListingsTable {
  id: string
  user_id: string
  spu_id: string
  /** LISTING_KIND: "1" points goods, "2" a lot. */
  kind: string
  idempotency_key: string | null
  created_at: string
}

/** A blind box: what a draw costs in points, and whether it may be drawn. */
export interface BlindBoxCategoriesTable {
  id: string
  name: string
  pic_url: string
  points_pay: number
  /** "1" open for draws, "0" taken off. */
  enabled: string
  sort: number
  created_at: string
}

/** A prize of a box: one goods SKU (its stock is the prize's) and its whole-number weight. */
export interface BlindBoxPrizesTable {
  id: string
  category_id: string
  sku_id: string
  weight: number
}

/**
 * One paid draw and how it fell: the roll in [0, total) over the in-stock prizes' weights, in prize id order,
 * as they stood at the roll. The prize is the first whose running sum of weights exceeds the roll.
 */
export interface BlindBoxDrawsTable {
  id: string
  user_id: string
  category_id: string
  order_id: string
  prize_id: string
  roll: number
  total: number
  /** JSON list of `[prizeId, weight]`. */
  weights: string
  idempotency_key: string | null
  created_at: string
}

export interface ListingTables {
  member_listings: MemberListingsTable
  blind_box_categories: BlindBoxCategoriesTable
  blind_box_prizes: BlindBoxPrizesTable
  blind_box_draws: BlindBoxDrawsTable
}

export type BlindBoxCategoryRow = Selectable<BlindBoxCategoriesTable>
export type BlindBoxDrawRow = Selectable<BlindBoxDrawsTable>
