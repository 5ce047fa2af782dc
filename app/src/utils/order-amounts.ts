// The order confirmation's arithmetic, shared by its three screens: each line's price, freight and
// points deduction, the shop blocks and the screen totals, then what the buyer's choices (coupons,
// points) take off. Every amount is an exact decimal (big.js), never a floating-point sum.
import type { CouponUser, FreightTemplate, OrderConfirmLine, ShopInfo } from '@lanhe/contract'
import Big from 'big.js'

/** "1" express delivery, "2" self pick-up. */
export type DeliveryWay = '1' | '2'

export interface ConfirmLine extends OrderConfirmLine {
  /** `salesPrice` × `quantity`, two decimals. */
  paymentPrice: string
  freightPrice: string
  /** The points deduction in money (a whole amount) and the points it needs. */
  paymentPointsPrice2: string
  paymentPoints2?: number
  /** The line price less the deduction. */
  paymentPrice2: string
  /** The deduction applied while the points box is ticked. */
  paymentPointsPrice?: string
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
  /** Points the deductions would use, not rounded. */
  totalPointsDeduct: number
  /** The money those points cover. */
  totalPointsDeductPriceTemp: string
  /** The deduction applied; above 0 only while the points box is ticked. */
  totalPointsDeductPrice: string
  /** The points the applied deduction spends. */
  pointsSpent: number
  spuIds: string
}

/** Money as it arrives (text or number, sometimes empty); anything that is not an amount counts as 0. */
export function amount(value: unknown): Big {
  if (typeof value === 'number' && Number.isFinite(value)) return new Big(value)
  if (typeof value === 'string' && /^-?\d+(\.\d+)?$/.test(value.trim())) return new Big(value.trim())
  return new Big(0)
}

export const money = (value: Big): string => value.toFixed(2)

/** A charged template bills its first step, `firstFreight`, for any measure above 0. */
function lineFreight(line: OrderConfirmLine, deliveryWay: DeliveryWay): Big {
  const template: FreightTemplate | null | undefined = line.freightTemplat
  if (!template || deliveryWay === '2' || String(template.type) !== '1') return new Big(0)
  const perPiece = { '1': new Big(1), '2': amount(line.weight), '3': amount(line.volume) }
  const measure = (perPiece[template.chargeType ?? '1'] ?? new Big(1)).times(line.quantity)
  return measure.gt(0) ? amount(template.firstFreight) : new Big(0)
}

interface Deduction {
  money: Big
  points: Big
}

/** Rounded down to a whole amount; no deduction where a point has no value (it would divide by 0). */
function pointsDeduction(line: OrderConfirmLine): Deduction | undefined {
  if (String(line.pointsDeductSwitch) !== '1') return undefined
  const perPoint = amount(line.pointsDeductAmount)
  if (perPoint.lte(0)) return undefined
  const money = amount(line.salesPrice)
    .times(amount(line.pointsDeductScale).div(100))
    .times(line.quantity)
    .round(0, Big.roundDown)
  return { money, points: money.div(perPoint) }
}

