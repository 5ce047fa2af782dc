// Which block components draw a page-design block, by its kind. Each loads on first use, except the
// swiper and the notice bar, which the default home draws at once and so come with the first bundle.
import { defineAsyncComponent, type Component } from 'vue'

import DivNotice from './div-notice.vue'
import DivSwiper from './div-swiper.vue'

const lazy = (load: () => Promise<{ default: Component }>): Component => defineAsyncComponent(load)

const tabImg = lazy(() => import('./tab-img.vue'))

const BLOCK_KINDS: ReadonlyMap<string, readonly Component[]> = new Map([
  ['searchComponent', [lazy(() => import('./div-search.vue'))]],
  ['imageComponent', [lazy(() => import('./div-image.vue'))]],
  ['swiperComponent', [DivSwiper]],
  ['navButtonComponent', [lazy(() => import('./div-nav-button.vue'))]],
  ['noticeComponent', [DivNotice]],
  ['titleTextComponent', [lazy(() => import('./div-title-text.vue'))]],
  ['goodsComponent', [lazy(() => import('./div-goods.vue'))]],
  ['goodsRowComponent', [lazy(() => import('./div-goods-row.vue'))]],
  ['shopComponent', [lazy(() => import('./div-shop.vue'))]],
  ['goodsCategoryComponent', [lazy(() => import('./div-goods-category.vue'))]],
  ['couponComponent', [lazy(() => import('./div-coupon.vue'))]],
  ['bargainComponent', [lazy(() => import('./div-bargain.vue'))]],
  ['grouponComponent', [lazy(() => import('./div-groupon.vue'))]],
  ['seckillComponent', [lazy(() => import('./div-seckill.vue'))]],
  ['goodsNewComponent', [tabImg, lazy(() => import('./div-goods-new.vue'))]],
  ['imageMultiComponent', [lazy(() => import('./div-image-multi.vue'))]],
])

/** The components that draw a block, in order; a kind not listed draws nothing. */
export function blockComponents(componentName: string): readonly Component[] {
  return BLOCK_KINDS.get(componentName) ?? []
}
