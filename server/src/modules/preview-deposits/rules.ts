import type { SpuRow } from '../../db/catalogue-tables.ts'
import { share } from '../../money/amounts.ts'
import { POINTS_TYPE } from '../../money/ledgers.ts'

/** Preview goods ("新品预展"): shown before their auction; taking part needs a deposit. */
export const PREVIEW_CATEGORY = 'QX-YP'

/** Points ledger type of a deposit paid from points and of its return. */
export const PREVIEW_DEPOSIT_POINTS_TYPE = POINTS_TYPE.previewDeposit

export const ALREADY_PAID = '您已缴纳该商品的参拍保证金'
export const POINTS_SHORT = '积分不足'

/** `rate` (basis points) of the start price, or of the highest price while no start price is set; at least a cent. */
export function depositAmount(spu: Pick<SpuRow, 'trigger_price' | 'price_up'>, rate: number): number {
  return Math.max(1, share(spu.trigger_price ?? spu.price_up, rate))
}

/** Points pay a deposit at the mall's points value: one point is one cent, as the goods' deductions reckon. */
export const depositPoints = (hundredths: number): number => hundredths

export const depositName = (goodsName: string): string => `参拍保证金 · ${goodsName}`
