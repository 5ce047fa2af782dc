// The lot screen's state: the lot and its bids, loaded on opening and on pull-down, and polled every
// 2 s while bidding was open at the last load. One timer at most; it ends with the page. A reply with
// the contents already shown changes no state, so most ticks cost the screen nothing to draw.
import type { BidRecord, GoodsSpu, Money } from '@lanhe/contract'
import { ref, shallowRef } from 'vue'

import { now } from '../../platform/date'
import { usePageTimers } from '../../platform/page'
import { navigateTo, redirectTo } from '../../platform/router'
import { prepareModal, showModal, stopPullDownRefresh } from '../../platform/ui'
import { orderRecordBySpuId } from '../../utils/api/auctions'
import { goodsspuDetail } from '../../utils/api/catalogue'
import { jfOrderSub } from '../../utils/api/orders'
import { auctionTime } from '../../utils/countdown'
import { isSuccess as succeeded } from '../../utils/reply'
import { afterOrders } from '../../utils/order-redirect'
import { sameJson } from '../../utils/same-json'

export const POLL_MS = 2000

/** "10%" when the lot has no fixed increment. */
export function incrementText(addPrice: Money | number | null | undefined): string {
  return addPrice === undefined || addPrice === null || addPrice === '' ? '10%' : `￥${addPrice}`
}

const later = (ms: number): boolean => ms > now().getTime()

// The lot's minutes and seconds to its start and hammer follow the server's clock, so every reply differs
// in them; this screen counts down from the lot's own times and never shows them.
const sameLot = (shown: GoodsSpu | undefined, lot: GoodsSpu): boolean =>
  shown !== undefined &&
  sameJson({ ...shown, bm: 0, bs: 0, m: 0, s: 0 }, { ...lot, bm: 0, bs: 0, m: 0, s: 0 })

export function useLot() {
  const timers = usePageTimers()
  const id = ref('')
  // shallow: replies are replaced whole, never changed in place
  const goodInfo = shallowRef<GoodsSpu>()
  const topPrice = ref<Money>('')
  const nowPrice = ref<GoodsSpu['nowPrice']>()
  const addPrice = ref<GoodsSpu['addPrice']>()
  const recordList = shallowRef<BidRecord[]>([])
  /** The hammer has dropped (as of the last load or tick). */
  const isSuccess = ref(false)
  /** A bid is being sent; the button ignores taps meanwhile, and while the confirmation is open. */
  const bidding = ref(false)
  let timer: number | undefined
  /** The shown lot's start and hammer times in ms (NaN when missing), read once per change of the lot. */
  let startMs = NaN
  let hammerMs = NaN

  function stopPolling(): void {
    timers.clearInterval(timer)
    timer = undefined
  }

  function keep(lot: GoodsSpu): void {
    if (sameLot(goodInfo.value, lot)) return
    topPrice.value = lot.nextPrice ?? ''
    nowPrice.value = lot.nowPrice
    addPrice.value = lot.addPrice
    goodInfo.value = lot
    startMs = auctionTime(lot.startinTime)
    hammerMs = auctionTime(lot.hammerDropTime)
  }

  async function loadLot(): Promise<void> {
    let lot: GoodsSpu | undefined
    try {
      const reply = await goodsspuDetail(id.value)
      stopPullDownRefresh()
      if (!succeeded(reply) || !reply.data) return
      lot = reply.data
    } catch {
      // the request client has reported it; the screen keeps what it shows
      stopPullDownRefresh()
      return
    }
    keep(lot)
    if (later(hammerMs)) {
      stopPolling()
      timer = timers.setInterval(tick, POLL_MS)
      isSuccess.value = false
    } else {
      isSuccess.value = true
    }
    if (later(startMs)) stopPolling()
  }

  async function loadBids(): Promise<void> {
    try {
      const reply = await orderRecordBySpuId(id.value)
      const bids = reply.data ?? []
      if (succeeded(reply) && !sameJson(recordList.value, bids)) recordList.value = bids
    } catch {
      // the shown bids stay
    }
  }

  // A tick does not wait for the previous one's replies; each reply is applied when it arrives.
  function tick(): void {
    void goodsspuDetail(id.value).then(
      (reply) => {
        stopPullDownRefresh()
        if (!succeeded(reply) || !reply.data) return
        keep(reply.data)
        isSuccess.value = !later(hammerMs)
        if (later(startMs) && timer !== undefined) stopPolling()
      },
      () => undefined,
    )
    void loadBids()
  }

  function open(lotId: string): void {
    id.value = lotId
    // a bid starts with its confirmation: have the dialog ready for the first tap
    prepareModal()
    void loadLot()
    void loadBids()
  }

  function refresh(): void {
    void loadLot()
    void loadBids()
  }

  function openRecords(): void {
    stopPolling()
    const sku = goodInfo.value?.skus?.[0]
    void navigateTo(`/pages/bestShop/record?skuid=${sku?.id ?? ''}&spuId=${sku?.spuId ?? id.value}`)
  }

  let asking = false

  async function bid(): Promise<void> {
    if (asking || bidding.value) return
    asking = true
    let confirmed: boolean
    try {
      confirmed = (await showModal({ title: '出价', content: '确认出价吗?' })).confirm
    } finally {
      asking = false
    }
    if (!confirmed) return
    bidding.value = true
    let refusal = ''
    try {
      const reply = await jfOrderSub({
        paymentType: '1',
        skus: [
          {
            spuId: id.value,
            skuId: goodInfo.value?.skus?.[0]?.id ?? '',
            quantity: 1,
            paymentPrice: topPrice.value,
            freightPrice: 0,
          },
        ],
      })
      const next = succeeded(reply) ? afterOrders(reply.data ?? []) : null
      if (next) await redirectTo(next)
    } catch (reason) {
      // a refusal carries the server's message; transport failures were shown by the request client
      if (typeof reason === 'string') refusal = reason
    } finally {
      bidding.value = false
    }
    if (refusal) await showModal({ title: '提示', content: refusal, showCancel: false })
  }

  return {
    id,
    goodInfo,
    topPrice,
    nowPrice,
    addPrice,
    recordList,
    isSuccess,
    bidding,
    open,
    refresh,
    stopPolling,
    openRecords,
    bid,
  }
}
