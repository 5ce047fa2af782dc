// What an order costs, in integer hundredths: the one rule the confirmation screens show and the server charges.
// Lines are grouped by shop (each shop is its own order); a line's freight, its points deduction and the shop's
// coupon follow the mall's rules, and what the coupon and the points take off is shared out over the lines, so a
// refund of one line gives back exactly its part.

import { addFractions, apportion, apportionPoints, ceilFraction, ZERO, type Fraction } from './apportion'

/** The freight template of a line: "1" charged (its first step, `firstFreight`, for any measure above 0). */
export interface FreightInput {
  type: string
  /** "1" by piece, "2" by weight, "3" by volume. */
  chargeType: string
  firstFreight: number
  /** Per-piece weight or volume; a goods item without one counts one per piece. */
  weight?: number | null
  volume?: number | null
}

export interface LineInput {
  shopId: string
  /** Unit price, hundredths; a points goods' price in points. */
  unitPrice: number
  quantity: number
  freight: FreightInput | null
  /** Points may pay `scale` percent of the price, each point worth `perPoint` hundredths. */
  deduct: { scale: number; perPoint: number } | null
  /** Goods paid in points (the points shop): only its freight is money. */
  pointsGoods?: boolean
}

export interface CouponInput {
  /** What the coupon takes off, hundredths. */
  reduce: number
  /** The least shop amount it needs. */
  premise: number
}

export interface PricingChoice {
  /** "1" express delivery, "2" self pick-up (no freight). */
  deliveryWay: string
  /** The chosen coupon of each shop, by shop id. */
  coupons: ReadonlyMap<string, CouponInput>
  /** The buyer ticked the points box. */
  usePoints: boolean
  /** The least order amount at which points may be used. */
  premiseAmount: number
  pointsCurrent: number
}

export interface PricedLine<L extends LineInput = LineInput> {
  input: L
  /** `unitPrice` × quantity. */
  linePrice: number
  freightPrice: number
  /** The deduction the line's price allows before any coupon: its share, whole yuan (0 below one yuan). */
  allowedDeduct: number
  /** Points that deduction needs, exactly. */
  allowedPoints: Fraction
  /** The line's part of the shop's coupon. */
  couponShare: number
  /** The deduction applied: the offer, kept within what the coupon leaves of the line; 0 without points. */
  deduct: number
  /** The whole points the line's deduction (or its points price) spends. */
  pointsShare: number
  /** What the line costs in money after the coupon and the points. */
  paid: number
}

export interface PricedShop<L extends LineInput = LineInput> {
  shopId: string
  lines: PricedLine<L>[]
  /** Goods plus freight (points goods: the freight only). */
  subtotal: number
  freightPrice: number
  /** The chosen coupon fits (the shop's amount reaches its premise) and what it takes off. */
  couponFits: boolean
  couponPrice: number
  /** The deduction the shop would apply with the points box ticked, and the whole points it would charge. */
  offeredDeduct: number
  offeredPoints: number
  /** What it applies. */
  pointsDeductPrice: number
  paymentPoints: number
  /** What is left to pay in money. */
  paymentPrice: number
}

export interface PricedOrder<L extends LineInput = LineInput> {
  shops: PricedShop<L>[]
  /** Every money line and its freight, before coupons and points. */
  total: number
  /** Points the deductions would charge with the box ticked (whole points, rounded up per shop), and their
   * money: the figures the points row offers. */
  offeredPoints: number
  offeredDeduct: number
  /** The points box may be ticked. */
  pointsTickable: boolean
  pointsApplied: boolean
}

/** A charged template bills its first step for any measure above 0; a free template, none or self pick-up
 * cost nothing. */
export function lineFreight(freight: FreightInput | null, quantity: number, deliveryWay: string): number {
  if (!freight || deliveryWay === '2' || freight.type !== '1') return 0
  const perPiece =
    freight.chargeType === '2' ? freight.weight : freight.chargeType === '3' ? freight.volume : 1
  return (perPiece ?? 1) * quantity > 0 ? freight.firstFreight : 0
}

const WHOLE_YUAN = 100

/** The share of the price points may pay, rounded down to whole yuan; nothing below one yuan. */
function offeredDeduction(line: LineInput): { deduct: number; points: Fraction } {
  if (!line.deduct || line.pointsGoods || line.deduct.perPoint <= 0) return { deduct: 0, points: ZERO }
  const yuan = Number(
    (BigInt(line.unitPrice) * BigInt(Math.round(line.deduct.scale * 100)) * BigInt(line.quantity)) /
      1_000_000n,
  )
  if (yuan < 1) return { deduct: 0, points: ZERO }
  const deduct = yuan * WHOLE_YUAN
  return { deduct, points: { num: BigInt(deduct), den: BigInt(line.deduct.perPoint) } }
}

const roundDownToYuan = (hundredths: number) => Math.floor(Math.max(0, hundredths) / WHOLE_YUAN) * WHOLE_YUAN

interface ShopDraft<L extends LineInput> {
  shopId: string
  inputs: L[]
}

