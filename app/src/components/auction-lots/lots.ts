// The lot lists of the auction hall and the selection screen: status tabs, price lines and paging.
import type { Lot, LotQuery, LotStatus } from '@lanhe/contract'
import { reactive } from 'vue'

import { stopPullDownRefresh } from '../../platform/ui'
import { getByGoodsSpuPage } from '../../utils/api/auctions'
import { isSuccess } from '../../utils/reply'
import { usePager } from '../../utils/use-pager'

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

/** The hall's and the selection screen's lots of the chosen status, paged until an empty page, which a
 * later reach-bottom asks for again. */
export function useLotPages(filter: LotFilter) {
  const tab = reactive<{ cur: LotStatus }>({ cur: '0' })
  const pager = usePager<Lot>(
    async ({ current }) => {
      try {
        const reply = await getByGoodsSpuPage({ ...filter, current, spuQxStatus: tab.cur })
        return isSuccess(reply) ? { records: reply.data?.records ?? [] } : undefined
      } finally {
        stopPullDownRefresh()
      }
    },
    { endsAt: 'empty' },
  )

  return {
    tab,
    pager,
    pick(cur: LotStatus): Promise<void> {
      tab.cur = cur
      return pager.reload()
    },
  }
}
