// Where placing orders leads, for a bid and a confirmed order alike.
import type { Order } from '@lanhe/contract'

/** The order list for several orders, the order's payment for one, nowhere for none. */
export function afterOrders(orders: ReadonlyArray<Pick<Order, 'id'>>): string | null {
  if (orders.length > 1) return '/pages/order/order-list/index?status=0'
  const [order] = orders
  return order ? `/pages/order/order-detail/index?callPay=true&id=${order.id}` : null
}
