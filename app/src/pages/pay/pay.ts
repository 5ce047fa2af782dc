// The payment screen's rules: which lines the amount block shows, when the countdown runs, and how
// the mall server's reply becomes the provider's payment request.
import type { Order, PaymentParams } from '@lanhe/contract'

import { auctionWon, balanceDue } from '../../components/order-operate/order-rules'
import type { PaymentRequest } from '../../platform/types'
import alipayIcon from './alipay.svg'
import wechatIcon from './wechat-pay.svg'

export interface PayType {
  value: '1' | '2'
  name: string
  icon: string
  /** Shown after an information icon while the type is disabled. */
  tip: string
  disabled: boolean
}

export const payTypes = (): PayType[] => [
  { value: '1', name: '微信', icon: wechatIcon, tip: 'PC、APP、微信小程序、公众号H5可使用', disabled: false },
  { value: '2', name: '支付宝', icon: alipayIcon, tip: 'PC、APP、普通H5可使用', disabled: false },
]

type Amounts = Pick<
  Order,
  | 'isPay'
  | 'status'
  | 'auctionResults'
  | 'orderBzjType'
  | 'orderChannelType'
  | 'channelMethodType'
  | 'paymentPrice'
  | 'paymentPrice2'
>

/** Awaiting payment: the mall sends `status` "0" for it, as the order screens read it; an empty status
 * (absent, empty text or the number 0) counts too. */
const awaitingPayment = (status: unknown): boolean =>
  status === undefined || status === null || status === '' || status === 0 || status === '0'

/** The "请在 … 内付款" line. */
export const showsCountdown = (order: Amounts, canPay: boolean): boolean =>
  canPay && order.isPay === '0' && awaitingPayment(order.status) && order.channelMethodType !== '2'

/** "订单已超时取消": the time is up on an order that is not an auction's. */
export const showsTimedOut = (order: Amounts, canPay: boolean): boolean =>
  !canPay && order.orderChannelType !== '2'

export interface AmountLine {
  label: string
  amount: string
  paid: boolean
}

/** The price lines at the top of the amount block. */
export function amountLines(order: Amounts): AmountLine[] {
  const balancePaid = auctionWon(order) && order.orderBzjType === '1'
  const lines: AmountLine[] = [
    balancePaid
      ? { label: '竞拍价：', amount: order.paymentPrice, paid: true }
      : { label: '', amount: order.paymentPrice, paid: false },
  ]
  if (balanceDue(order) || balancePaid)
    lines.push({ label: '实付：', amount: order.paymentPrice2 ?? '', paid: balancePaid })
  return lines
}

export interface PayButton {
  text: string
}

/** The bottom bar's buttons: the balance of a won auction and the order itself; both may show. */
export function payButtons(order: Amounts): PayButton[] {
  const buttons: PayButton[] = []
  if (balanceDue(order)) buttons.push({ text: `立即付款  ¥${order.paymentPrice2 ?? ''}` })
  if (order.isPay === '0' && order.status === '0') buttons.push({ text: `立即付款 ¥${order.paymentPrice}` })
  return buttons
}

/** The provider's request: WeChat Pay takes the app parameters under its own names, Alipay the signed text. */
export function paymentRequest(value: PayType['value'], params: PaymentParams): PaymentRequest {
  if (value === '2') return { provider: 'alipay', orderInfo: params.body ?? '' }
  return {
    provider: 'wxpay',
    orderInfo: {
      appid: params.appId,
      noncestr: params.nonceStr,
      package: params.packageValue,
      partnerid: params.partnerId,
      prepayid: params.prepayId,
      timestamp: params.timeStamp,
      sign: params.sign,
    },
  }
}
