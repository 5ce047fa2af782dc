// What the blind-box screens share: the boxes as they show them, the hand-over of the last draw's order and
// the prize's one-slide swiper.
import type { BlindBoxCategory, Order } from '@lanhe/contract'

import type { SwiperBlock } from '../../../components/div-components/blocks'
import { getStorageSync, setStorageSync } from '../../../platform/storage'

/** The order the last draw made, so that its result screen announces the prize once. */
export const MANGHE_ORDER_KEY = 'mangheOrderId'

export type ShownCategory = BlindBoxCategory & { imageUrl: string }

export const withImages = (categories: readonly BlindBoxCategory[]): ShownCategory[] =>
  categories.map((category) => ({ ...category, imageUrl: category.picUrl }))

export const prizeSwiper = (picUrl: string): SwiperBlock => ({
  height: 200,
  interval: 500,
  swiperList: [{ imageUrl: picUrl }],
})

export const prizeOf = (order: Order) => order.listOrderItem[0]

/** Whether this order's prize is still to be announced: only the order the last draw stored, and only once. */
export function takeAnnouncement(orderId: string): boolean {
  const stored = getStorageSync(MANGHE_ORDER_KEY)
  if (!stored || String(stored) !== orderId) return false
  setStorageSync(MANGHE_ORDER_KEY, null)
  return true
}
