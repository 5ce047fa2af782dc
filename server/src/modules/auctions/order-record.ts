/*
 * Turns order rows and their item rows into the `Order` and `OrderItem` shapes that the screens
 * read. `toOrderRecord` wraps one row in a list for `orderRecords`, which loads items and refund
 * states for the whole batch and then passes each row through `orderRecord`, a mapping that does
 * no queries. Refund states are fetched beside the rows because an order or item row can already
 * be marked as returned while the provider is still paying the money back. `arrived` makes that
 * distinction for both deposits and items.
 */
import type { Order, OrderItem, UserAddress } from '@lanhe/contract'

import { formatMallTime } from '../../clock.ts'
import type { OrderRow } from '../../db/auction-tables.ts'
import {
  AUCTION_RESULT,
  ITEM_STATUS,
  ITEM_STATUS_DESC,
  ORDER_STATUS,
  ORDER_TYPE_NAMES,
  PROVIDER_REFUND_STATUS,
  REFUND_SOURCE,
} from '../../db/order-codes.ts'
import type { Db } from '../../db/schema.ts'
import { optionalMoney, toMoney } from '../../money/amounts.ts'
import { refundStates, type RefundState } from '../../money/refunds.ts'

const STATUS_DESC: Record<string, string> = {
  [ORDER_STATUS.unpaid]: '待付款',
  [ORDER_STATUS.toShip]: '待发货',
  [ORDER_STATUS.toReceive]: '待收货',
  [ORDER_STATUS.received]: '已完成',
  [ORDER_STATUS.closed]: '已关闭',
  [ORDER_STATUS.bidding]: '竞拍中',
}

/**
 * The balance check comes before the status lookup, so a won order with `order_bzj_type` "0" reads
 * "待付尾款" whatever its status is. `orderCounts` in reads.ts tests the same pair for its first
 * badge, so the two must change together.
 */
function statusDesc(order: OrderRow): string {
  if (order.auction_results === AUCTION_RESULT.won && order.order_bzj_type === '0') return '待付尾款'
  return STATUS_DESC[order.status] ?? ''
}

/**
 * Null, empty and malformed text all give null, so one bad address cannot fail a whole page of
 * orders. The cast checks nothing: valid JSON of another shape passes through as it is.
 */
function parseAddress(text: string | null): UserAddress | null {
  if (!text) return null
  try {
    return JSON.parse(text) as UserAddress
  } catch {
    return null
  }
}

/** Money given back shows as "退款中" until the provider confirms its refund; points are back at once. */
const arrived = (refund: RefundState | undefined) => !refund || refund.status === PROVIDER_REFUND_STATUS.done

/**
 * There are three outcomes: without a `return_time` the `returnStatus` key is absent; with a
 * refund still pending it is "1" and the time is held back as null; otherwise it is "2" with the
 * time.
 */
function returnFields(
  order: OrderRow,
  refund: RefundState | undefined,
  time: (at: string | null) => string | null,
) {
  if (!order.return_time) return { returnMoney: optionalMoney(order.return_money), returnTime: null }
  return {
    returnMoney: optionalMoney(order.return_money),
    returnTime: arrived(refund) ? time(order.return_time) : null,
    returnStatus: arrived(refund) ? ('2' as const) : ('1' as const),
  }
}

/**
 * An order as the order and payment screens read it; `outTime` is the time left to pay, in seconds. `refund` is
 * the refund of its returned deposit (or failed group's payment), if any.
 */
