/*
 * Lists the blind boxes with their odds and carries out a member's draw. A draw runs inside one
 * transaction: it locks the member, looks for an earlier draw under the same key, locks the box,
 * rolls for a prize, takes the points and writes the order, its item and the draw record. A
 * refusal thrown at any of these steps undoes the ones before it. The order is read back for the
 * answer only after the commit. The roll and its weights are stored together so that `recheckDraw`
 * can repeat the choice later.
 */
import type { BlindBoxCategory, BlindBoxDraw, Order } from '@lanhe/contract'
import { randomInt } from 'node:crypto'
import type { Transaction } from 'kysely'

import { ORDER_CHANNEL, ORDER_STATUS } from '../../db/order-codes.ts'
import { toDbTime, type DB, type User } from '../../db/schema.ts'
import { notFound, refused } from '../../http/errors.ts'
import { debitPoints, POINTS_TYPE } from '../../money/ledgers.ts'
import { orderNo } from '../../money/order-numbers.ts'
import { findDefaultAddress } from '../account/address-repository.ts'
import { lockUser } from '../account/repository.ts'
import { addressSnapshot, recordOptions, type OrderDeps } from '../orders/context.ts'
import { BLANK_ORDER } from '../orders/new-order.ts'
import { toOrders } from '../orders/repository.ts'
import { pickPrize, probabilityText, totalWeight, type RandomInt, type Weight } from './draw.ts'
import {
  drawnUnderKey,
  enabledCategories,
  lockCategory,
  prizesOf,
  takeOne,
  type PrizeRow,
} from './repository.ts'

export type BlindBoxDeps = OrderDeps & { randomInt?: RandomInt }

export const SOLD_OUT = '该盲盒已抽完'

/** The boxes on offer, each prize with its chance among the prizes still in stock. */
export async function blindBoxCategories(deps: BlindBoxDeps): Promise<BlindBoxCategory[]> {
  const categories = await enabledCategories(deps.db)
  const prizes = await prizesOf(
    deps.db,
    categories.map((c) => c.id),
  )
  return categories.map((category) => {
    const own = prizes.filter((prize) => prize.categoryId === category.id)
    // A sold-out prize stays in the list but weighs nothing. With weights 30 and 10 in stock and
    // 60 sold out, the total is 40 and the chances read "75.00", "25.00" and "0.00".
    const inStock = (prize: PrizeRow) => (prize.stock >= 1 ? prize.weight : 0)
    const total = own.reduce((sum, prize) => sum + inStock(prize), 0)
    return {
      id: category.id,
      name: category.name,
      picUrl: category.pic_url,
      pointsPay: category.points_pay,
      prizes: own.map((prize) => ({
        name: prize.name,
        picUrl: prize.picUrl,
        probability: probabilityText(inStock(prize), total),
      })),
    }
  })
}

/**
 * The weights are those of the roll that won, without prizes dropped on the way, so they belong
 * with this `roll` and no earlier one.
 */
interface Rolled {
  prize: PrizeRow
  roll: number
  weights: Weight[]
}

/** Rolls over the prizes in stock and takes the winner's piece; a prize sold out meanwhile drops out of the
 * roll, which is made again (the draw keeps the last roll). */
async function rollForPrize(trx: Transaction<DB>, categoryId: string, random: RandomInt): Promise<Rolled> {
  let prizes = await prizesOf(trx, [categoryId], true)
  // Each failed pass removes one prize, so the loop ends with a winner or with the sold-out
  // refusal.
  for (;;) {
    const weights = prizes.map((prize): Weight => [prize.id, prize.weight])
    const total = totalWeight(weights)
    // The query keeps only weights above 0, so a total of 0 means that no prize is left.
    if (total === 0) throw refused(SOLD_OUT)
    // With weights 50, 30 and 20 the roll is 0 to 99, and 60 picks the second prize (50 is not
    // above 60, 80 is). If that one is gone, the next roll is over 70.
    const roll = random(total)
    const prize = prizes.find((p) => p.id === pickPrize(weights, roll))
    if (!prize) throw new Error(`a roll of ${roll} over ${total} found no prize`)
    if (await takeOne(trx, prize)) return { prize, roll, weights }
    prizes = prizes.filter((p) => p !== prize)
  }
}

