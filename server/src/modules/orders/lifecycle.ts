/*
 * Reads a buyer's orders and moves them through their states: paid, closed, received, deleted from
 * the list, or given a delivery address. The buyer's actions first load the order to tell "not
 * found" from "not allowed", then write with an UPDATE whose conditions name the state the order
 * must still be in. The count of updated rows decides the outcome, so of two competing calls one
 * wins. Side effects such as stock, points and gifts follow that update inside the same
 * transaction and are undone with it if a step fails.
 */
import type { Order, Page, UserAddress } from '@lanhe/contract'
import type { Transaction } from 'kysely'

import type { OrderRow } from '../../db/auction-tables.ts'
import { ORDER_CHANNEL, ORDER_STATUS } from '../../db/order-codes.ts'
import { toDbTime, type DB, type User } from '../../db/schema.ts'
import { notFound, refused } from '../../http/errors.ts'
import type { PageQuery } from '../../http/schemas.ts'
import { returnPoints, POINTS_TYPE } from '../../money/ledgers.ts'
import { page } from '../catalogue/paging.ts'
import { creditShopOwner } from '../catalogue/shop-owner.ts'
import { promotionPaid, releasePromotion } from '../promotions/order-lines.ts'
import { recordOptions, type OrderDeps } from './context.ts'
import { creditPurchaseGifts } from './purchase-gifts.ts'
import { findOwnOrder, pageOrders, toOrders, type OrderTab, closeUnpaidDeposit } from './repository.ts'

/** Orders a buyer may close before paying: auction deposits follow the auction's own rules. */
const CANCELLABLE_CHANNELS = [ORDER_CHANNEL.ordinary, ORDER_CHANNEL.points]

/**
 * An order that is not found gives null, not an error, unlike the actions below, which go through
 * ownOrder.
 */
export async function orderGet(deps: OrderDeps, user: User, id: string): Promise<Order | null> {
  const row = await findOwnOrder(deps.db, user.id, id)
  if (!row) return null
  const [order] = await toOrders(deps.db, [row], recordOptions(deps))
  return order ?? null
}

export async function orderPage(
  deps: OrderDeps,
  user: User,
  query: PageQuery & { status?: OrderTab },
): Promise<Page<Order>> {
  // One query picks the page of rows; toOrders then builds the records for the whole page at once,
  // so `total` comes from the query and not from the records.
  const { rows, total } = await pageOrders(deps.db, user.id, query.status, query)
  return page(await toOrders(deps.db, rows, recordOptions(deps)), total, query)
}

/**
 * The row returned is a snapshot. It is good enough for choosing a message or a branch, but the
 * state can change before the write, so callers repeat the state check in their UPDATE.
 */
async function ownOrder(deps: OrderDeps, user: User, id: string): Promise<OrderRow> {
  const row = await findOwnOrder(deps.db, user.id, id)
  if (!row) throw notFound('订单')
  return row
}

/**
 * Closes an unpaid ordinary or points order and gives back what it took: stock, spent points, its coupon and
 * what it took of a promotion.
 * The status moves by a conditional update, so a payment or a second close that got there first wins.
 */
export async function closeUnpaid(
  trx: Transaction<DB>,
  deps: Pick<OrderDeps, 'ids'>,
  order: OrderRow,
  now: Date,
): Promise<boolean> {
  const at = toDbTime(now)
  // This update must come before the give-backs: it claims the order, and a caller that loses the
  // race returns false having changed nothing. Were stock returned first, two closes could both
  // add it back.
  const closed = await trx
    .updateTable('orders')
    .set({ status: ORDER_STATUS.closed, closed_at: at, updated_at: at })
    .where('id', '=', order.id)
    .where('status', '=', ORDER_STATUS.unpaid)
    .where('is_pay', '=', '0')
    .where('order_channel_type', 'in', CANCELLABLE_CHANNELS)
    .executeTakeFirst()
  if (Number(closed.numUpdatedRows) !== 1) return false
  const items = await trx.selectFrom('order_items').selectAll().where('order_id', '=', order.id).execute()
  // Stock is changed relative to its current value, so sales made in the meantime are kept: a
  // stock of 7 with 3 returned becomes 10.
  for (const item of items) {
    await trx
      .updateTable('goods_skus')
      .set((eb) => ({ stock: eb('stock', '+', item.quantity) }))
      .where('id', '=', item.sku_id)
      .execute()
    // The guard keeps the sales figure from going below zero: with `sale_num` 2 and a quantity of
    // 3, no row matches and the figure stays 2.
    await trx
      .updateTable('goods_spu')
      .set((eb) => ({ sale_num: eb('sale_num', '-', item.quantity) }))
      .where('id', '=', item.spu_id)
      .where('sale_num', '>=', item.quantity)
      .execute()
  }
  await releasePromotion(trx, order.id, now)
  // Covers both uses of points: the price of points goods and the points deduction on an ordinary
  // order. Zero is skipped, so no entry is written for nothing.
  if (order.payment_points > 0) {
    await returnPoints(trx, deps.ids, POINTS_TYPE.exchange, {
      userId: order.user_id,
      amount: order.payment_points,
      description: `订单取消退回积分《${order.name}》`,
      relatedId: order.id,
      at,
    })
  }
  // The coupon is freed only while it is still tied to this order, so one that has since been
  // attached to another order is left alone.
  if (order.coupon_user_id) {
    await trx
      .updateTable('coupon_users')
      .set({ status: '0', order_id: null, used_at: null })
      .where('id', '=', order.coupon_user_id)
      .where('order_id', '=', order.id)
      .execute()
  }
  return true
}

