// What an order costs, from the mall's own goods, freight templates, coupons and points settings, by the one
// pricing rule the confirmation screens also use (`@lanhe/pricing`); the server never takes the figures from the
// phone. Money is in integer hundredths throughout.

import { priceOrder as priceLines, type LineInput } from '@lanhe/pricing'

import type { CouponRow, FreightRow, ShopRow, SkuRow, SpuRow } from '../../db/catalogue-tables.ts'

export const POINTS_CATEGORY = 'JF-SC'

export interface PricedInput {
  spu: SpuRow
  sku: SkuRow
  quantity: number
  freight: FreightRow | undefined
  /** A promotion's unit price (hundredths): it replaces the SKU's, and points do not pay part of it. */
  promotionPrice?: number
}

export interface PricedLine extends PricedInput {
  /** Unit price in hundredths; points for points goods. */
  unitPrice: number
  /** `unitPrice` × quantity. */
  linePrice: number
  freightPrice: number
  /** The points deduction applied to the line, whole yuan in hundredths; 0 when none. */
  deduct: number
  /** The line's part of its order's coupon. */
  couponShare: number
  /** The whole points its order spends on it. */
  pointsShare: number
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

export interface PointsChoice {
  /** The buyer ticked the points box. */
  usePoints: boolean
  /** The least order amount (hundredths) at which points may be used. */
  premiseAmount: number
  pointsCurrent: number
}

export const isPointsGoods = (spu: SpuRow): boolean => spu.category_code === POINTS_CATEGORY

/** The coupon a shop's order may use: the shop's own, for its goods or the whole shop (the amount it needs is
 * the pricing rule's to check). */
const couponApplies = (coupon: CouponRow, shopId: string, spuIds: string[]) =>
  coupon.shop_id === shopId && (coupon.spu_id === null || spuIds.includes(coupon.spu_id))

type GoodsLine = LineInput & { goods: PricedInput }

function lineInput(goods: PricedInput): GoodsLine {
  const { spu, sku, quantity, freight, promotionPrice } = goods
  const points = isPointsGoods(spu)
  return {
    goods,
    shopId: spu.shop_id,
    unitPrice: promotionPrice ?? (points ? (spu.points_pay ?? 0) : sku.sales_price),
    quantity,
    // The catalogue keeps no per-piece weight or volume: those measures count one per piece.
    freight: freight
      ? { type: freight.type, chargeType: freight.charge_type, firstFreight: freight.first_freight }
      : null,
    deduct:
      spu.points_deduct_switch === '1' && promotionPrice === undefined
        ? { scale: spu.points_deduct_scale, perPoint: spu.points_deduct_amount }
        : null,
    pointsGoods: points,
  }
}

/** Groups the lines by shop (in order of first appearance) and prices each shop's order. */
export function priceOrder<C extends CouponRow>(
  inputs: readonly PricedInput[],
  shops: ReadonlyMap<string, ShopRow>,
  deliveryWay: string,
  coupons: ReadonlyMap<string, C>,
  choice: PointsChoice,
): PricedShop<C>[] {
  const lines = inputs.map(lineInput)
  const applicable = new Map<string, C>()
  for (const [shopId, coupon] of coupons) {
    const spuIds = lines.filter((line) => line.shopId === shopId).map((line) => line.goods.spu.id)
    if (couponApplies(coupon, shopId, spuIds)) applicable.set(shopId, coupon)
  }
  const priced = priceLines(lines, {
    deliveryWay,
    coupons: new Map(
      [...applicable].map(([shopId, c]) => [shopId, { reduce: c.reduce_amount, premise: c.premise_amount }]),
    ),
    ...choice,
  })
  return priced.shops.flatMap((order): PricedShop<C>[] => {
    const shop = shops.get(order.shopId)
    if (!shop) return []
    return [
      {
        shop,
        lines: order.lines.map((line) => ({
          ...line.input.goods,
          unitPrice: line.input.unitPrice,
          linePrice: line.linePrice,
          freightPrice: line.freightPrice,
          deduct: line.deduct,
          couponShare: line.couponShare,
          pointsShare: line.pointsShare,
        })),
        subtotal: order.subtotal,
        freightPrice: order.freightPrice,
        couponPrice: order.couponPrice,
        coupon: order.couponFits ? applicable.get(order.shopId) : undefined,
        pointsDeductPrice: order.pointsDeductPrice,
        paymentPoints: order.paymentPoints,
        paymentPrice: order.paymentPrice,
      },
    ]
  })
}