export function orderRecord(
  order: OrderRow,
  items: OrderItem[],
  now: Date,
  timeZone: string,
  refund?: RefundState,
): Order {
  const time = (stored: string | null) => (stored ? formatMallTime(new Date(stored), timeZone) : null)
  // Whole seconds, rounded down: a deadline 90.5 s ahead gives 90. One that passed a second ago
  // gives -1, which `outTime` raises to 0. Paid orders and orders without a deadline also get 0.
  const left =
    order.is_pay === '0' && order.pay_deadline
      ? Math.floor((new Date(order.pay_deadline).getTime() - now.getTime()) / 1000)
      : 0
  return {
    id: order.id,
    orderNo: order.order_no,
    name: order.name,
    createTime: time(order.created_at) ?? '',
    updateTime: time(order.updated_at) ?? '',
    ...(order.payment_time ? { paymentTime: time(order.payment_time) ?? '' } : {}),
    status: order.status,
    statusDesc: statusDesc(order),
    orderTypeDesc: ORDER_TYPE_NAMES[order.order_type] ?? '普通订单',
    isPay: order.is_pay === '1' ? '1' : '0',
    paymentPrice: toMoney(order.payment_price),
    paymentPrice2: optionalMoney(order.payment_price2),
    depositPrice: optionalMoney(order.deposit_price),
    outTime: Math.max(0, left),
    weiXinPay: 0,
    orderChannelType: order.order_channel_type,
    auctionResults: order.auction_results ?? undefined,
    orderBzjType: order.order_bzj_type ?? undefined,
    deliveryWay: order.delivery_way,
    orderLogistics: parseAddress(order.order_logistics),
    appraisesStatus: order.appraises_status,
    spuId: order.spu_id ?? undefined,
    ...returnFields(order, refund, time),
    listOrderItem: items,
  }
}

/**
 * Groups the items by order id, in item id order. An order without items has no entry in the map,
 * so callers must supply their own empty list.
 */
export async function orderItems(db: Db, orderIds: readonly string[], timeZone: string) {
  const byOrder = new Map<string, OrderItem[]>()
  // An empty list must stop here, because PostgreSQL rejects `in ()`.
  if (orderIds.length === 0) return byOrder
  const rows = await db
    .selectFrom('order_items')
    .selectAll()
    .where('order_id', 'in', orderIds)
    .orderBy('id')
    .execute()
  // Only refunded items are looked up; for the others the status test below fails before the
  // missing state matters.
  const refunds = await refundStates(
    db,
    REFUND_SOURCE.orderItem,
    rows.filter((row) => row.status === ITEM_STATUS.refunded).map((row) => row.id),
  )
  for (const row of rows) {
    const list = byOrder.get(row.order_id) ?? []
    // An accepted refund is "退款中" until the provider has given the money back.
    const refunding = row.status === ITEM_STATUS.refunded && !arrived(refunds.get(row.id))
    list.push({
      id: row.id,
      spuId: row.spu_id,
      skuId: row.sku_id,
      picUrl: row.pic_url,
      spuName: row.spu_name,
      specInfo: row.spec_info,
      paymentPrice: toMoney(row.payment_price),
      salesPrice: toMoney(row.sales_price),
      quantity: row.quantity,
      createTime: formatMallTime(new Date(row.created_at), timeZone),
      status: refunding ? ITEM_STATUS.refunding : row.status,
      statusDesc: ITEM_STATUS_DESC[refunding ? ITEM_STATUS.refunding : row.status] ?? '',
    })
    byOrder.set(row.order_id, list)
  }
  return byOrder
}

/** The records of these orders, with their items and the state of their returned deposits. */
export async function orderRecords(
  db: Db,
  orders: readonly OrderRow[],
  now: Date,
  timeZone: string,
): Promise<Order[]> {
  const ids = orders.map((order) => order.id)
  const returned = orders.filter((order) => order.return_time !== null).map((order) => order.id)
  // Returned money is a deposit's, or a failed group's whole payment.
  const [items, deposits, groups] = await Promise.all([
    orderItems(db, ids, timeZone),
    refundStates(db, REFUND_SOURCE.deposit, returned),
    refundStates(db, REFUND_SOURCE.groupon, returned),
  ])
  // Mapping `orders` itself keeps the caller's sort order. An order with neither refund passes
  // undefined, which `arrived` counts as already given back.
  return orders.map((order) =>
    orderRecord(
      order,
      items.get(order.id) ?? [],
      now,
      timeZone,
      deposits.get(order.id) ?? groups.get(order.id),
    ),
  )
}

export async function toOrderRecord(db: Db, order: OrderRow, now: Date, timeZone: string): Promise<Order> {
  const [record] = await orderRecords(db, [order], now, timeZone)
  if (!record) throw new Error('no record for the order')
  return record
}
