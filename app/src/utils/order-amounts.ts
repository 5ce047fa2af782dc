// The order confirmation's figures, shared by its three screens: each line's price, freight and points
// deduction, the shop blocks and the screen totals, then what the buyer's choices (coupons, points) take off.
// The arithmetic is the mall server's own (`@lanhe/pricing`, integer hundredths), so the screen shows what the
// order will charge; this file only reads the hand-over lines into it and writes its figures as the screens
// show them.
import type { CouponUser, OrderConfirmLine, ShopInfo } from '@lanhe/contract'
import {
  ceilFraction,
  parseMoney,
  priceOrder,
  toMoney,
  type LineInput,
  type PricedOrder,
} from '@lanhe/pricing'

/** "1" express delivery, "2" self pick-up. */
export type DeliveryWay = '1' | '2'

export interface ConfirmLine extends OrderConfirmLine {
  /** `salesPrice` × `quantity`, two decimals. */
  paymentPrice: string
  freightPrice: string
  /** The points deduction the line's price allows (a whole amount) and the whole points it needs. */
  paymentPointsPrice2: string
  paymentPoints2?: number
  /** The line price less the deduction. */
  paymentPrice2: string
  /** The deduction applied while the points box is ticked. */
  paymentPointsPrice?: string
  /** The line's part of its shop's coupon. */
  paymentCouponPrice?: string
}

export type ShopBlock = Pick<ShopInfo, 'id' | 'name' | 'imgUrl'> &
  Partial<ShopInfo> & {
    orderConfirmData: ConfirmLine[]
    quantity: number
    freightPrice: string
    salesPrice: string
    paymentPrice: string
    /** The lines' points deductions. */
    prointPrice: string
    totalCouponDeductPrice: string
    couponUserList: CouponUser[]
    couponUser?: CouponUser
  }

export interface Confirmation {
  shops: ShopBlock[]
  orderConfirmData: ConfirmLine[]
  /** All lines plus all freight. */
  salesPrice: string
  paymentPrice: string
  /** The freight of all lines (part of `salesPrice`). */
  freightPrice: string
  /** Points the deductions would charge, whole points as the order charges them. */
  totalPointsDeduct: number
  /** The money those points cover. */
  totalPointsDeductPriceTemp: string
  /** The deduction applied; above 0 only while the points box is ticked. */
  totalPointsDeductPrice: string
  /** The points the applied deduction spends. */
  pointsSpent: number
  spuIds: string
  deliveryWay: DeliveryWay
  /** What the buyer pays in money, hundredths. */
  payable: number
}

/** Money as it arrives (text or number, sometimes empty) in hundredths; anything that is not an amount is 0. */
export const hundredths = (value: unknown): number =>
  typeof value === 'string' || typeof value === 'number' ? (parseMoney(value) ?? 0) : 0

export const money = toMoney

/** A whole amount without its decimals, as the deductions read ("60"); any other amount with two. */
const wholeText = (value: number): string => (value % 100 === 0 ? String(value / 100) : toMoney(value))

type ShopRecord = OrderConfirmLine['shopInfo']
type Line = LineInput & { line: OrderConfirmLine }

function lineInput(line: OrderConfirmLine): Line {
  const template = line.freightTemplat
  return {
    line,
    shopId: String(line.shopInfo.id),
    unitPrice: hundredths(line.salesPrice),
    quantity: line.quantity,
    freight: template
      ? {
          type: String(template.type),
          chargeType: String(template.chargeType ?? '1'),
          firstFreight: hundredths(template.firstFreight),
          weight: line.weight,
          volume: line.volume,
        }
      : null,
    deduct:
      String(line.pointsDeductSwitch) === '1'
        ? { scale: Number(line.pointsDeductScale) || 0, perPoint: hundredths(line.pointsDeductAmount) }
        : null,
  }
}

