// What an order allows, read from its record: shared by the operations bar, the order screens and the
// payment screen. Values are compared as the server sends them: `auctionResults` arrives as 3 or "3",
// the other flags as text.
import type { Order } from '@lanhe/contract'

type OrderFlags = Pick<
  Order,
  | 'status'
  | 'isPay'
  | 'auctionResults'
  | 'orderBzjType'
  | 'orderChannelType'
  | 'deliveryWay'
  | 'orderLogistics'
  | 'appraisesStatus'
  | 'isList'
>

export const PAY_PAGE = '/pages/pay/index?orderId='
export const PAY_RESULT_PAGE = '/pages/order/order-pay-result/index?orderId='
export const ORDER_DETAIL_PAGE = '/pages/order/order-detail/index?id='
export const ORDER_LIST_PAGE = '/pages/order/order-list/index'

export const isAuctionOrder = (order: OrderFlags): boolean => order.orderChannelType === '2'
export const auctionWon = (order: OrderFlags): boolean => String(order.auctionResults) === '3'

/** A won auction whose balance is still to pay. */
export const balanceDue = (order: OrderFlags): boolean => auctionWon(order) && order.orderBzjType === '0'

/** An ordinary order (or a bid's deposit) awaiting payment. */
export const awaitingPayment = (order: OrderFlags): boolean => order.isPay === '0' && order.status === '0'

/** The payment screen keeps a won auction until its balance is paid, even though `isPay` is "1". */
export const heldForBalance = (order: OrderFlags): boolean =>
  isAuctionOrder(order) && auctionWon(order) && order.orderBzjType !== '1'

/** A paid order moves on to the pay result by itself, unless its balance holds it. */
export const handsOver = (order: OrderFlags): boolean => order.isPay === '1' && !heldForBalance(order)

/** A won auction with its balance paid, still without a delivery address. */
export const needsAddress = (order: OrderFlags): boolean =>
  order.orderBzjType === '1' && (!order.deliveryWay || !order.orderLogistics)

export type OperationKey = 'cancel' | 'del' | 'logistics' | 'pay' | 'address' | 'receive' | 'appraise'

export interface Operation {
  key: OperationKey
  text: string
}

/**
 * The buttons under an order, in the bar's order. Cancel and delete come first, as in every shop's
 * order list: cancel only for an ordinary unpaid order (a bid is a commitment), delete for one that
 * is closed or finished.
 */
export function operations(order: OrderFlags): Operation[] {
  const shown: Array<Operation | false> = [
    awaitingPayment(order) && !isAuctionOrder(order) && { key: 'cancel', text: '取消订单' },
    ['3', '4', '5'].includes(order.status) && !balanceDue(order) && { key: 'del', text: '删除订单' },
    order.deliveryWay === '1' &&
      ['2', '3', '4'].includes(order.status) && { key: 'logistics', text: '查看物流' },
    (awaitingPayment(order) || balanceDue(order)) && { key: 'pay', text: '立即付款' },
    needsAddress(order) && { key: 'address', text: order.isList ? '去绑定收货地址' : '确认收货地址' },
    order.status === '2' && { key: 'receive', text: '确认收货' },
    order.status === '3' && order.appraisesStatus === '0' && { key: 'appraise', text: '评价' },
  ]
  return shown.filter((entry): entry is Operation => entry !== false)
}
