import type { Order, Page } from '@lanhe/contract'

import { ORDER_CHANNEL } from '../../db/order-codes.ts'
import type { User } from '../../db/schema.ts'
import { recordOptions, type OrderDeps } from '../orders/context.ts'
import { toOrders } from '../orders/repository.ts'

/** "5" is every exchange order here (not the closed status it means elsewhere). */
export const EXCHANGE_TABS = ['5', '1', '2', '3'] as const

const NEWEST = 100

/** The caller's points exchange orders of a tab, the newest 100; `paymentPrice` is the points they cost. */
export async function exchangeOrders(deps: OrderDeps, user: User, status: string): Promise<Page<Order>> {
  let query = deps.db
    .selectFrom('orders')
    .selectAll()
    .where('user_id', '=', user.id)
    .where('order_channel_type', '=', ORDER_CHANNEL.points)
    .where('deleted_at', 'is', null)
  if (status !== '5') query = query.where('status', '=', status)
  const rows = await query.orderBy('created_at', 'desc').orderBy('id', 'desc').limit(NEWEST).execute()
  const orders = await toOrders(deps.db, rows, recordOptions(deps))
  const records = orders.map((order, i) => ({ ...order, paymentPrice: String(rows[i]?.payment_points ?? 0) }))
  return { records, total: records.length }
}
