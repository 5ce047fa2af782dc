// Orders and payment.
import type { Page, PageQuery } from './envelope'
import { method, type Id, type Money, type NoArgs } from './method'
import type { FreightTemplate, Order, ShopInfo, Switch, UserAddress } from './records'

/** One line of the order hand-over record a goods screen stores under `param-orderConfirm`. */
export interface OrderConfirmLine {
  spuId: Id
  skuId: Id
  quantity: number
  /** Unit price; in the points shop the item's points price. */
  salesPrice: Money | number
  spuName: string
  specInfo?: string
  picUrl?: string
  shopInfo: Pick<ShopInfo, 'id' | 'name' | 'imgUrl'> & Partial<ShopInfo>
  pointsDeductSwitch?: Switch
  pointsDeductScale?: number
  pointsDeductAmount?: number
  pointsGiveSwitch?: Switch
  pointsGiveNum?: number
  freightTemplat?: FreightTemplate | null
  weight?: number
  volume?: number
  limitNum?: number
}

export interface OrderLine {
  spuId: Id
  skuId: Id
  quantity: number
  paymentPrice: Money
  freightPrice: Money | number
  [field: string]: unknown
}

/** A bid (one line at the lot's next price) or a confirmed cart. */
export interface OrderSubmission {
  /** "1" WeChat Pay, "2" Alipay. */
  paymentType?: string
  skus: OrderLine[]
  /** "1" express delivery (needs an address), "2" self pick-up. */
  deliveryWay?: string
  userAddressId?: Id
  userMessage?: string
  /** Points the buyer lets the order deduct. */
  paymentPoints?: number
  [field: string]: unknown
}

export interface OrderQuery extends PageQuery {
  status?: string
}

export interface DeliveryBinding {
  id: Id
  orderLogistics: UserAddress
}

export interface PaymentRequest {
  /** "1" WeChat Pay, "2" Alipay. */
  paymentType: '1' | '2'
  id: Id
  tradeType: 'APP'
}

/** WeChat Pay parameters, or Alipay's signed order text in `body`. */
export interface PaymentParams {
  appId?: string
  nonceStr?: string
  packageValue?: string
  partnerId?: string
  prepayId?: string
  timeStamp?: string
  sign?: string
  body?: string
}

export interface CouponQuery extends PageQuery {
  /** Goods ids joined with ",". */
  spuIds: string
}

export interface CouponUser {
  id: Id
  shopId: Id
  name?: string
  premiseAmount: Money
  [field: string]: unknown
}

export interface PointsOrderQuery {
  /** "5", "1", "2" or "3". */
  status: string
}

export interface BlindBoxDraw {
  categoryFirst: Id
  appType: 'APP'
  tenantId: string
}

export const ordersMethods = {
  /** Returns the orders created, one per shop. */
  jfOrderSub: method<OrderSubmission, Order[]>('POST', '/mallapi/orders'),
  orderPage: method<OrderQuery, Page<Order>>('GET', '/mallapi/orders'),
  /** `data` is empty when the order does not exist. */
  orderGet: method<Id, Order | null>('GET', '/mallapi/orders/{id}'),
  /** Awaiting payment, shipment, receipt and review. */
  orderCountAll: method<NoArgs, number[]>('GET', '/mallapi/orders/counts'),
  bingDeliveryWay: method<DeliveryBinding, null>('PUT', '/mallapi/orders/delivery'),
  unifiedOrder: method<PaymentRequest, PaymentParams>('POST', '/mallapi/payments/unified-order'),
  couponUserPage: method<CouponQuery, Page<CouponUser>>('GET', '/mallapi/coupons/mine'),
  getJfOrderInfoPage: method<PointsOrderQuery, Page<Order>>('GET', '/mallapi/orders/points-exchange'),
  /** Draws a blind box of the category; the prize is the order's first item. */
  exchangeOrder: method<BlindBoxDraw, Order>('POST', '/mallapi/orders/blind-box'),
}