/**
 * The checks on the loaded row give the buyer a precise message; the conditional update behind
 * `closed` has the last word. If a payment lands between the two, the buyer is asked to refresh.
 */
export async function cancelOrder(deps: OrderDeps, user: User, id: string): Promise<null> {
  const order = await ownOrder(deps, user, id)
  if (order.order_channel_type === ORDER_CHANNEL.auction) throw refused('竞拍订单不能取消')
  if (order.status !== ORDER_STATUS.unpaid) throw refused('只有待付款的订单可以取消')
  // A deposit took no stock, so closing it gives nothing back.
  const closed =
    order.order_channel_type === ORDER_CHANNEL.previewDeposit
      ? await closeUnpaidDeposit(deps.db, order.id, deps.clock.now())
      : await deps.db.transaction().execute((trx) => closeUnpaid(trx, deps, order, deps.clock.now()))
  if (!closed) throw refused('订单状态已变化，请刷新后重试')
  return null
}

export async function receiveOrder(deps: OrderDeps, user: User, id: string): Promise<null> {
  const order = await ownOrder(deps, user, id)
  const at = toDbTime(deps.clock.now())
  await deps.db.transaction().execute(async (trx) => {
    // The receipt is recorded first because everything after it pays out points. A second tap
    // finds the order no longer waiting for receipt and throws before any credit is made.
    const done = await trx
      .updateTable('orders')
      .set({ status: ORDER_STATUS.received, receiver_time: at, updated_at: at })
      .where('id', '=', id)
      .where('user_id', '=', user.id)
      .where('status', '=', ORDER_STATUS.toReceive)
      .executeTakeFirst()
    if (Number(done.numUpdatedRows) !== 1) throw refused('只有待收货的订单可以确认收货')
    // A member's own points goods pay their seller the points the buyer spent, once: with the receipt.
    if (order.order_channel_type === ORDER_CHANNEL.points)
      await creditShopOwner(trx, deps.ids, order.shop_id, POINTS_TYPE.goodsSold, {
        amount: order.payment_points,
        description: `商品兑换积分《${order.name}》`,
        relatedId: order.id,
        at,
      })
    // Runs inside the receipt's transaction, so a failure here also undoes the receipt and the
    // buyer can confirm again.
    await creditPurchaseGifts(trx, deps.ids, order, at)
  })
  return null
}

/** Only an ended order (received or closed) leaves the list; the row stays for the books. */
export async function deleteOrder(deps: OrderDeps, user: User, id: string): Promise<null> {
  // The row itself is not needed: the call is there so that an unknown order is reported as not
  // found, not as one that may not be deleted.
  await ownOrder(deps, user, id)
  const at = toDbTime(deps.clock.now())
  const done = await deps.db
    .updateTable('orders')
    .set({ deleted_at: at, updated_at: at })
    .where('id', '=', id)
    .where('user_id', '=', user.id)
    .where('status', 'in', [ORDER_STATUS.received, ORDER_STATUS.closed])
    .where('deleted_at', 'is', null)
    .executeTakeFirst()
  if (Number(done.numUpdatedRows) !== 1) throw refused('只有已完成或已关闭的订单可以删除')
  return null
}

/** The address a won lot goes to, once its balance is paid; only the fields a parcel needs are kept. */
export async function bindDeliveryWay(
  deps: OrderDeps,
  user: User,
  args: { id: string; orderLogistics: UserAddress },
): Promise<null> {
  await ownOrder(deps, user, args.id)
  const a = args.orderLogistics
  // Built field by field, so extra properties sent by the client are not stored. The full
  // `address` line is joined again from the four parts and does not use the client's own text.
  const address: UserAddress = {
    userName: a.userName,
    telNum: a.telNum,
    provinceName: a.provinceName,
    cityName: a.cityName,
    countyName: a.countyName,
    detailInfo: a.detailInfo,
    ...(a.isDefault ? { isDefault: a.isDefault } : {}),
    address: `${a.provinceName}${a.cityName}${a.countyName}${a.detailInfo}`,
  }
  const at = toDbTime(deps.clock.now())
  // The address can be bound again, replacing the earlier one, as long as the order is still
  // waiting to ship. After that the status condition matches no row and the call is refused.
  const done = await deps.db
    .updateTable('orders')
    .set({ delivery_way: '1', order_logistics: JSON.stringify(address), updated_at: at })
    .where('id', '=', args.id)
    .where('user_id', '=', user.id)
    .where('order_bzj_type', '=', '1')
    .where('status', '=', ORDER_STATUS.toShip)
    .executeTakeFirst()
  if (Number(done.numUpdatedRows) !== 1) throw refused('该订单当前不能绑定收货地址')
  return null
}

/** The payment path calls this once an ordinary or points order's money has arrived. */
export async function orderPaid(trx: Transaction<DB>, orderId: string, paidAt: Date): Promise<boolean> {
  // Competes with closeUnpaid for the same unpaid row, so an order ends up either paid or closed.
  // False means the order was already closed or paid, or is of another channel; the caller has to
  // deal with the money in that case. The promotion is told only after the order itself was moved.
  const at = toDbTime(paidAt)
  const done = await trx
    .updateTable('orders')
    .set({ status: ORDER_STATUS.toShip, is_pay: '1', payment_time: at, updated_at: at })
    .where('id', '=', orderId)
    .where('status', '=', ORDER_STATUS.unpaid)
    .where('is_pay', '=', '0')
    .where('order_channel_type', 'in', CANCELLABLE_CHANNELS)
    .executeTakeFirst()
  if (Number(done.numUpdatedRows) !== 1) return false
  await promotionPaid(trx, orderId, paidAt)
  return true
}
