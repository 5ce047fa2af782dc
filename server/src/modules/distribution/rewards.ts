import type { Transaction } from 'kysely'

import type { Config } from '../../config.ts'
import { DISTRIBUTION_STATUS } from '../../db/distribution-tables.ts'
import type { IdGenerator } from '../../db/ids.ts'
import { ITEM_STATUS, ORDER_CHANNEL } from '../../db/order-codes.ts'
import { toDbTime, type DB, type Db } from '../../db/schema.ts'

// A paid ordinary order earns its buyer's inviter (level 1) and that inviter's inviter (level 2) a share of the
// money paid for the goods, in whole points. The rows are written with the payment; the points come at settlement.

export interface RewardDeps {
  ids: IdGenerator
  config: Pick<Config, 'distribution'>
}

/** Whole points of `rate` basis points of `base` hundredths (yuan at a point each), rounded down. */
export const rewardPoints = (base: number, rate: number): number => Math.floor((base * rate) / 1_000_000)

/**
 * The money the buyer paid for the goods and still keeps (hundredths): each item not refunded, less its part of the
 * coupon (the points deduction is already out of its price), freight never counted. A refunded item gave exactly
 * that back, so a partial refund leaves the rest.
 */
export async function keptGoodsMoney(db: Db, orderId: string): Promise<number> {
  const items = await db
    .selectFrom('order_items')
    .select(['payment_price', 'coupon_share'])
    .where('order_id', '=', orderId)
    .where('status', '<>', ITEM_STATUS.refunded)
    .execute()
  return items.reduce((sum, item) => sum + Math.max(0, item.payment_price - item.coupon_share), 0)
}

/** The members above a buyer who earn from the order, by level; a closed account earns nothing. */
async function earners(db: Db, buyerId: string): Promise<(string | null)[]> {
  const row = await db
    .selectFrom('users as b')
    .leftJoin('users as i1', 'i1.id', 'b.inviter_id')
    .leftJoin('users as i2', 'i2.id', 'i1.inviter_id')
    .select(['i1.id as first', 'i1.status as firstStatus', 'i2.id as second', 'i2.status as secondStatus'])
    .where('b.id', '=', buyerId)
    .executeTakeFirst()
  if (!row) return []
  const open = (id: string | null, status: string | null) => (id && status !== 'destroyed' ? id : null)
  return [open(row.first, row.firstStatus), open(row.second, row.secondStatus)]
}

/**
 * Writes the rewards of an order just paid, in the payment's transaction. Only ordinary orders earn (flash sales,
 * bargains and groups among them); points, auction, blind-box and deposit orders do not. A reward of 0 points is
 * not written, and `(order_id, level)` is unique, so a payment seen twice writes once.
 */
export async function recordPromotionRewards(
  trx: Transaction<DB>,
  deps: RewardDeps,
  orderId: string,
  paidAt: Date,
): Promise<void> {
  const order = await trx
    .selectFrom('orders')
    .select(['user_id', 'order_channel_type'])
    .where('id', '=', orderId)
    .executeTakeFirst()
  if (order?.order_channel_type !== ORDER_CHANNEL.ordinary) return
  const levels = await earners(trx, order.user_id)
  if (!levels.some(Boolean)) return
  const base = await keptGoodsMoney(trx, orderId)
  const { rate1, rate2 } = deps.config.distribution
  for (const [index, rate] of [rate1, rate2].entries()) {
    const earner = levels[index]
    const points = rewardPoints(base, rate)
    if (!earner || points === 0) continue
    await trx
      .insertInto('distribution_orders')
      .values({
        id: deps.ids(),
        order_id: orderId,
        level: index + 1,
        user_id: earner,
        buyer_id: order.user_id,
        base,
        rate,
        points,
        status: DISTRIBUTION_STATUS.pending,
        created_at: toDbTime(paidAt),
        settled_at: null,
      })
      .onConflict((oc) => oc.columns(['order_id', 'level']).doNothing())
      .execute()
  }
}
