// The records of the page-design blocks, as the blocks read them.
import type { GoodsSpu, ShopInfo } from '@lanhe/contract'

/**
 * `pageUrl` may be absent here, while `openPageUrl` takes a string, so a reader needs a fallback
 * such as ''.
 */
export interface SwiperBlock {
  height: number
  interval?: number
  swiperList: Array<{ imageUrl: string; pageUrl?: string }>
}

export interface NoticeItem {
  tag: string
  content: string
  pageUrl: string
}

export interface NoticeBlock {
  pageSpacing: number
  interval: number
  noticeList: NoticeItem[]
}

export interface GoodsBlock {
  pageSpacing: number
  title: string
  titleColor: string
  /**
   * "row" and "card" each select their own goods list; another value such as "grid" uses neither.
   */
  showType: string
  goodsList: GoodsSpu[]
}

export interface NewGoodsHalf {
  subtitle: string
  subtitleColor: string
  subtitleSize: number
  subtitleBg: string
  /**
   * A tile with an empty `pageUrl` opens the default page of its half.
   */
  goodsList: Array<{ imageUrl: string; pageUrl: string }>
}

/**
 * The halves are not interchangeable: tiles without an address lead to the points shop in
 * `goodsItem1` and to the new-goods list in `goodsItem2`. Under the shallow merge of
 * `useBlockData`, a half present in the record replaces a default half whole, so its missing
 * fields are not filled in.
 */
export interface NewGoodsBlock {
  pageSpacing: number
  goodsItem1: NewGoodsHalf
  goodsItem2: NewGoodsHalf
}

export interface NavButton {
  /**
   * Compared exactly by `openNavButton`, so changing the text of the auction entry also stops it
   * opening its page.
   */
  navName: string
  imageUrl?: string
  pageUrl?: string
}

export interface NavButtonBlock {
  rowNum: number
  textColor: string
  pageSpacing: number
  navButtons: NavButton[]
}

export interface CategoryBlock {
  /**
   * Either a theme class such as "bg-black" or a colour such as "#ffffff", which becomes an inline
   * style.
   */
  background: string
}

export interface SearchBlock {
  placeholder: string
  background: string
  pageSpacing: number
}

export interface ImageBlock {
  imageUrl: string
  pageUrl: string
  height: number
  pageSpacing: number
}

export interface ImageMultiBlock {
  pageSpacing: number
  imageList: Array<{ imageUrl: string; pageUrl: string }>
}

export interface TitleTextBlock {
  title: string
  titleColor: string
  describe: string
  pageUrl: string
  background: string
  pageSpacing: number
}

export interface ShopBlock {
  title: string
  pageSpacing: number
  shopList: ShopInfo[]
}

export interface GoodsRowBlock {
  title: string
  pageSpacing: number
  goodsList: GoodsSpu[]
}

export interface CouponItem {
  id: string
  name: string
  /** Money off, or the discount when `type` is "2". */
  reduceAmount?: string
  discount?: string
  premiseAmount?: string
  type?: string
  /** Set once the member has taken the coupon from this block. */
  taken?: boolean
}

export interface CouponBlock {
  pageSpacing: number
  couponInfoList: CouponItem[]
}

/** One entry of the promotion blocks (bargain, groupon, seckill). */
export interface PromotionItem {
  id: string
  name: string
  picUrl: string
  /**
   * Prices are text, so convert them before comparing: as strings, "100" sorts before "20".
   */
  price: string
  /** Price before the promotion, struck through. */
  originalPrice?: string
  pageUrl?: string
}

export interface PromotionBlock {
  title: string
  pageSpacing: number
  goodsList: PromotionItem[]
}
