import type { Transaction } from 'kysely'

import type { NewOrder, OrderRow } from '../../db/auction-tables.ts'
import type { SpuRow } from '../../db/catalogue-tables.ts'
import type { IdGenerator } from '../../db/ids.ts'
import { DEPOSIT_STATUS, ORDER_CHANNEL } from '../../db/order-codes.ts'
import { toDbTime, type DB, type Db } from '../../db/schema.ts'
import { orderNo } from '../../money/order-numbers.ts'
import { jsonList } from '../catalogue/json-list.ts'
import { depositName } from './rules.ts'

const deposits = (db: Db) =>
  db.selectFrom('orders').where('order_channel_type', '=', ORDER_CHANNEL.previewDeposit)

/**
 * Takes the member's row lock for the rest of the transaction (a no-op update), so two deposit requests of one
 * member run one after the other and the second sees the order the first made.
 */
export async function lockMember(trx: Transaction<DB>, userId: string): Promise<void> {
  await trx
    .updateTable('users')
    .set((eb) => ({ points_current: eb.ref('points_current') }))
    .where('id', '=', userId)
    .execute()
}

/** The member's deposit for the goods that is still awaiting payment or held. */
export async function findLiveDeposit(db: Db, userId: string, spuId: string): Promise<OrderRow | undefined> {
  return deposits(db)
    .selectAll()
    .where('user_id', '=', userId)
    .where('spu_id', '=', spuId)
    .where('status', 'in', [DEPOSIT_STATUS.unpaid, DEPOSIT_STATUS.held])
    .where('deleted_at', 'is', null)
    .orderBy('created_at', 'desc')
    .executeTakeFirst()
}

export interface NewDeposit {
  spu: SpuRow
  userId: string
  amount: number
  now: Date
  payWindowMinutes: number
}

/** A deposit order awaiting payment, with one item naming the goods so the order list shows what it is for. */
export async function insertDeposit(
  trx: Transaction<DB>,
  ids: IdGenerator,
  d: NewDeposit,
): Promise<OrderRow> {
  const at = toDbTime(d.now)
  const id = ids()
  const name = depositName(d.spu.name)
  const order: NewOrder = {
    id,
    order_no: orderNo(id, d.now),
    user_id: d.userId,
    shop_id: d.spu.shop_id,
    name,
    order_channel_type: ORDER_CHANNEL.previewDeposit,
    order_type: '0',
    status: DEPOSIT_STATUS.unpaid,
    is_pay: '0',
    payment_type: null,
    sales_price: d.amount,
    freight_price: 0,
    coupon_price: 0,
    payment_points: 0,
    points_deduct_price: 0,
    payment_price: d.amount,
    deposit_price: d.amount,
    payment_price2: null,
    pay_deadline: toDbTime(new Date(d.now.getTime() + d.payWindowMinutes * 60_000)),
    payment_time: null,
    return_money: null,
    return_time: null,
    auction_results: null,
    order_bzj_type: null,
    balance_payment_time: null,
    delivery_way: null,
    order_logistics: null,
    user_message: '',
    appraises_status: '0',
    spu_id: d.spu.id,
    delivery_time: null,
    receiver_time: null,
    closed_at: null,
    created_at: at,
    updated_at: at,
  }
  await trx.insertInto('orders').values(order).execute()
  const sku = await trx
    .selectFrom('goods_skus')
    .select('id')
    .where('spu_id', '=', d.spu.id)
    .orderBy('sort')
    .orderBy('id')
    .executeTakeFirst()
  await trx
    .insertInto('order_items')
    .values({
      id: ids(),
      order_id: id,
      spu_id: d.spu.id,
      sku_id: sku?.id ?? '',
      spu_name: name,
      spec_info: '',
      pic_url: jsonList<string>(d.spu.pic_urls)[0] ?? '',
      quantity: 1,
      sales_price: d.amount,
      freight_price: 0,
      payment_price: d.amount,
      status: '0',
      created_at: at,
    })
    .execute()
  return trx.selectFrom('orders').selectAll().where('id', '=', id).executeTakeFirstOrThrow()
}

/**
 * Marks an unpaid deposit paid and held; `points` when the member's points paid it (the payment path calls it
 * without, once online money has arrived). Returns false when it was no longer unpaid (paid another way, or closed).
 */
export async function previewDepositPaid(
  trx: Transaction<DB>,
  orderId: string,
  paidAt: Date,
  points = 0,
): Promise<boolean> {
  const at = toDbTime(paidAt)
  const done = await trx
    .updateTable('orders')
    .set({
      status: DEPOSIT_STATUS.held,
      is_pay: '1',
      payment_time: at,
      payment_points: points,
      updated_at: at,
    })
    .where('id', '=', orderId)
    .where('order_channel_type', '=', ORDER_CHANNEL.previewDeposit)
    .where('status', '=', DEPOSIT_STATUS.unpaid)
    .where('is_pay', '=', '0')
    .executeTakeFirst()
  return Number(done.numUpdatedRows) === 1
}

/** Closes an unpaid deposit; it took nothing, so nothing goes back. */
export async function overdueUnpaidDeposits(db: Db, now: Date, batch: number): Promise<{ id: string }[]> {
  return deposits(db)
    .select('id')
    .where('status', '=', DEPOSIT_STATUS.unpaid)
    .where('pay_deadline', '<=', toDbTime(now))
    .orderBy('pay_deadline')
    .limit(batch)
    .execute()
}

/** Held deposits paid before `before` (the start of the current mall day). */
export async function depositsToReturn(db: Db, before: Date, batch: number): Promise<OrderRow[]> {
  return deposits(db)
    .selectAll()
    .where('status', '=', DEPOSIT_STATUS.held)
    .where('return_time', 'is', null)
    .where('payment_time', '<', toDbTime(before))
    .orderBy('payment_time')
    .limit(batch)
    .execute()
}

/** Records the return of a held deposit; false when it was already returned. */
export async function markReturned(trx: Transaction<DB>, order: OrderRow, now: Date): Promise<boolean> {
  const at = toDbTime(now)
  const done = await trx
    .updateTable('orders')
    .set({
      return_money: order.payment_price,
      return_time: at,
      status: DEPOSIT_STATUS.ended,
      closed_at: at,
      updated_at: at,
    })
    .where('id', '=', order.id)
    .where('status', '=', DEPOSIT_STATUS.held)
    .where('return_time', 'is', null)
    .executeTakeFirst()
  return Number(done.numUpdatedRows) === 1
}