/** The shop blocks (shops in order of first appearance) and totals for the hand-over lines. */
export function computeConfirmation(
  lines: readonly OrderConfirmLine[],
  deliveryWay: DeliveryWay,
): Confirmation {
  const shops = new Map<string, { block: ShopBlock; freight: Big; subtotal: Big; deduct: Big }>()
  for (const line of lines) {
    const id = String(line.shopInfo.id)
    if (!shops.has(id)) {
      const block: ShopBlock = {
        // a JSON copy: the lines may be reactive proxies, which structuredClone refuses
        ...(JSON.parse(JSON.stringify(line.shopInfo)) as OrderConfirmLine['shopInfo']),
        orderConfirmData: [],
        quantity: 0,
        freightPrice: '0.00',
        salesPrice: '0.00',
        paymentPrice: '0.00',
        prointPrice: '0.00',
        totalCouponDeductPrice: '0',
        couponUserList: [],
      }
      shops.set(id, { block, freight: new Big(0), subtotal: new Big(0), deduct: new Big(0) })
    }
  }

  const spuIds: string[] = []
  let total = new Big(0)
  let freightTotal = new Big(0)
  let deductTotal = new Big(0)
  let pointsTotal = new Big(0)
  for (const shop of shops.values()) {
    for (const line of lines.filter((entry) => String(entry.shopInfo.id) === shop.block.id)) {
      spuIds.push(String(line.spuId))
      const freight = lineFreight(line, deliveryWay)
      const price = amount(line.salesPrice).times(line.quantity)
      const priced: ConfirmLine = {
        ...line,
        paymentPrice: money(price),
        freightPrice: money(freight),
        paymentPointsPrice2: '0',
        paymentPrice2: money(price),
      }
      total = total.plus(price).plus(freight)
      freightTotal = freightTotal.plus(freight)
      shop.freight = shop.freight.plus(freight)
      const deduction = pointsDeduction(line)
      if (deduction) {
        priced.paymentPointsPrice2 = deduction.money.toString()
        priced.paymentPrice2 = money(price.minus(deduction.money))
        if (deduction.money.gte(1)) {
          priced.paymentPoints2 = deduction.points.toNumber()
          deductTotal = deductTotal.plus(deduction.money)
          pointsTotal = pointsTotal.plus(deduction.points)
        }
        shop.deduct = shop.deduct.plus(deduction.money)
      }
      shop.block.quantity += line.quantity
      shop.subtotal = shop.subtotal.plus(price).plus(freight)
      shop.block.orderConfirmData.push(priced)
    }
    shop.block.prointPrice = money(shop.deduct)
    shop.block.salesPrice = shop.block.paymentPrice = money(shop.subtotal)
    shop.block.freightPrice = money(shop.freight)
  }

  const blocks = [...shops.values()].map((shop) => shop.block)
  return {
    shops: blocks,
    orderConfirmData: blocks.flatMap((block) => block.orderConfirmData),
    salesPrice: money(total),
    paymentPrice: money(total),
    freightPrice: money(freightTotal),
    totalPointsDeduct: pointsTotal.toNumber(),
    totalPointsDeductPriceTemp: deductTotal.toString(),
    totalPointsDeductPrice: '0',
    pointsSpent: 0,
    spuIds: spuIds.join(','),
  }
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
  amount(shop.salesPrice).minus(amount(coupon.premiseAmount)).gte(0)

/** The shop's amount after its coupon, which the points threshold is measured against. */
const afterCoupon = (shop: ShopBlock): Big =>
  amount(shop.salesPrice).minus(amount(shop.totalCouponDeductPrice))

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

/** Whether the points box may be ticked. */
export function pointsTickable(confirmation: Confirmation, choices: BuyerChoices): boolean {
  if (choices.premiseAmount === undefined) return false
  const sales = amount(confirmation.salesPrice)
  return (
    amount(choices.premiseAmount).lte(sales) &&
    choices.pointsCurrent >= confirmation.totalPointsDeduct &&
    sales.minus(amount(confirmation.totalPointsDeductPriceTemp)).gte(0)
  )
}

/** The confirmation with the coupons attached and the chosen coupon and points applied. A shop below the
 * points threshold (after its coupon) keeps its price; the others give up their lines' deductions. */
export function applyChoices(confirmation: Confirmation, choices: BuyerChoices): Confirmation {
  const usePoints = choices.usePoints && pointsTickable(confirmation, choices)
  const premise = amount(choices.premiseAmount)
  let applied = new Big(0)
  let spent = new Big(0)
  const shops = confirmation.shops.map((block) => {
    const couponUserList = choices.coupons.get(block.id) ?? []
    const coupon = couponUserList.find((entry) => entry.id === choices.chosen[block.id])
    const chosen = coupon && couponUsable(block, coupon) ? coupon : undefined
    const cap = amount(block.salesPrice)
    const reduce = chosen
      ? amount(chosen.reduceAmount).gt(cap)
        ? cap
        : amount(chosen.reduceAmount)
      : new Big(0)
    const shop: ShopBlock = {
      ...block,
      couponUserList,
      couponUser: chosen,
      totalCouponDeductPrice: chosen ? money(reduce) : '0',
      paymentPrice: money(amount(block.salesPrice).minus(reduce)),
    }
    const deducts = usePoints && afterCoupon(shop).gte(premise)
    shop.orderConfirmData = block.orderConfirmData.map((line) => {
      if (!deducts || line.paymentPoints2 === undefined) return { ...line, paymentPointsPrice: undefined }
      applied = applied.plus(amount(line.paymentPointsPrice2))
      spent = spent.plus(line.paymentPoints2)
      return { ...line, paymentPointsPrice: line.paymentPointsPrice2 }
    })
    return shop
  })
  return {
    ...confirmation,
    shops,
    orderConfirmData: shops.flatMap((shop) => shop.orderConfirmData),
    totalPointsDeductPrice: applied.toString(),
    pointsSpent: spent.toNumber(),
  }
}

/** What the buyer pays: every line and its freight, once, less the coupons and the applied points. */
export function footerTotal(confirmation: Confirmation): string {
  const total = confirmation.shops
    .reduce((sum, shop) => sum.plus(amount(shop.paymentPrice)), new Big(0))
    .minus(amount(confirmation.totalPointsDeductPrice))
  return money(total.gt(0) ? total : new Big(0))
}

/** The footer total less the freight: in the points shop the goods are paid in points, freight in money. */
export function goodsTotal(confirmation: Confirmation): string {
  const goods = amount(footerTotal(confirmation)).minus(amount(confirmation.freightPrice))
  return money(goods.gt(0) ? goods : new Big(0))
}

/** The shop's "积分抵扣" text: the threshold while it is not reached, else the deduction. */
export function shopPointsText(
  shop: ShopBlock,
  confirmation: Confirmation,
  premiseAmount: string | number | undefined,
): string {
  if (amount(confirmation.totalPointsDeductPrice).lte(0)) return '0'
  if (afterCoupon(shop).lt(amount(premiseAmount))) return `满${premiseAmount ?? ''}可用`
  return `-${shop.prointPrice}`
}

/** The points row's text: how many points may pay how much, or the order amount that unlocks them. */
export function pointsRowText(confirmation: Confirmation, choices: BuyerChoices): string {
  const premise = choices.premiseAmount ?? ''
  return amount(premise).lte(amount(confirmation.salesPrice))
    ? `共${choices.pointsCurrent}，可用${confirmation.totalPointsDeduct}抵${confirmation.totalPointsDeductPriceTemp}元`
    : `共${choices.pointsCurrent}，订单满${premise}元可使用`
}
