import type { Generated, Selectable } from 'kysely'

// Money columns hold integers of hundredths; lists of links and records are JSON text.

export interface ShopsTable {
  id: string
  name: string
  img_url: string
  /** "1" open, "0" closed. */
  enable: string
  address: string
  phone: string
  sort: number
  created_at: string
  /** The member a member's own shop belongs to (one shop each); null for the mall's shops. */
  user_id: Generated<string | null>
  /** Sent once as the shop's first answer when a member opens a conversation; null sends nothing. */
  greeting: Generated<string | null>
}

export interface GoodsCategoriesTable {
  id: string
  parent_id: string | null
  name: string
  pic_url: string
  sort: number
}

export interface FreightTemplatesTable {
  id: string
  name: string
  /** "1" charged, "2" free shipping. */
  type: string
  /** "1" by piece, "2" by weight, "3" by volume. */
  charge_type: string
  first_freight: number
}

export interface GoodsSpuTable {
  id: string
  shop_id: string
  /** "HP-JP" lot, "JF-SC" points goods, "QX-YP" preview, "JF-FL" buyback; empty for ordinary goods. */
  category_code: string
  category_first: string | null
  category_second: string | null
  name: string
  sell_point: string
  pic_urls: string
  price_down: number
  price_up: number
  trigger_price: number | null
  first_price: number | null
  add_price: number | null
  points_pay: number | null
  sale_num: number
  description: string
  delivery_place: string
  freight_template_id: string | null
  points_give_switch: string
  points_give_num: number
  points_deduct_switch: string
  /** Hundredths of money one point covers. */
  points_deduct_amount: number
  points_deduct_scale: number
  /** "1" when there are several SKUs to choose from. */
  spec_type: string
  /** "1" on the shelf, "0" off. */
  shelf: string
  /** Service promises: JSON list of `{ name, detail? }`. */
  ensures: string
  sort: number
  startin_time: string | null
  hammer_drop_time: string | null
  created_at: string
  updated_at: string
}

export interface GoodsSpecsTable {
  id: string
  spu_id: string
  name: string
  sort: number
}

export interface GoodsSpecValuesTable {
  id: string
  spec_id: string
  spu_id: string
  value: string
  sort: number
}

export interface GoodsSkusTable {
  id: string
  spu_id: string
  sales_price: number
  pic_url: string
  stock: number
  enable: string
  /** JSON list of the spec value ids this SKU is made of, in the order of the goods' specs. */
  spec_value_ids: string
  sort: number
}

export interface GoodsAppraisesTable {
  id: string
  spu_id: string
  nick_name: string
  headimg_url: string
  goods_score: number
  content: string
  pic_urls: string
  spec_info: string
  created_at: string
  /** The reviewer and the order line reviewed; null on reviews older than these columns (and demo ones). */
  user_id: Generated<string | null>
  order_item_id: Generated<string | null>
  /** The shop's answer, when it gave one. */
  reply_content: Generated<string | null>
  reply_time: Generated<string | null>
}

export interface PageDesignsTable {
  id: string
  /** The kind a screen asks for (the home asks for 1). */
  kind: number
  name: string
  enabled: string
  /** JSON list of blocks. */
  components: string
  sort: number
}

export interface SwipersTable {
  id: string
  image_url: string
  page_url: string
  sort: number
}

export interface ArticlesTable {
  id: string
  title: string
  author_name: string
  pic_url: string
  content: string
  /** "1" when shown among the platform notices. */
  is_notice: string
  created_at: string
  updated_at: string
  category_id: Generated<string | null>
  /** "1" when in the article list's banner, or among its hot articles. */
  is_banner: Generated<string>
  is_hot: Generated<string>
  sort: Generated<number>
}

export interface HotWordsTable {
  word: string
  sort: number
}

export interface CouponsTable {
  id: string
  shop_id: string
  /** Empty for a coupon of the whole shop. */
  spu_id: string | null
  name: string
  premise_amount: number
  reduce_amount: number
  stock: number
  created_at: string
  /** Last moment of use; null when the coupon does not expire. */
  valid_end_time: Generated<string | null>
}

export interface CouponUsersTable {
  id: string
  coupon_id: string
  user_id: string
  created_at: string
  /** "0" unused, "1" used; expiry is read from the coupon. */
  status: Generated<string>
  /** The order that used it. */
  order_id: Generated<string | null>
  used_at: Generated<string | null>
}

export interface UserCollectsTable {
  id: string
  user_id: string
  /** "1" goods, "2" shop. */
  type: string
  relation_id: string
  created_at: string
}

export interface ShoppingCartsTable {
  id: string
  user_id: string
  spu_id: string
  sku_id: string
  quantity: number
  add_price: number
  created_at: string
  updated_at: string
}

/** Images drawn by the demo seed, served read-only. */
export interface SeedImagesTable {
  name: string
  svg: string
}

export interface CatalogueTables {
  shops: ShopsTable
  goods_categories: GoodsCategoriesTable
  freight_templates: FreightTemplatesTable
  goods_spu: GoodsSpuTable
  goods_specs: GoodsSpecsTable
  goods_spec_values: GoodsSpecValuesTable
  goods_skus: GoodsSkusTable
  goods_appraises: GoodsAppraisesTable
  page_designs: PageDesignsTable
  swipers: SwipersTable
  articles: ArticlesTable
  hot_words: HotWordsTable
  coupons: CouponsTable
  coupon_users: CouponUsersTable
  user_collects: UserCollectsTable
  shopping_carts: ShoppingCartsTable
  seed_images: SeedImagesTable
}

export type ShopRow = Selectable<ShopsTable>
export type SpuRow = Selectable<GoodsSpuTable>
export type SkuRow = Selectable<GoodsSkusTable>
export type CouponRow = Selectable<CouponsTable>
export type FreightRow = Selectable<FreightTemplatesTable>
