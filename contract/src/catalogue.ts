// Home and catalogue.
import type { Page, PageQuery } from './envelope'
import { method, type Id, type Money, type NoArgs } from './method'
import type { GoodsSpu, PageDesign, ShopInfo } from './records'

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
  categoryShopFirst?: Id
  categoryShopSecond?: Id
  couponUserId?: Id
}

export interface SeckillQuery extends PageQuery {
  seckillHallId: Id
  shopId?: Id
}

export interface SeckillGoods {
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
}
