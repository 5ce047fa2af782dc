import type { Generated, Insertable, Selectable } from 'kysely'

// Money and beans are integers of hundredths, points whole numbers. Every balance column changes only
// together with a row of its ledger, in one transaction.

/** The bidding state of a lot (a goods item of category "HP-JP"); the row appears with the first bid. */
export interface AuctionLotsTable {
  spu_id: string
  /** The highest bid; null before any. */
  now_price: number | null
  /** What the next bid must offer: the opening price, then the highest bid plus the increment. */
  next_price: number
  bid_count: number
  leader_user_id: string | null
  leader_order_id: string | null
  /** Set once, by the one settlement that decides the lot. */
  settled_at: string | null
  updated_at: string
}

/** One accepted bid; its order carries the money. (spu_id, price) is unique: one bid per price step. */
export interface BidsTable {
  id: string
  spu_id: string
  user_id: string
  order_id: string
  price: number
  /** BID_STATUS: in play, out (outbid or not won), won. */
  status: number
  /** Points credited when this bid was outbid with its deposit paid; 0 until then. */
  out_income: number
  outbid_at: string | null
  created_at: string
}

/**
 * Orders of every kind. `status`: ORDER_STATUS. For an auction order (`order_channel_type` "2")
 * `payment_price` is the bid, the deposit is due by `pay_deadline`, `return_money` is what went back,
 * and a won auction has `auction_results` 3 with its balance in `payment_price2`.
 */
export interface OrdersTable {
  id: string
  order_no: string
  user_id: string
  shop_id: string | null
  /** What the payment screen shows under the amounts. */
  name: string
  /** ORDER_CHANNEL. */
  order_channel_type: string
  /** "0" ordinary, "1" seckill, "2" bargain, "3" group buying. */
  order_type: string
  status: string
  /** "0" unpaid, "1" paid (for an auction order: its deposit). */
  is_pay: string
  /** "1" WeChat Pay, "2" Alipay. */
  payment_type: string | null
  sales_price: number
  freight_price: number
  coupon_price: number
  payment_points: number
  points_deduct_price: number
  payment_price: number
  /** Auction orders: the deposit the bid must pay. */
  deposit_price: number | null
  payment_price2: number | null
  pay_deadline: string | null
  payment_time: string | null
  return_money: number | null
  return_time: string | null
  /** Auction orders: AUCTION_RESULT. */
  auction_results: number | null
  /** Won auctions: "0" balance unpaid, "1" paid. */
  order_bzj_type: string | null
  balance_payment_time: string | null
  /** "1" express delivery, "2" self pick-up. */
  delivery_way: string | null
  /** The bound delivery address, JSON. */
  order_logistics: string | null
  user_message: string
  /** "0" not reviewed yet. */
  appraises_status: string
  /** The goods of an auction order (the lot). */
  spu_id: string | null
  delivery_time: string | null
  receiver_time: string | null
  closed_at: string | null
  created_at: string
  updated_at: string
  /** The submission (idempotency key) that made an ordinary or points order. */
  submission_id: Generated<string | null>
  /** The coupon the order used; it goes back if the order closes unpaid. */
  coupon_user_id: Generated<string | null>
  /** Removed from the buyer's list (ended orders only); the row stays for the books. */
  deleted_at: Generated<string | null>
  /** Carrier and waybill number, once shipped. */
  logistics_name: Generated<string | null>
  logistics_no: Generated<string | null>
  /** A won lot's balance is due by this time; past it the order closes and the deposit is forfeited. */
  balance_deadline: Generated<string | null>
}

export interface OrderItemsTable {
  id: string
  order_id: string
  spu_id: string
  sku_id: string
  spu_name: string
  spec_info: string
  pic_url: string
  quantity: number
  sales_price: number
  freight_price: number
  payment_price: number
  /** ITEM_STATUS. */
  status: string
  created_at: string
  /** The item's part of the order's coupon (hundredths); the parts of an order's items sum to its coupon. */
  coupon_share: Generated<number>
  /** Points the order spent on this item (a deduction, or a points goods' price); they sum to the order's. */
  points_share: Generated<number>
  /** Points the line gives the buyer once received (the goods' gift × quantity, fixed at submission). */
  points_give: Generated<number>
}

/** The points ledger; `record_type` as the points screens list them (11 "好品竞拍奖励(买家)"). */
export interface PointsRecordsTable {
  id: string
  user_id: string
  record_type: number
  amount: number
  description: string
  /** The order or bid the movement belongs to. */
  related_id: string | null
  created_at: string
}

/** The bean ledger (hundredths); `record_type` as the bean screens list them. */
export interface BeanRecordsTable {
  id: string
  user_id: string
  record_type: number
  amount: number
  description: string
  related_id: string | null
  created_at: string
}

/** The gold pool ("藏金池"): one row, its balance the sum of its records. */
export interface GoldPoolsTable {
  id: string
  name: string
  amount: number
}

export interface GoldPoolRecordsTable {
  id: string
  pool_id: string
  /** Whose auction fed it; null for the mall's own movements. */
  user_id: string | null
  amount: number
  description: string
  related_id: string | null
  created_at: string
}

export interface ContributionRecordsTable {
  id: string
  user_id: string
  amount: number
  description: string
  related_id: string | null
  /** "0" live. */
  del_flag: Generated<string>
  created_at: string
}

/** A member's beans and contribution value (hundredths); the row appears with the first movement. */
export interface UserWalletsTable {
  user_id: string
  bean_current: Generated<number>
  bean_static: Generated<number>
  bean_dynamic: Generated<number>
  bean_dynamic_unlock: Generated<number>
  bution_value_balance: Generated<number>
  /** Earnings that may be withdrawn (`gettoPay`), hundredths. */
  earnings_current: Generated<number>
}

export interface AuctionTables {
  auction_lots: AuctionLotsTable
  bids: BidsTable
  orders: OrdersTable
  order_items: OrderItemsTable
  points_records: PointsRecordsTable
  bean_records: BeanRecordsTable
  gold_pools: GoldPoolsTable
  gold_pool_records: GoldPoolRecordsTable
  contribution_records: ContributionRecordsTable
  user_wallets: UserWalletsTable
}

export type LotStateRow = Selectable<AuctionLotsTable>
export type OrderRow = Selectable<OrdersTable>
export type NewOrder = Insertable<OrdersTable>
export type OrderItemRow = Selectable<OrderItemsTable>
export type BidRow = Selectable<BidsTable>

export const MAIN_GOLD_POOL = '1'
