import type { Generated, Selectable } from 'kysely'

// Flash-sale halls, bargains and group buys. Prices are integers of hundredths; times are instants as stored
// elsewhere (ISO-8601 UTC text), except a hall's date and hour, which are the mall's wall clock.

/** One hour of sale on one mall day; `starts_at`/`ends_at` are that hour as instants. */
export interface SeckillHallsTable {
  id: string
  /** "YYYY-MM-DD" in the mall's time zone. */
  hall_date: string
  /** 0–23. */
  hall_time: number
  starts_at: string
  ends_at: string
  created_at: string
}

/** A goods SKU on sale in a hall: `seckill_num` of `limit_num` units sold, at most `member_limit` a member. */
export interface SeckillHallInfosTable {
  id: string
  seckill_hall_id: string
  spu_id: string
  sku_id: string
  name: string
  pic_url: string
  seckill_price: number
  limit_num: number
  seckill_num: Generated<number>
  member_limit: number
  seckill_rule: string
  sort: number
  created_at: string
}

/** The units a member holds of a hall's goods (orders not closed): the per-member limit is taken here. */
export interface SeckillMemberUnitsTable {
  id: string
  seckill_hall_info_id: string
  user_id: string
  quantity: number
}

/** A goods SKU that members may bargain down to `bargain_price` with `help_num` cuts. */
export interface BargainInfosTable {
  id: string
  spu_id: string
  sku_id: string
  name: string
  pic_url: string
  bargain_price: number
  help_num: number
  valid_begin_time: string
  valid_end_time: string
  /** Launches made so far ("已有N人参与"). */
  launch_num: Generated<number>
  bargain_rule: string
  sort: number
  /** "1" on offer. */
  enable: string
  created_at: string
}

/** A member's launch of a bargain: the price reached so far and the cuts left. BARGAIN_STATUS. */
export interface BargainUsersTable {
  id: string
  bargain_info_id: string
  user_id: string
  /** The SKU's price when launched: where the bar starts. */
  origin_price: number
  floor_price: number
  current_price: number
  help_num: number
  cut_num: Generated<number>
  status: string
  order_id: string | null
  expires_at: string
  created_at: string
  updated_at: string
}

/** One cut of a launch; `(bargain_user_id, user_id)` is unique: one cut a member. */
export interface BargainCutsTable {
  id: string
  bargain_user_id: string
  user_id: string
  amount: number
  created_at: string
}

/** A goods SKU sold at `groupon_price` to groups of `groupon_num` members. */
export interface GrouponInfosTable {
  id: string
  spu_id: string
  sku_id: string
  name: string
  pic_url: string
  groupon_price: number
  groupon_num: number
  valid_begin_time: string
  valid_end_time: string
  groupon_rule: string
  sort: number
  enable: string
  created_at: string
}

/** A group: seats taken at submission (`joined_num`), paid seats (`paid_num`). GROUPON_STATUS. */
export interface GrouponUsersTable {
  id: string
  groupon_info_id: string
  leader_id: string
  groupon_num: number
  joined_num: number
  paid_num: Generated<number>
  status: string
  expires_at: string
  formed_at: string | null
  created_at: string
  updated_at: string
}

/** A seat of a group and the order that took it; `(groupon_user_id, user_id)` is unique. */
export interface GrouponMembersTable {
  id: string
  groupon_user_id: string
  user_id: string
  order_id: string
  /** "1" the member who opened the group. */
  is_leader: string
  created_at: string
}

/** What a promotion order took (its id is the order's): closing it unpaid gives this back. */
export interface PromotionOrdersTable {
  id: string
  /** ORDER_TYPE: "1" sale, "2" bargain, "3" group. */
  kind: string
  /** The hall goods, the launch or the group. */
  source_id: string
  user_id: string
  quantity: number
  created_at: string
}

export interface PromotionTables {
  seckill_halls: SeckillHallsTable
  seckill_hall_infos: SeckillHallInfosTable
  seckill_member_units: SeckillMemberUnitsTable
  bargain_infos: BargainInfosTable
  bargain_users: BargainUsersTable
  bargain_cuts: BargainCutsTable
  groupon_infos: GrouponInfosTable
  groupon_users: GrouponUsersTable
  groupon_members: GrouponMembersTable
  promotion_orders: PromotionOrdersTable
}

export type SeckillHallRow = Selectable<SeckillHallsTable>
export type SeckillHallInfoRow = Selectable<SeckillHallInfosTable>
export type BargainInfoRow = Selectable<BargainInfosTable>
export type BargainUserRow = Selectable<BargainUsersTable>
export type GrouponInfoRow = Selectable<GrouponInfosTable>
export type GrouponUserRow = Selectable<GrouponUsersTable>
export type PromotionOrderRow = Selectable<PromotionOrdersTable>
