// Orders and payment.
import type { Page, PageQuery } from './envelope'
import { method, type Id, type Money, type NoArgs } from './method'
import type { DateTime, FreightTemplate, Order, OrderItem, ShopInfo, Switch, UserAddress } from './records'

/** The promotion a line is bought through: the server prices it (and takes its units) from that promotion. */
export interface PromotionKeys {
  seckillHallInfoId?: Id
  /** The buyer's own bargain launch. */
  bargainUserId?: Id
  grouponInfoId?: Id
  /** The open group of `grouponInfoId` to join; without it a new group opens. */
  grouponUserId?: Id
}

/** One line of the order hand-over record a goods screen stores under `param-orderConfirm`. */
export interface OrderConfirmLine extends PromotionKeys {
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

export interface OrderLine extends PromotionKeys {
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
  /** Per shop: the note to the seller and the coupon chosen for that shop's order. */
  shopOptions?: ShopOrderOptions[]
  /** Made once per confirmation screen: a repeated submission with the same key returns the orders it
   * already created instead of making new ones. */
  idempotencyKey?: string
  /** The lines were settled from the cart: the cart lines of their SKUs are removed once the orders exist. */
  fromCart?: boolean
  [field: string]: unknown
}

export interface ShopOrderOptions {
  shopId: Id
  userMessage?: string
  couponUserId?: Id
}

export interface OrderQuery extends PageQuery {
  /** An order status; "4" lists received orders not reviewed yet, none lists every order. */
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

/** "0" unused, "1" used, "2" expired. */
export type CouponUserStatus = '0' | '1' | '2'

export interface CouponQuery extends PageQuery {
  /** Goods ids joined with ","; only coupons usable on them. Empty lists every coupon the caller holds. */
  spuIds?: string
  status?: CouponUserStatus
}

/** A coupon the caller holds. */
export interface CouponUser {
  id: Id
  shopId: Id
  name?: string
  /** The least order amount the coupon needs. */
  premiseAmount: Money
  /** What the coupon takes off the order. */
  reduceAmount?: Money
  status?: CouponUserStatus
  /** Last day of use, "YYYY-MM-DD HH:mm:ss"; empty when it does not expire. */
  validEndTime?: string | null
  shopInfo?: Pick<ShopInfo, 'id' | 'name' | 'imgUrl'>
  [field: string]: unknown
}

export interface CouponOfferQuery extends PageQuery {
  shopId?: Id
}

/** A coupon on offer; `couponUserSave` takes one. */
export interface CouponOffer {
  id: Id
  shopId: Id
  name: string
  premiseAmount: Money
  reduceAmount: Money
  /** Coupons left to take. */
  stock: number
  /** The caller already holds one. */
  taken?: boolean
  shopInfo?: Pick<ShopInfo, 'id' | 'name' | 'imgUrl'>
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
  /** One draw per key: the same key again answers the first draw's order. */
  idempotencyKey?: string
}

/** One step of a parcel's journey. */
export interface TrackingRecord {
  time: DateTime
  description: string
}

/** A shipped order's carrier, waybill number and tracking records, newest first. */
export interface OrderTracking {
  logisticsName?: string
  logisticsNo?: string
  /** The address the parcel goes to. */
  orderLogistics?: UserAddress | null
  records: TrackingRecord[]
}

/** The review of one item of a received order. */
export interface AppraisalEntry {
  orderItemId: Id
  /** 1 to 5 */
  goodsScore: number
  content: string
  picUrls: string[]
}

export interface AppraisalSubmission {
  orderId: Id
  appraises: AppraisalEntry[]
}

/** A refund asked for one item. */
export interface OrderRefund {
  id: Id
  orderId: Id
  orderItemId: Id
  status: string
  statusDesc?: string
  refundAmount: Money
  refundReason: string
  /** The buyer's explanation. */
  refundRemark?: string
  /** The shop's answer to a refused refund. */
  refuseReason?: string
  /** Points given back with the money (those the order spent on the item). */
  refundPoints?: number
  /** When the money reached the payer; absent while it is "退款中". */
  refundTime?: DateTime
  createTime: DateTime
  updateTime?: DateTime
  [field: string]: unknown
}

/** An order item with its order's state and its latest refund. */
export interface RefundableItem extends OrderItem {
  orderId: Id
  /** Whether a refund may be asked for now. */
  refundable: boolean
  /** What a refund of the item gives back: its part of what the order paid, and of the points it spent. */
  refundAmount?: Money
  refundPoints?: number
  orderRefund?: OrderRefund | null
}

export interface RefundApplication {
  orderItemId: Id
  refundReason: string
  refundRemark?: string
}

/** The participation deposit of a preview goods ("QX-YP"). */
export interface PreviewDepositRequest {
  spuId: Id
  /** "1" paid at once from the member's points, "2" online through the payment screen. */
  paymentType: '1' | '2'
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
  /** Closes an unpaid order (its stock goes back). */
  orderCancel: method<Id, null>('PUT', '/mallapi/orders/{id}/cancel'),
  orderReceive: method<Id, null>('PUT', '/mallapi/orders/{id}/receive'),
  /** Removes a closed or finished order from the buyer's list. */
  orderDel: method<Id, null>('DELETE', '/mallapi/orders/{id}'),
  /** `data` is empty when the order was not shipped. */
  orderTrackingGet: method<Id, OrderTracking | null>('GET', '/mallapi/orders/{id}/tracking'),
  goodsAppraisesSave: method<AppraisalSubmission, null>('POST', '/mallapi/goods-appraises'),
  /** `data` is empty when the item does not exist. */
  orderItemGet: method<Id, RefundableItem | null>('GET', '/mallapi/order-items/{id}'),
  orderRefundSave: method<RefundApplication, OrderRefund>('POST', '/mallapi/order-refunds'),
  couponUserPage: method<CouponQuery, Page<CouponUser>>('GET', '/mallapi/coupons/mine'),
  /** Coupons on offer, the newest first, each marked when the caller holds it. */
  couponPage: method<CouponOfferQuery, Page<CouponOffer>>('GET', '/mallapi/coupons'),
  getJfOrderInfoPage: method<PointsOrderQuery, Page<Order>>('GET', '/mallapi/orders/points-exchange'),
  /** Draws a blind box of the category; the prize is the order's first item. */
  exchangeOrder: method<BlindBoxDraw, Order>('POST', '/mallapi/orders/blind-box'),
  /** The member's deposit order for the goods: paid when `paymentType` is "1", else awaiting payment (the
   * unpaid one the member already has, if any). */
  previewDepositSub: method<PreviewDepositRequest, Order>('POST', '/mallapi/orders/preview-deposit'),
}