function groupByShop<L extends LineInput>(lines: readonly L[]): ShopDraft<L>[] {
  const shops = new Map<string, L[]>()
  for (const line of lines) shops.set(line.shopId, [...(shops.get(line.shopId) ?? []), line])
  return [...shops.entries()].map(([shopId, inputs]) => ({ shopId, inputs }))
}

/** One shop's order, with points applied or not. */
function priceShop<L extends LineInput>(
  draft: ShopDraft<L>,
  choice: PricingChoice,
  pointsOn: boolean,
): PricedShop<L> {
  const base = draft.inputs.map((input) => ({
    input,
    linePrice: input.unitPrice * input.quantity,
    freightPrice: lineFreight(input.freight, input.quantity, choice.deliveryWay),
    ...offeredDeduction(input),
  }))
  const freightPrice = base.reduce((sum, line) => sum + line.freightPrice, 0)
  if (draft.inputs.some((input) => input.pointsGoods)) {
    return {
      shopId: draft.shopId,
      lines: base.map((line) => ({
        input: line.input,
        linePrice: line.linePrice,
        freightPrice: line.freightPrice,
        allowedDeduct: 0,
        allowedPoints: ZERO,
        couponShare: 0,
        deduct: 0,
        pointsShare: line.linePrice,
        paid: line.freightPrice,
      })),
      subtotal: freightPrice,
      freightPrice,
      couponFits: false,
      couponPrice: 0,
      offeredDeduct: 0,
      offeredPoints: 0,
      pointsDeductPrice: 0,
      paymentPoints: base.reduce((sum, line) => sum + line.linePrice, 0),
      paymentPrice: freightPrice,
    }
  }
  const subtotal = base.reduce((sum, line) => sum + line.linePrice + line.freightPrice, 0)
  const coupon = choice.coupons.get(draft.shopId)
  const couponFits = coupon !== undefined && subtotal >= coupon.premise
  const couponPrice = couponFits ? Math.min(coupon.reduce, subtotal) : 0
  const couponShares = apportion(
    couponPrice,
    base.map((line) => line.linePrice + line.freightPrice),
  )
  // Points pay only what the coupon leaves of a line's price, so a coupon and points never pay twice.
  const capped = base.map((line, i) => {
    const deduct = Math.min(line.deduct, roundDownToYuan(line.linePrice - (couponShares[i] ?? 0)))
    const perPoint = line.input.deduct?.perPoint ?? 1
    return { deduct, points: deduct > 0 ? { num: BigInt(deduct), den: BigInt(perPoint) } : ZERO }
  })
  const offeredDeduct = capped.reduce((sum, line) => sum + line.deduct, 0)
  const offeredPoints = ceilFraction(capped.reduce((sum, line) => addFractions(sum, line.points), ZERO))
  const deducts = pointsOn && subtotal - couponPrice >= choice.premiseAmount
  const pointsShares = deducts ? apportionPoints(capped.map((line) => line.points)) : capped.map(() => 0)
  const lines = base.map((line, i): PricedLine<L> => {
    const couponShare = couponShares[i] ?? 0
    const deduct = deducts ? (capped[i]?.deduct ?? 0) : 0
    return {
      input: line.input,
      linePrice: line.linePrice,
      freightPrice: line.freightPrice,
      allowedDeduct: line.deduct,
      allowedPoints: line.points,
      couponShare,
      deduct,
      pointsShare: pointsShares[i] ?? 0,
      paid: line.linePrice + line.freightPrice - couponShare - deduct,
    }
  })
  const pointsDeductPrice = deducts ? offeredDeduct : 0
  return {
    shopId: draft.shopId,
    lines,
    subtotal,
    freightPrice,
    couponFits,
    couponPrice,
    offeredDeduct,
    offeredPoints,
    pointsDeductPrice,
    paymentPoints: deducts ? offeredPoints : 0,
    paymentPrice: subtotal - couponPrice - pointsDeductPrice,
  }
}

/**
 * Prices the lines, one order per shop in order of first appearance. Points may pay when the box is ticked, the
 * whole order reaches the threshold and the balance covers the points offered; then each shop whose amount after
 * its coupon still reaches the threshold deducts its lines.
 */
export function priceOrder<L extends LineInput>(lines: readonly L[], choice: PricingChoice): PricedOrder<L> {
  const drafts = groupByShop(lines)
  const offer = drafts.map((draft) => priceShop(draft, choice, false))
  const total = offer.reduce(
    (sum, shop) => sum + (shop.lines.some((line) => line.input.pointsGoods) ? 0 : shop.subtotal),
    0,
  )
  const offeredPoints = offer.reduce((sum, shop) => sum + shop.offeredPoints, 0)
  const offeredDeduct = offer.reduce((sum, shop) => sum + shop.offeredDeduct, 0)
  const pointsTickable =
    offeredPoints > 0 &&
    choice.premiseAmount <= total &&
    choice.pointsCurrent >= offeredPoints &&
    total - offeredDeduct >= 0
  const pointsApplied = choice.usePoints && pointsTickable
  return {
    shops: pointsApplied ? drafts.map((draft) => priceShop(draft, choice, true)) : offer,
    total,
    offeredPoints,
    offeredDeduct,
    pointsTickable,
    pointsApplied,
  }
}
