// What an order costs, from the mall's own goods, freight templates, coupons and points settings: the
// confirmation screen shows the same figures, but the server never takes them from the phone. Money is in
// integer hundredths throughout; points needed are exact fractions until they are rounded up per order.

import type { CouponRow, FreightRow, ShopRow, SkuRow, SpuRow } from '../../db/catalogue-tables.ts'

export const POINTS_CATEGORY = 'JF-SC'

export interface PricedInput {
  spu: SpuRow
  sku: SkuRow
  quantity: number
  freight: FreightRow | undefined
}

export interface PricedLine extends PricedInput {
  /** Unit price in hundredths; points for points goods. */
  unitPrice: number
  /** `unitPrice` × quantity. */
  linePrice: number
  freightPrice: number
  /** The points deduction the line allows, whole yuan in hundredths; 0 when none. */
  deduct: number
  /** Points that deduction needs, as numerator / denominator. */
  points: Fraction
}

export interface PricedShop<C extends CouponRow = CouponRow> {
  shop: ShopRow
  lines: PricedLine[]
  /** Goods plus freight (for points goods: the freight only). */
  subtotal: number
  freightPrice: number
  couponPrice: number
  coupon: C | undefined
  pointsDeductPrice: number
  /** Points the order spends: the deduction's points (rounded up), or the price of points goods. */
  paymentPoints: number
  /** What is left to pay in money. */
  paymentPrice: number
}

export interface Fraction {
  num: bigint
  den: bigint
}

const ZERO: Fraction = { num: 0n, den: 1n }

const addFractions = (a: Fraction, b: Fraction): Fraction => ({
  num: a.num * b.den + b.num * a.den,
  den: a.den * b.den,
})

const ceil = (f: Fraction): number => Number((f.num + f.den - 1n) / f.den)

export const isPointsGoods = (spu: SpuRow): boolean => spu.category_code === POINTS_CATEGORY

/**
 * A charged template bills its first step, `first_freight`, for any measure above 0 (pieces, or weight or
 * volume × pieces); a free template, no template or self pick-up cost nothing. The catalogue keeps no
 * per-piece weight or volume, so those measures count as one per piece.
 */
export function lineFreight(freight: FreightRow | undefined, quantity: number, deliveryWay: string): number {
  if (!freight || deliveryWay === '2' || freight.type !== '1') return 0
  return quantity > 0 ? freight.first_freight : 0
}

/** The share of the price points may pay, rounded down to whole yuan, and the points it needs. */
export function pointsDeduction(spu: SpuRow, unitPrice: number, quantity: number) {
  if (spu.points_deduct_switch !== '1' || spu.points_deduct_amount <= 0) return { deduct: 0, points: ZERO }
  const yuan = Math.floor((unitPrice * spu.points_deduct_scale * quantity) / 10_000)
  const deduct = yuan * 100
  return { deduct, points: { num: BigInt(deduct), den: BigInt(spu.points_deduct_amount) } }
}

export function priceLine(input: PricedInput, deliveryWay: string): PricedLine {
  const points = isPointsGoods(input.spu)
  const unitPrice = points ? (input.spu.points_pay ?? 0) : input.sku.sales_price
  const deduction = points
    ? { deduct: 0, points: ZERO }
    : pointsDeduction(input.spu, unitPrice, input.quantity)
  return {
    ...input,
    unitPrice,
    linePrice: unitPrice * input.quantity,
    freightPrice: lineFreight(input.freight, input.quantity, deliveryWay),
    // Deductions below one yuan count for nothing.
    ...(deduction.deduct >= 100 ? deduction : { deduct: 0, points: ZERO }),
  }
}

export interface PointsChoice {
  /** The buyer ticked the points box. */
  usePoints: boolean
  /** The least order amount (hundredths) at which points may be used. */
  premiseAmount: number
  pointsCurrent: number
}

/** The coupon a shop's order may use: the shop's own, for its goods or the whole shop, reached by the amount. */
export function couponFits(coupon: CouponRow, shop: { shopId: string; spuIds: string[]; subtotal: number }) {
  return (
    coupon.shop_id === shop.shopId &&
    (coupon.spu_id === null || shop.spuIds.includes(coupon.spu_id)) &&
    shop.subtotal >= coupon.premise_amount
  )
}

/**
 * Groups the lines by shop (in order of first appearance) and prices each shop's order. Points may pay only
 * when the whole order reaches the threshold and the balance covers every line's deduction; then each shop
 * whose amount after its coupon still reaches the threshold deducts its lines.
 */
export function priceOrder<C extends CouponRow>(
  inputs: readonly PricedInput[],
  shops: ReadonlyMap<string, ShopRow>,
  deliveryWay: string,
  coupons: ReadonlyMap<string, C>,
  choice: PointsChoice,
): PricedShop<C>[] {
  const byShop = new Map<string, PricedLine[]>()
  for (const input of inputs) {
    const list = byShop.get(input.spu.shop_id) ?? []
    list.push(priceLine(input, deliveryWay))
    byShop.set(input.spu.shop_id, list)
  }
  const all = [...byShop.values()].flat()
  const moneyLines = all.filter((line) => !isPointsGoods(line.spu))
  const total = moneyLines.reduce((sum, line) => sum + line.linePrice + line.freightPrice, 0)
  const deductible = moneyLines.reduce((sum, line) => sum + line.deduct, 0)
  const pointsNeeded = ceil(moneyLines.reduce((sum, line) => addFractions(sum, line.points), ZERO))
  const pointsOn =
    choice.usePoints &&
    pointsNeeded > 0 &&
    choice.premiseAmount <= total &&
    choice.pointsCurrent >= pointsNeeded &&
    total - deductible >= 0

  return [...byShop.entries()].flatMap(([shopId, lines]): PricedShop<C>[] => {
    const shop = shops.get(shopId)
    if (!shop) return []
    const freightPrice = lines.reduce((sum, line) => sum + line.freightPrice, 0)
    if (lines.some((line) => isPointsGoods(line.spu))) {
      return [
        {
          shop,
          lines,
          subtotal: freightPrice,
          freightPrice,
          couponPrice: 0,
          coupon: undefined,
          pointsDeductPrice: 0,
          paymentPoints: lines.reduce((sum, line) => sum + line.linePrice, 0),
          paymentPrice: freightPrice,
        },
      ]
    }
    const subtotal = lines.reduce((sum, line) => sum + line.linePrice + line.freightPrice, 0)
    const spuIds = lines.map((line) => line.spu.id)
    const chosen = coupons.get(shopId)
    const coupon = chosen && couponFits(chosen, { shopId, spuIds, subtotal }) ? chosen : undefined
    const couponPrice = coupon ? Math.min(coupon.reduce_amount, subtotal) : 0
    const deducts = pointsOn && subtotal - couponPrice >= choice.premiseAmount
    const pointsDeductPrice = deducts ? lines.reduce((sum, line) => sum + line.deduct, 0) : 0
    const paymentPoints = deducts
      ? ceil(lines.reduce((sum, line) => addFractions(sum, line.points), ZERO))
      : 0
    return [
      {
        shop,
        lines,
        subtotal,
        freightPrice,
        couponPrice,
        coupon,
        pointsDeductPrice,
        paymentPoints,
        paymentPrice: Math.max(0, subtotal - couponPrice - pointsDeductPrice),
      },
    ]
  })
}
