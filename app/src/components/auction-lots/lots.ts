// The lot lists of the auction hall and the selection screen: status tabs, price lines, and paging
// that steps back over an empty page, so a later reach-bottom asks for the same page again.
import type { Lot, LotQuery, LotStatus } from '@lanhe/contract'
import { reactive } from 'vue'

import { stopPullDownRefresh } from '../../platform/ui'
import { getByGoodsSpuPage } from '../../utils/api/auctions'
import { isSuccess } from '../../utils/reply'

export const LOT_TABS: ReadonlyArray<{ code: LotStatus; label: string }> = [
  { code: '0', label: '预展中' },
  { code: '1', label: '竞拍中' },
  { code: '2', label: '已结束' },
]

export const PRICE_LABELS: Record<LotStatus, string> = { '0': '起拍价', '1': '当前价', '2': '落槌价' }

export const isLotStatus = (code: unknown): code is LotStatus => code === '0' || code === '1' || code === '2'

const isEmpty = (value: unknown): boolean => value === undefined || value === null || value === ''

/** The hall's price: opening price in preview, next price while bidding, hammer price at the end. */
export function hallPrice(lot: Lot, cur: LotStatus): string {
  const price = cur === '0' ? lot.firstPrice : cur === '1' ? lot.nextPrice : lot.nowPrice
  return `￥${price ?? ''}`
}

/** The selection screen's price in beans, the opening price when the lot has none. */
export function selectionPrice(lot: Lot): string {
  return `${String(isEmpty(lot.bidBeans) ? (lot.triggerPrice ?? '') : lot.bidBeans)}PDSS`
}

export type LotFilter = Pick<LotQuery, 'categoryCode' | 'categoryFirst'>

export interface LotPages {
  cur: LotStatus
  page: number
  list: Lot[]
  /** The last page asked for came back empty: the list has reached its end for now. */
  ended: boolean
}

export function useLotPages(filter: LotFilter) {
  const state = reactive<LotPages>({ cur: '0', page: 1, list: [], ended: false })
  // A reply to a request made before the list was reset (tab change, pull-down) is dropped.
  let generation = 0

  async function load(): Promise<void> {
    const mine = generation
    try {
      const reply = await getByGoodsSpuPage({ ...filter, current: state.page, spuQxStatus: state.cur })
      if (mine !== generation) return
      stopPullDownRefresh()
      if (!isSuccess(reply)) return
      const records = reply.data?.records ?? []
      if (records.length > 0) state.list.push(...records)
      else state.page -= 1
      state.ended = records.length === 0
    } catch {
      // the request client has shown what went wrong; the list stays as it was
      if (mine === generation) stopPullDownRefresh()
    }
  }

  function reset(): void {
    generation += 1
    state.page = 1
    state.list = []
    state.ended = false
  }

  return {
    state,
    load,
    reset,
    /** Reach-bottom: the page after the last one that had rows. */
    more(): Promise<void> {
      state.page += 1
      return load()
    },
    pick(cur: LotStatus): Promise<void> {
      state.cur = cur
      reset()
      return load()
    },
  }
}
