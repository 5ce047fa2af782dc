// The user's auction participations: tabs by result, status labels, and when an order is due.
import type { Participation } from '@lanhe/contract'

export const RESULT_TABS = [
  { code: '0', label: '竞拍中' },
  { code: '1', label: '未拍中' },
  { code: '2', label: '拍中' },
] as const

export const BID_STATUS_LABELS: Record<number, string> = { 0: '竞拍中', 1: '竞拍出局', 2: '中拍' }

type OrderInfo = NonNullable<Participation['orderInfo']>

/** An unpaid deposit, or the unpaid balance of a won auction. */
export function canPay(order: OrderInfo): boolean {
  return (
    String(order.status) === '0' ||
    (String(order.auctionResults) === '3' && String(order.orderBzjType) === '0')
  )
}

/** The payment screen for an order with something to pay; nothing for a zero amount. */
export function payUrl(order: OrderInfo): string | null {
  return Number(order.paymentPrice) > 0 ? `/pages/pay/index?orderId=${order.id}` : null
}
