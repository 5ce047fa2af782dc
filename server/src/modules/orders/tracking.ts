import type { OrderTracking, TrackingRecord, UserAddress } from '@lanhe/contract'

import { formatMallTime } from '../../clock.ts'
import type { OrderRow } from '../../db/auction-tables.ts'
import { ORDER_STATUS } from '../../db/order-codes.ts'
import { toDbTime, type Db, type User } from '../../db/schema.ts'
import { notFound, refused } from '../../http/errors.ts'
import { awaitingGroup, ordersAwaitingGroup } from '../promotions/order-lines.ts'
import { MINUTE_MS, type OrderDeps } from './context.ts'
import { findOwnOrder } from './repository.ts'

// The demo seller: there are no seller screens, so paid orders are shipped by a job after a while, with a
// carrier of the mall's own whose journey is told from the shipping time. A real carrier's records would come
// from its tracking interface instead.
export const DEMO_CARRIER = '岚禾速运'

const HOUR_MS = 60 * MINUTE_MS

function parseAddress(text: string | null): UserAddress | null {
  if (!text) return null
  try {
    return JSON.parse(text) as UserAddress
  } catch {
    return null
  }
}

/** The steps of the parcel's journey that have happened by `now`, newest first. */
export function journey(order: OrderRow, now: Date, timeZone: string): TrackingRecord[] {
  if (!order.delivery_time) return []
  const shipped = new Date(order.delivery_time).getTime()
  const to = parseAddress(order.order_logistics)
  const city = to?.cityName || '目的地'
  const county = to?.countyName || city
  const carrier = order.logistics_name ?? DEMO_CARRIER
  const steps: [number, string][] = [
    [shipped, `【发货仓】${carrier} 已揽收`],
    [shipped + 3 * HOUR_MS, `快件已发出，正在发往【${city}转运中心】`],
    [shipped + 12 * HOUR_MS, `快件已到达【${city}转运中心】`],
    [shipped + 20 * HOUR_MS, `快件已到达【${county}营业部】，正在派送，请保持电话畅通`],
  ]
  const received = order.receiver_time ? new Date(order.receiver_time).getTime() : null
  const until = Math.min(now.getTime(), received ?? Infinity)
  const passed = steps.filter(([at]) => at <= until)
  if (received !== null) passed.push([received, `已签收，感谢使用${carrier}`])
  return passed
    .map(([at, description]) => ({ time: formatMallTime(new Date(at), timeZone), description }))
    .reverse()
}

export async function orderTracking(deps: OrderDeps, user: User, id: string): Promise<OrderTracking | null> {
  const order = await findOwnOrder(deps.db, user.id, id)
  if (!order) throw notFound('订单')
  if (!order.delivery_time || order.delivery_way !== '1') return null
  return {
    logisticsName: order.logistics_name ?? DEMO_CARRIER,
    logisticsNo: order.logistics_no ?? '',
    orderLogistics: parseAddress(order.order_logistics),
    records: journey(order, deps.clock.now(), deps.config.timeZone),
  }
}

/**
 * Ships what the demo seller has had paid for `demoShipAfterMinutes`: express orders with an address get the
 * demo carrier and a waybill number, pick-up orders become ready to collect. Returns how many moved.
 */
export async function shipDemoOrders(deps: OrderDeps, batch = 100): Promise<number> {
  const minutes = deps.config.orders.demoShipAfterMinutes
  if (minutes <= 0) return 0
  const now = deps.clock.now()
  const before = toDbTime(new Date(now.getTime() - minutes * MINUTE_MS))
  const due = await deps.db
    .selectFrom('orders')
    .select(['id', 'delivery_way'])
    .where('status', '=', ORDER_STATUS.toShip)
    .where((eb) =>
      eb.or([
        eb.and([eb('delivery_way', '=', '1'), eb('order_logistics', 'is not', null)]),
        eb('delivery_way', '=', '2'),
      ]),
    )
    .where((eb) => eb(eb.fn.coalesce('balance_payment_time', 'payment_time'), '<=', before))
    // A group's orders ship once the group has formed.
    .where('id', 'not in', ordersAwaitingGroup(deps.db))
    .limit(batch)
    .execute()
  let shipped = 0
  for (const order of due) {
    const express = order.delivery_way === '1'
    const parcel = express ? { carrier: DEMO_CARRIER, trackingNo: `LH${order.id.slice(-12)}` } : null
    if (await markShipped(deps.db, order.id, parcel, now)) shipped += 1
  }
  return shipped
}

/** Ships an order awaiting shipment, once: a parcel's carrier and waybill, or none for a pick-up order. */
async function markShipped(
  db: Db,
  orderId: string,
  parcel: { carrier: string; trackingNo: string } | null,
  now: Date,
): Promise<boolean> {
  const at = toDbTime(now)
  const done = await db
    .updateTable('orders')
    .set({
      status: ORDER_STATUS.toReceive,
      delivery_time: at,
      logistics_name: parcel?.carrier ?? null,
      logistics_no: parcel?.trackingNo ?? null,
      updated_at: at,
    })
    .where('id', '=', orderId)
    .where('status', '=', ORDER_STATUS.toShip)
    .where('id', 'not in', ordersAwaitingGroup(db))
    .executeTakeFirst()
  return Number(done.numUpdatedRows) === 1
}

/** The shop ships an express order with its carrier and waybill number (the operator's `ship`). */
export async function shipOrder(
  deps: Pick<OrderDeps, 'db' | 'clock'>,
  orderId: string,
  parcel: { carrier: string; trackingNo: string },
): Promise<OrderRow> {
  const carrier = parcel.carrier.trim()
  const trackingNo = parcel.trackingNo.trim()
  if (!carrier || !trackingNo) throw refused('请填写物流公司和运单号')
  const order = await deps.db.selectFrom('orders').selectAll().where('id', '=', orderId).executeTakeFirst()
  if (!order) throw notFound('订单')
  if (order.status !== ORDER_STATUS.toShip) throw refused('只有待发货的订单可以发货')
  if (order.delivery_way !== '1' || !order.order_logistics) throw refused('该订单没有收货地址，不能快递发货')
  if (await awaitingGroup(deps.db, order.id)) throw refused('拼团尚未成功，暂不能发货')
  if (!(await markShipped(deps.db, order.id, { carrier, trackingNo }, deps.clock.now())))
    throw refused('订单状态已变化，请刷新后重试')
  return deps.db.selectFrom('orders').selectAll().where('id', '=', order.id).executeTakeFirstOrThrow()
}
