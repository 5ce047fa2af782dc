import type { Transaction } from 'kysely'

import type { LotStateRow, OrderRow } from '../../db/auction-tables.ts'
import { ORDER_CHANNEL, ORDER_STATUS } from '../../db/order-codes.ts'
import type { DB, Db } from '../../db/schema.ts'
import { insertOpeningState, selectLotState } from './bid-statements.ts'
import { openingPrice, type LotRow } from './lot.ts'
import { inAuctionState } from './order-moves.ts'

export async function findLotState(db: Db, spuId: string): Promise<LotStateRow | undefined> {
  return db.selectFrom('auction_lots').selectAll().where('spu_id', '=', spuId).executeTakeFirst()
}

export async function lotStates(db: Db, spuIds: readonly string[]): Promise<Map<string, LotStateRow>> {
  if (spuIds.length === 0) return new Map()
  const rows = await db.selectFrom('auction_lots').selectAll().where('spu_id', 'in', spuIds).execute()
  return new Map(rows.map((row) => [row.spu_id, row]))
}

/** The lot's state row, made at the opening price if no bid has made it yet. */
export async function ensureLotState(trx: Transaction<DB>, lot: LotRow, at: string): Promise<LotStateRow> {
  await insertOpeningState(trx, {
    spu_id: lot.id,
    now_price: null,
    next_price: openingPrice(lot),
    bid_count: 0,
    leader_user_id: null,
    leader_order_id: null,
    settled_at: null,
    updated_at: at,
  })
  const [state] = (await selectLotState(trx, lot.id)).rows
  if (!state) throw new Error(`lot ${lot.id} has no state after it was made`)
  return state
}

/**
 * The lot's state row, locked for the rest of the transaction by a no-op write (PostgreSQL's row lock; SQLite's
 * write lock), so what is read next cannot be changed under the caller by a settlement or a payment.
 */
export async function lockLotState(trx: Transaction<DB>, lot: LotRow, at: string): Promise<LotStateRow> {
  await ensureLotState(trx, lot, at)
  await trx
    .updateTable('auction_lots')
    .set((eb) => ({ updated_at: eb.ref('updated_at') }))
    .where('spu_id', '=', lot.id)
    .execute()
  return trx.selectFrom('auction_lots').selectAll().where('spu_id', '=', lot.id).executeTakeFirstOrThrow()
}

/**
 * The earliest payment deadline among the member's unpaid deposits, null when none is unpaid. Once it has
 * passed the deposit is overdue, and such a bidder may not bid again until it is paid.
 */
export async function earliestUnpaidDeadline(db: Db, userId: string): Promise<string | null> {
  const row = await db
    .selectFrom('orders')
    .select('pay_deadline')
    .where('user_id', '=', userId)
    .where('order_channel_type', '=', ORDER_CHANNEL.auction)
    .where('is_pay', '=', '0')
    .where('status', '=', ORDER_STATUS.unpaid)
    .where('pay_deadline', 'is not', null)
    .orderBy('pay_deadline')
    .limit(1)
    .executeTakeFirst()
  return row?.pay_deadline ?? null
}

/** Paid deposits of a lot still held (not returned, not decided), the highest bid first. */
export async function heldDeposits(db: Db, spuId: string): Promise<OrderRow[]> {
  return db
    .selectFrom('orders')
    .selectAll()
    .where('spu_id', '=', spuId)
    .where('order_channel_type', '=', ORDER_CHANNEL.auction)
    .where((eb) => inAuctionState(eb, 'held'))
    .orderBy('payment_price', 'desc')
    .execute()
}

/** Lots whose hammer has dropped and that no settlement has decided yet (a lot without bids has no state). */
export async function lotsDue(db: Db, at: string, limit: number): Promise<string[]> {
  const rows = await db
    .selectFrom('goods_spu')
    .leftJoin('auction_lots', 'auction_lots.spu_id', 'goods_spu.id')
    .select('goods_spu.id')
    .where('goods_spu.category_code', '=', 'HP-JP')
    // A row without its start is not a lot (nothing can have been bid on it): it is never due.
    .where('goods_spu.startin_time', 'is not', null)
    .where('goods_spu.hammer_drop_time', '<=', at)
    .where('auction_lots.settled_at', 'is', null)
    .orderBy('goods_spu.hammer_drop_time')
    .limit(limit)
    .execute()
  return rows.map((row) => row.id)
}
