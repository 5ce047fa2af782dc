/*
 * Reads order rows and turns them into the records the order screens take, and closes unpaid
 * preview deposits. Reads are bound to one member and skip orders with a deletion time. A list
 * request goes through `pageOrders`, which narrows the query by tab before paging it; the rows a
 * caller gets can then go to `toOrders`, which adds shop, money and time fields to the common
 * record. `closeUnpaidDeposit` stands apart: it takes no user id and writes by a conditional
 * update.
 */
import type { Order } from '@lanhe/contract'

import { formatMallTime } from '../../clock.ts'
import type { OrderRow } from '../../db/auction-tables.ts'
import {
  AUCTION_RESULT,
  DEPOSIT_STATUS,
  ORDER_CHANNEL,
  ORDER_STATUS,
  ORDER_TYPE_NAMES,
} from '../../db/order-codes.ts'
import { pagedQuery } from '../../db/paged-query.ts'
import { toDbTime, type Db } from '../../db/schema.ts'
import type { PageQuery } from '../../http/schemas.ts'
import { toMoney } from '../../money/amounts.ts'
import { orderRecords } from '../auctions/order-record.ts'
import { toShopRecord } from '../catalogue/records.ts'
import { findShops } from '../catalogue/shop-repository.ts'

/** The tabs of the order list: a status, "4" received and not reviewed, "refund" with a refund asked. */
export type OrderTab = string | undefined

/** The caller's own order, unless it was removed from the list; another member's reads as absent. */
export async function findOwnOrder(db: Db, userId: string, id: string): Promise<OrderRow | undefined> {
  return db
    .selectFrom('orders')
    .selectAll()
    .where('id', '=', id)
    .where('user_id', '=', userId)
    .where('deleted_at', 'is', null)
    .executeTakeFirst()
}

/**
 * Every tab starts from the same base, the member's orders that are not deleted, so a case below
 * can narrow the list but never widen it to someone else's orders.
 */
function tabQuery(db: Db, userId: string, tab: OrderTab) {
  const query = db.selectFrom('orders').where('user_id', '=', userId).where('deleted_at', 'is', null)
  switch (tab) {
    case undefined:
    case '':
      return query
    // The status and the won-lot test are joined by OR inside one `where`, so the group as a whole
    // is still ANDed with the owner and deletion filters.
    case ORDER_STATUS.unpaid:
      // A won lot whose balance is unpaid waits for payment too.
      return query.where((eb) =>
        eb.or([
          eb('status', '=', ORDER_STATUS.unpaid),
          eb.and([eb('auction_results', '=', AUCTION_RESULT.won), eb('order_bzj_type', '=', '0')]),
        ]),
      )
    case '4':
      return query.where('status', '=', ORDER_STATUS.received).where('appraises_status', '=', '0')
    // `exists` keeps one row per order even when several of its items have a refund status; a join
    // would repeat the order and upset the paging.
    case 'refund':
      return query.where((eb) =>
        eb.exists(
          eb
            .selectFrom('order_items')
            .select('order_items.id')
            .whereRef('order_items.order_id', '=', 'orders.id')
            .where('order_items.status', '<>', '0'),
        ),
      )
    // Any other text is compared with the status column as it stands, so a value that no order
    // carries gives an empty page, not an error.
    default:
      return query.where('status', '=', tab)
  }
}

/**
 * Newest first, with the id as tie-breaker: orders of one submission share the same `created_at`,
 * and without a second key their order could change between pages.
 */
export function pageOrders(db: Db, userId: string, tab: OrderTab, query: PageQuery) {
  return pagedQuery(tabQuery(db, userId, tab), query, (q) =>
    q.selectAll().orderBy('created_at', 'desc').orderBy('id', 'desc'),
  )
}

export interface RecordOptions {
  now: Date
  timeZone: string
  /** 1 when WeChat Pay cannot take payments here. */
  weiXinPay: number
}

/**
 * Second choice for the order's label: `ORDER_TYPE_NAMES` is asked first by order type, then this
 * table by channel, and an order found in neither is called 普通订单.
 */
const ORDER_TYPE_DESC: Record<string, string> = {
  [ORDER_CHANNEL.auction]: '竞拍订单',
  [ORDER_CHANNEL.points]: '积分订单',
  [ORDER_CHANNEL.blindBox]: '盲盒订单',
  [ORDER_CHANNEL.previewDeposit]: '参拍保证金订单',
}

/** Orders as the order screens read them: the common record plus the shop, amounts and carrier. */
export async function toOrders(db: Db, rows: readonly OrderRow[], options: RecordOptions): Promise<Order[]> {
  // Rows without a shop are left out and each shop is asked for once, so ten orders from two shops
  // look up two ids.
  const shopIds = [...new Set(rows.flatMap((row) => (row.shop_id ? [row.shop_id] : [])))]
  const [records, shops] = await Promise.all([
    orderRecords(db, rows, options.now, options.timeZone),
    findShops(db, shopIds),
  ])
  const time = (stored: string) => formatMallTime(new Date(stored), options.timeZone)
  return rows.map((row, index) => {
    const shop = shops.find((s) => s.id === row.shop_id)
    // Records are matched to rows by position, so `orderRecords` has to return exactly one record
    // per row, in the order given. Fields set after the spread replace those of the same name in
    // the common record.
    const base = records[index] as Order
    return {
      ...base,
      orderTypeDesc:
        ORDER_TYPE_NAMES[row.order_type] ?? ORDER_TYPE_DESC[row.order_channel_type] ?? '普通订单',
      weiXinPay: options.weiXinPay,
      salesPrice: toMoney(row.sales_price),
      freightPrice: toMoney(row.freight_price),
      couponPrice: toMoney(row.coupon_price),
      pointsDeductPrice: toMoney(row.points_deduct_price),
      paymentPoints: row.payment_points,
      userMessage: row.user_message,
      ...(row.logistics_no ? { logisticsName: row.logistics_name ?? '', logisticsNo: row.logistics_no } : {}),
      ...(row.delivery_time ? { deliveryTime: time(row.delivery_time) } : {}),
      ...(row.receiver_time ? { receiverTime: time(row.receiver_time) } : {}),
      ...(row.closed_at ? { closingTime: time(row.closed_at) } : {}),
      ...(shop ? { shopInfo: toShopRecord(shop) } : {}),
    }
  })
}

/** Closes a preview deposit order still awaiting payment; false when it was paid or closed meanwhile. */
export async function closeUnpaidDeposit(db: Db, orderId: string, now: Date): Promise<boolean> {
  const at = toDbTime(now)
  const done = await db
    .updateTable('orders')
    .set({ status: DEPOSIT_STATUS.ended, closed_at: at, updated_at: at })
    .where('id', '=', orderId)
    .where('order_channel_type', '=', ORDER_CHANNEL.previewDeposit)
    .where('status', '=', DEPOSIT_STATUS.unpaid)
    .where('is_pay', '=', '0')
    .executeTakeFirst()
  // The conditions on status and `is_pay` sit in the update itself, so a payment that lands first
  // leaves zero rows changed and the answer is false.
  return Number(done.numUpdatedRows) === 1
}
