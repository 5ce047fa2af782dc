// The sale detail's buy button and what it hands the sale confirmation.
import type { OrderConfirmLine, SeckillInfo } from '@lanhe/contract'

/** The SKU's spec values as one text ("月白,标准款"). */
export const specInfoOf = (info: Pick<SeckillInfo, 'goodsSku'>): string =>
  info.goodsSku.specs.map((spec) => spec.value).join(',')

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
export function saleHandOver(info: SeckillInfo): OrderConfirmLine[] {
  return [
    {
      seckillHallInfoId: info.seckillHallInfo.id,
      spuId: info.spuId,
      skuId: info.skuId,
      quantity: 1,
      salesPrice: info.seckillPrice,
      spuName: info.goodsSpu.name,
      specInfo: specInfoOf(info),
      picUrl: info.picUrl || info.goodsSpu.picUrl || '',
      shopInfo: info.shopInfo,
      freightTemplat: info.goodsSpu.freightTemplat ?? null,
      limitNum: info.memberLeft,
    },
  ]
}