async function drawInTransaction(
  trx: Transaction<DB>,
  deps: BlindBoxDeps,
  user: User,
  args: BlindBoxDraw,
): Promise<string> {
  const { ids, config } = deps
  const key = args.idempotencyKey
  await lockUser(trx, user.id)
  // A known key answers before the box, address and points are checked, so a retry still gets its
  // order after the box was withdrawn or the points ran out.
  const known = key ? await drawnUnderKey(trx, user.id, key) : undefined
  if (known) return known
  const category = await lockCategory(trx, args.categoryFirst, config.database.kind === 'postgres')
  if (!category) throw notFound('盲盒')
  if (category.enabled !== '1') throw refused('该盲盒已下架')
  // Checked before any stock or points are taken, since the order stores a snapshot of this
  // address.
  const address = await findDefaultAddress(trx, user.id)
  if (!address) throw refused('请先添加收货地址')

  const { prize, roll, weights } = await rollForPrize(trx, category.id, deps.randomInt ?? randomInt)
  const now = deps.clock.now()
  const at = toDbTime(now)
  // Made before the order is written, because the points entry refers to it.
  const orderId = ids()
  const spent = await debitPoints(trx, ids, POINTS_TYPE.exchange, {
    userId: user.id,
    amount: category.points_pay,
    description: `盲盒抽奖《${category.name}》`,
    relatedId: orderId,
    at,
  })
  // The piece of stock is already taken here; throwing rolls it back.
  if (!spent) throw refused('积分不足')

  // Paid as it is drawn: the points are the whole price, so the prize waits for shipment at once.
  await trx
    .insertInto('orders')
    .values({
      ...BLANK_ORDER,
      id: orderId,
      order_no: orderNo(orderId, now),
      user_id: user.id,
      shop_id: prize.shopId,
      name: prize.name,
      order_channel_type: ORDER_CHANNEL.blindBox,
      status: ORDER_STATUS.toShip,
      is_pay: '1',
      payment_points: category.points_pay,
      payment_time: at,
      delivery_way: '1',
      order_logistics: JSON.stringify(addressSnapshot(address)),
      spu_id: prize.spuId,
      created_at: at,
      updated_at: at,
    })
    .execute()
  // The item's prices are 0 because the points are recorded on the order itself, in
  // `payment_points`.
  await trx
    .insertInto('order_items')
    .values({
      id: ids(),
      order_id: orderId,
      spu_id: prize.spuId,
      sku_id: prize.skuId,
      spu_name: prize.name,
      spec_info: '',
      pic_url: prize.picUrl,
      quantity: 1,
      sales_price: 0,
      freight_price: 0,
      payment_price: 0,
      status: '0',
      created_at: at,
    })
    .execute()
  // `total` must come from the same weights that are stored, as `recheckDraw` compares the two.
  await trx
    .insertInto('blind_box_draws')
    .values({
      id: ids(),
      user_id: user.id,
      category_id: category.id,
      order_id: orderId,
      prize_id: prize.id,
      roll,
      total: totalWeight(weights),
      weights: JSON.stringify(weights),
      idempotency_key: key ?? null,
      created_at: at,
    })
    .execute()
  return orderId
}

/**
 * One draw, paid in points at once: the prize is chosen, its stock and the points are taken and the paid order
 * written in one transaction, or nothing is. The same key again (even at the same moment) answers the first
 * draw's order.
 */
export async function drawBlindBox(deps: BlindBoxDeps, user: User, args: BlindBoxDraw): Promise<Order> {
  const { db } = deps
  const key = args.idempotencyKey
  let orderId: string
  try {
    orderId = await db.transaction().execute((trx) => drawInTransaction(trx, deps, user, args))
  } catch (error) {
    // The failed transaction has left nothing behind, so this lookup can only find a draw that
    // another request committed under the key. With none, or without a key, the first error goes
    // on to the caller.
    const known = key ? await drawnUnderKey(db, user.id, key) : undefined
    if (!known) throw error
    orderId = known
  }
  const row = await db.selectFrom('orders').selectAll().where('id', '=', orderId).executeTakeFirstOrThrow()
  const [order] = await toOrders(db, [row], recordOptions(deps))
  if (!order) throw notFound('订单')
  return order
}
