// The sale detail's buy button and what it hands the sale confirmation.
import type { OrderConfirmLine, SeckillInfo } from '@lanhe/contract'

import { promotionLine } from '../../../utils/promotion-line'

/** The button follows the detail's `outTime`: ms left while the hall runs, 0 before, -1 after. */
export function buyButton(outTime: number): { text: string; active: boolean } {
  if (outTime > 0) return { text: '立即购买', active: true }
  return { text: outTime === 0 ? '即将开始' : '已结束', active: false }
}

/** Why a running sale sells the member nothing more, or null when it may. */
export function nothingLeft(
  info: Pick<SeckillInfo, 'memberLeft' | 'memberLimit' | 'limitNum' | 'seckillNum'>,
): string | null {
  if (info.memberLeft > 0) return null
  return info.seckillNum >= info.limitNum ? '已抢光' : `每人限购${info.memberLimit}件`
}

/** The hand-over line: the sale's key, its price, and the units the member may still take. */
export const saleHandOver = (info: SeckillInfo): OrderConfirmLine[] => [
  {
    ...promotionLine(info, info.seckillPrice, info.goodsSpu.name),
    seckillHallInfoId: info.seckillHallInfo.id,
    limitNum: info.memberLeft,
  },
]
