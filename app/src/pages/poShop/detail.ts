// The points-shop item screen: what it shows for points goods and auction lots, its two countdowns, and
// what its bottom button does.
import type { GoodsSpu, OrderConfirmLine, ShopInfo } from '@lanhe/contract'
import { ref } from 'vue'

import { orderHandOver } from '../../components/goods-detail/goods-detail'
import { usePageTimers } from '../../platform/page'
import { navigateTo } from '../../platform/router'
import { setStorageSync } from '../../platform/storage'
import { showModal } from '../../platform/ui'
import { goodsspuDetail } from '../../utils/api/catalogue'
import { isSuccess } from '../../utils/reply'
import { deadlinePair, type Pair } from './deadline-pair'

export const POINTS_LIST = '/pages/poShop/list'
export const BUYBACK_LIST = '/pages/goods/good-backs/index'
export const POINTS_CONFIRM = '/pages/poShop/confirm?id='

export const isLot = (item: Pick<GoodsSpu, 'categoryCode'> | undefined): boolean =>
  item?.categoryCode === 'HP-JP'

/** The title bar's return and the "其他商品" button lead to the points list only from points goods. */
export const listRoute = (item: Pick<GoodsSpu, 'categoryCode'> | undefined): string =>
  item?.categoryCode === 'JF-SC' ? POINTS_LIST : BUYBACK_LIST

export const detailTitle = (item: Pick<GoodsSpu, 'categoryCode'> | undefined): string =>
  isLot(item) ? '好品竞拍商品详情' : '积分商品详情'

/** Which countdown line a lot shows: before the start, until the end, or ended. */
export function countdownPhase(start: Pair, end: Pair): 'start' | 'end' | 'over' {
  if (start.minutes || start.seconds) return 'start'
  if (end.minutes || end.seconds) return 'end'
  return 'over'
}

/** Why "立即竞拍" cannot go on, or nothing. */
export function bidRefusal(start: Pair, end: Pair): string | undefined {
  if (start.minutes > 0 || start.seconds > 0) return '竞拍还未开始，请开始后参与竞拍。'
  if (end.minutes === 0 && end.seconds <= 0) return '竞拍已经结束了，请下次参与竞拍。'
  return undefined
}

const NO_SHOP: ShopInfo = { id: '', name: '', imgUrl: '' }

/** One line of the item at its points price, in the order confirmation's hand-over shape. */
export function pointsHandOver(item: GoodsSpu): OrderConfirmLine[] {
  const sku = item.skus?.[0] ?? { id: '', spuId: item.id }
  return orderHandOver(item, sku, 1, [], item.shopInfo ?? NO_SHOP).map((line) => ({
    ...line,
    salesPrice: item.pointsPay ?? 0,
    picUrl: item.picUrl || item.picUrls?.[0] || '',
  }))
}

const whole = (value: number | undefined): number => Math.max(0, Math.floor(Number(value) || 0))

/** Until the item arrives both pairs count down from 1 minute 1 second. */
const BEFORE_ARRIVAL: Pair = { minutes: 1, seconds: 1 }

export function usePointsItem() {
  const timers = usePageTimers()
  const id = ref('')
  const detailInfo = ref<GoodsSpu>()
  const end = deadlinePair(timers, BEFORE_ARRIVAL)
  const start = deadlinePair(timers, BEFORE_ARRIVAL)

  async function load(): Promise<void> {
    try {
      const reply = await goodsspuDetail(id.value)
      if (!isSuccess(reply) || !reply.data) return
      const item = reply.data
      detailInfo.value = item
      // Each reply sets the deadlines afresh from the time it names, counted from its arrival.
      end.countFrom({ minutes: whole(item.m), seconds: whole(item.s) })
      start.countFrom({ minutes: whole(item.bm), seconds: whole(item.bs) })
    } catch {
      // the request client has reported it; the screen keeps what it shows
    }
  }

  function open(goodsId: string): Promise<void> {
    id.value = goodsId
    end.countFrom(BEFORE_ARRIVAL)
    start.countFrom(BEFORE_ARRIVAL)
    return load()
  }

  /** "兑换" hands the line over and opens the points confirmation; "立即竞拍" checks the clock and reloads. */
  async function press(): Promise<void> {
    const item = detailInfo.value
    if (!item) return
    if (isLot(item)) {
      const refusal = bidRefusal(start.current(), end.current())
      if (refusal) {
        await showModal({ title: '提示', content: refusal, showCancel: false })
        return
      }
    }
    setStorageSync('param-orderConfirm', pointsHandOver(item))
    if (isLot(item)) await load()
    else await navigateTo(POINTS_CONFIRM + encodeURIComponent(String(item.id)))
  }

  return { id, detailInfo, start: start.pair, end: end.pair, open, press }
}