export interface BuyerChoices {
  /** Each shop's coupon lists, from `couponsByShop`. */
  coupons: ReadonlyMap<string, CouponUser[]>
  /** The coupon id chosen for each shop. */
  chosen: Readonly<Record<string, string | undefined>>
  /** The points box is ticked. */
  usePoints: boolean
  /** The least order amount at which points may be used; unknown while the setting has not arrived. */
  premiseAmount?: string | number
  pointsCurrent: number
}

const NO_CHOICES: BuyerChoices = { coupons: new Map(), chosen: {}, usePoints: false, pointsCurrent: 0 }

/** The coupon each shop chose, when it is one of the shop's own. */
function chosenCoupons(choices: BuyerChoices): Map<string, CouponUser> {
  const chosen = new Map<string, CouponUser>()
  for (const [shopId, list] of choices.coupons) {
    const coupon = list.find((entry) => entry.id === choices.chosen[shopId])
    if (coupon) chosen.set(shopId, coupon)
  }
  return chosen
}

function price(lines: readonly OrderConfirmLine[], deliveryWay: DeliveryWay, choices: BuyerChoices) {
  const coupons = chosenCoupons(choices)
  return priceOrder(lines.map(lineInput), {
    deliveryWay,
    coupons: new Map(
      [...coupons].map(([shopId, c]) => [
        shopId,
        { reduce: hundredths(c.reduceAmount), premise: hundredths(c.premiseAmount) },
      ]),
    ),
    usePoints: choices.usePoints && choices.premiseAmount !== undefined,
    premiseAmount: hundredths(choices.premiseAmount),
    pointsCurrent: choices.pointsCurrent,
  })
}

/** The screen's figures for a priced order; `shopInfo` of each block is a copy of its first line's. */
function confirmationOf(
  order: PricedOrder<Line>,
  deliveryWay: DeliveryWay,
  choices: BuyerChoices,
): Confirmation {
  const coupons = chosenCoupons(choices)
  const shops = order.shops.map((shop): ShopBlock => {
    const first = shop.lines[0]?.input.line.shopInfo as ShopRecord
    const orderConfirmData = shop.lines.map((priced): ConfirmLine => {
      const allowed = priced.allowedDeduct
      return {
        ...priced.input.line,
        paymentPrice: money(priced.linePrice),
        freightPrice: money(priced.freightPrice),
        paymentPointsPrice2: wholeText(allowed),
        ...(allowed > 0 ? { paymentPoints2: ceilFraction(priced.allowedPoints) } : {}),
        paymentPrice2: money(priced.linePrice - allowed),
        paymentPointsPrice: priced.deduct > 0 ? wholeText(priced.deduct) : undefined,
        paymentCouponPrice: priced.couponShare > 0 ? money(priced.couponShare) : undefined,
      }
    })
    const coupon = shop.couponFits ? coupons.get(shop.shopId) : undefined
    return {
      // a JSON copy: the lines may be reactive proxies, which structuredClone refuses
      ...(JSON.parse(JSON.stringify(first)) as ShopRecord),
      orderConfirmData,
      quantity: shop.lines.reduce((sum, line) => sum + line.input.quantity, 0),
      freightPrice: money(shop.freightPrice),
      salesPrice: money(shop.subtotal),
      paymentPrice: money(shop.subtotal - shop.couponPrice),
      prointPrice: money(shop.pointsDeductPrice > 0 ? shop.pointsDeductPrice : shop.offeredDeduct),
      totalCouponDeductPrice: coupon ? money(shop.couponPrice) : '0',
      couponUserList: choices.coupons.get(shop.shopId) ?? [],
      couponUser: coupon,
    }
  })
  const applied = order.shops.reduce((sum, shop) => sum + shop.pointsDeductPrice, 0)
  const freight = order.shops.reduce((sum, shop) => sum + shop.freightPrice, 0)
  return {
    shops,
    orderConfirmData: shops.flatMap((shop) => shop.orderConfirmData),
    salesPrice: money(order.total),
    paymentPrice: money(order.total),
    freightPrice: money(freight),
    totalPointsDeduct: order.offeredPoints,
    totalPointsDeductPriceTemp: wholeText(order.offeredDeduct),
    totalPointsDeductPrice: wholeText(applied),
    pointsSpent: order.shops.reduce((sum, shop) => sum + shop.paymentPoints, 0),
    spuIds: shops.flatMap((shop) => shop.orderConfirmData.map((line) => String(line.spuId))).join(','),
    deliveryWay,
    payable: order.shops.reduce((sum, shop) => sum + shop.paymentPrice, 0),
  }
}

