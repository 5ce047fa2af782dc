// The order list's tabs and how an order that changed is kept in or dropped from the tab shown.
import type { Order } from '@lanhe/contract'

export interface OrderTab {
  /** The status the server filters by; empty for every order. */
  key: string
  label: string
}

export const ORDER_TABS: readonly OrderTab[] = [
  { key: '', label: '全部' },
  { key: '0', label: '待付款' },
  { key: '1', label: '待发货' },
  { key: '2', label: '待收货' },
  { key: '4', label: '待评价' },
  { key: '3', label: '已完成' },
  { key: '5', label: '已取消' },
]

export const PAGE_SIZE = 10

/** The tab of a route's `status`; an unknown one shows every order. */
export const tabOf = (status: string | undefined): string =>
  ORDER_TABS.some((tab) => tab.key === status) ? (status ?? '') : ''

/** The fields a status tab filters on. */
const stateOf = (order: Order): string =>
  [order.status, order.isPay, order.orderBzjType ?? '', order.appraisesStatus ?? ''].join('|')

/**
 * What happens to a card after its order was read again: on "全部" it shows the new record; on a
 * status tab an order whose state moved on leaves the tab. A deleted order (null) always leaves.
 */
export function afterChange(tab: string, before: Order, after: Order | null): Order | null {
  if (!after) return null
  if (tab !== '' && stateOf(after) !== stateOf(before)) return null
  return after
}
