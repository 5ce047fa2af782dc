// Home and catalogue.
import type { Page, PageQuery } from './envelope'
import { method, type Id, type Money, type NoArgs } from './method'
import type { GoodsSku, GoodsSpu, PageDesign, ShopInfo } from './records'

export interface SwiperItem {
  imageUrl: string
  pageUrl?: string
  [field: string]: unknown
}

export interface Notice {
  id: Id
  articleTitle: string
}

export interface ShopQuery extends PageQuery {
  name?: string
  shopId?: Id
  type?: string
}

export interface GoodsQuery extends PageQuery {
  categoryCode?: string
  name?: string
  shopId?: Id
  /** Buyback search text (the server's spelling). */
  keywork?: string
  categoryFirst?: Id
  categorySecond?: Id
  /** A member's coupon: the goods it may be used on (its own goods, or its whole shop). */
  couponUserId?: Id
}

export interface SeckillQuery extends PageQuery {
  seckillHallId: Id
  shopId?: Id
}

/** One goods of a sale hall; `seckillHallInfo.id` (and `id`) is its key within the hall. */
export interface SeckillGoods {
  id: Id
  name: string
  picUrl: string
  seckillPrice: Money
  limitNum: number
  seckillNum: number
  shopInfo: Pick<ShopInfo, 'name' | 'imgUrl'>
  seckillHallInfo: { id: Id }
  [field: string]: unknown
}

export interface Article {
  id: Id
  articleTitle?: string
  authorName: string
  updateTime: string
  picUrl?: string
  articleContent: string
}

/** Two-level goods categories: first-level entries carry their `children`. */
export interface GoodsCategory {
  id: Id
  name: string
  picUrl?: string
  parentId?: Id
  children?: GoodsCategory[]
}

export interface AppraisalQuery extends PageQuery {
  spuId: Id
}

export interface GoodsAppraisal {
  id: Id
  spuId: Id
  /** 1 to 5 */
  goodsScore: number
  content: string
  picUrls?: string[]
  /** The chosen spec values, as text. */
  specInfo?: string
  nickName: string
  headimgUrl?: string
  createTime: string
  /** The shop's answer, when it gave one. */
  replyContent?: string
  replyTime?: string
}

/** Favourites: "1" goods, "2" shops. */
export type CollectType = '1' | '2'

export interface CollectQuery extends PageQuery {
  type: CollectType
}

export interface CollectAdd {
  type: CollectType
  relationIds: Id[]
}

/** A favourite: `goodsSpu` for goods, `shopInfo` for shops. */
export interface UserCollect {
  id: Id
  type: CollectType
  relationId: Id
  goodsSpu?: GoodsSpu
  shopInfo?: ShopInfo
  createTime?: string
}

export interface CartAdd {
  spuId: Id
  skuId: Id
  quantity: number
}

export interface CartEdit {
  id: Id
  quantity: number
}

export interface CartRemove {
  ids: Id[]
}

/** A cart line with the goods as they are now (price, stock, shelf) for the cart screen. */
export interface CartItem {
  id: Id
  spuId: Id
  skuId: Id
  quantity: number
  /** Price when the line was added; the current one is in `goodsSku`. */
  addPrice?: Money
  goodsSpu: GoodsSpu
  goodsSku: GoodsSku & { specsName?: string }
  shopInfo?: ShopInfo
}

export interface CouponTake {
  couponId: Id
}

export const catalogueMethods = {
  /** The argument selects the page designs of one kind (the home sends 1). */
  pagedevise: method<number, PageDesign[]>('GET', '/mallapi/page-designs/{id}'),
  getSwiperList: method<NoArgs, SwiperItem[]>('GET', '/mallapi/swipers'),
  getNoticeData: method<PageQuery, Page<Notice>>('GET', '/mallapi/notices'),
  shopInfoPage: method<ShopQuery, Page<ShopInfo>>('GET', '/mallapi/shops'),
  goodsPage: method<GoodsQuery, Page<GoodsSpu>>('GET', '/mallapi/goods'),
  goodsspuDetail: method<Id, GoodsSpu>('GET', '/mallapi/goods/{id}'),
  getJfGoodsSpuPage: method<PageQuery, Page<GoodsSpu>>('GET', '/mallapi/points-goods'),
  seckillinfoPage: method<SeckillQuery, Page<SeckillGoods>>('GET', '/mallapi/seckill-goods'),
  articleGet: method<Id, Article>('GET', '/mallapi/articles/{id}'),
  goodsCategoryTree: method<NoArgs, GoodsCategory[]>('GET', '/mallapi/goods-categories'),
  /** A shop with `collectId` for the caller (empty when not a favourite). */
  shopInfoGet: method<Id, ShopInfo>('GET', '/mallapi/shops/{id}'),
  goodsAppraisesPage: method<AppraisalQuery, Page<GoodsAppraisal>>('GET', '/mallapi/goods-appraises'),
  searchHotWords: method<NoArgs, string[]>('GET', '/mallapi/search/hot-words'),
  userCollectPage: method<CollectQuery, Page<UserCollect>>('GET', '/mallapi/user-collects'),
  userCollectAdd: method<CollectAdd, UserCollect>('POST', '/mallapi/user-collects'),
  userCollectDel: method<Id, null>('DELETE', '/mallapi/user-collects/{id}'),
  shoppingCartPage: method<PageQuery, Page<CartItem>>('GET', '/mallapi/shopping-carts'),
  shoppingCartCount: method<NoArgs, number>('GET', '/mallapi/shopping-carts/count'),
  shoppingCartAdd: method<CartAdd, CartItem>('POST', '/mallapi/shopping-carts'),
  shoppingCartEdit: method<CartEdit, CartItem>('PUT', '/mallapi/shopping-carts'),
  shoppingCartDel: method<CartRemove, null>('POST', '/mallapi/shopping-carts/remove'),
  /** Takes one coupon of a goods or shop offer for the caller. */
  couponUserSave: method<CouponTake, null>('POST', '/mallapi/coupons/take'),
}