/** The shop blocks (shops in order of first appearance) and totals for the hand-over lines. */
export function computeConfirmation(
  lines: readonly OrderConfirmLine[],
  deliveryWay: DeliveryWay,
): Confirmation {
  return confirmationOf(price(lines, deliveryWay, NO_CHOICES), deliveryWay, NO_CHOICES)
}

/** The user's coupons for each shop, matched by `shopId`, each coupon once, in reply order. */
export function couponsByShop(records: readonly CouponUser[]): Map<string, CouponUser[]> {
  const byShop = new Map<string, CouponUser[]>()
  const seen = new Set<string>()
  for (const coupon of records) {
    if (seen.has(String(coupon.id))) continue
    seen.add(String(coupon.id))
    const list = byShop.get(String(coupon.shopId)) ?? []
    list.push(coupon)
    byShop.set(String(coupon.shopId), list)
  }
  return byShop
}

/** A coupon can be chosen when the shop's amount reaches the coupon's threshold. */
export const couponUsable = (shop: Pick<ShopBlock, 'salesPrice'>, coupon: CouponUser): boolean =>
  hundredths(shop.salesPrice) >= hundredths(coupon.premiseAmount)

/** Whether the points box may be ticked. */
export function pointsTickable(confirmation: Confirmation, choices: BuyerChoices): boolean {
  if (choices.premiseAmount === undefined) return false
  return price(confirmation.orderConfirmData, confirmation.deliveryWay, choices).pointsTickable
}

/** The confirmation with the coupons attached and the chosen coupon and points applied. A shop below the
 * points threshold (after its coupon) keeps its price; the others give up their lines' deductions. */
export function applyChoices(confirmation: Confirmation, choices: BuyerChoices): Confirmation {
  const order = price(confirmation.orderConfirmData, confirmation.deliveryWay, choices)
  return confirmationOf(order, confirmation.deliveryWay, choices)
}

/** What the buyer pays: every line and its freight, once, less the coupons and the applied points. */
export const footerTotal = (confirmation: Confirmation): string => money(confirmation.payable)

/** The footer total less the freight: in the points shop the goods are paid in points, freight in money. */
export const goodsTotal = (confirmation: Confirmation): string =>
  money(Math.max(0, confirmation.payable - hundredths(confirmation.freightPrice)))

/** The shop's amount after its coupon, which the points threshold is measured against. */
const afterCoupon = (shop: ShopBlock): number =>
  hundredths(shop.salesPrice) - hundredths(shop.totalCouponDeductPrice)

/** The shop's "积分抵扣" text: the threshold while it is not reached, else the deduction. */
export function shopPointsText(
  shop: ShopBlock,
  confirmation: Confirmation,
  premiseAmount: string | number | undefined,
): string {
  if (hundredths(confirmation.totalPointsDeductPrice) <= 0) return '0'
  if (afterCoupon(shop) < hundredths(premiseAmount)) return `满${premiseAmount ?? ''}可用`
  return `-${shop.prointPrice}`
}

/** The points row's text: how many points may pay how much, or the order amount that unlocks them. */
export function pointsRowText(confirmation: Confirmation, choices: BuyerChoices): string {
  const premise = choices.premiseAmount ?? ''
  return hundredths(premise) <= hundredths(confirmation.salesPrice)
    ? `共${choices.pointsCurrent}，可用${confirmation.totalPointsDeduct}抵${confirmation.totalPointsDeductPriceTemp}元`
    : `共${choices.pointsCurrent}，订单满${premise}元可使用`
}
