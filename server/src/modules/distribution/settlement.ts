import type { Transaction } from 'kysely'

import { DISTRIBUTION_STATUS } from '../../db/distribution-tables.ts'
import { ITEM_STATUS, ORDER_STATUS } from '../../db/order-codes.ts'
import { toDbTime, type DB, type Db } from '../../db/schema.ts'
import type { AppDeps } from '../../deps.ts'
import { creditPoints, POINTS_TYPE } from '../../money/ledgers.ts'
import { keptGoodsMoney, rewardPoints, type RewardDeps } from './rewards.ts'

// Rewards wait until the buyer has kept the goods for the settling days with no refund open; then they are
// reckoned on what was kept and credited. A closed order's rewards lapse.

const DAY_MS = 86_400_000

const LEDGER: Record<number, { type: number; description: string }> = {
  1: { type: POINTS_TYPE.directPromotion, description: '直接推广奖励积分(解冻)' },
  2: { type: POINTS_TYPE.indirectPromotion, description: '间接推广奖励积分(解冻)' },
}

/**
 * Settles the pending rewards of one order in the caller's transaction. Each row moves from pending by a
 * conditional update before its points are credited, so runs that meet credit once. Returns the rows credited.
 */
export async function settleOrderRewards(
  trx: Transaction<DB>,
  deps: RewardDeps,
  orderId: string,
  now: Date,
): Promise<number> {
  const rows = await trx
    .selectFrom('distribution_orders')
    .selectAll()
    .where('order_id', '=', orderId)
    .where('status', '=', DISTRIBUTION_STATUS.pending)
    .execute()
  if (rows.length === 0) return 0
  const kept = await keptGoodsMoney(trx, orderId)
  const at = toDbTime(now)
  let credited = 0
  for (const row of rows) {
    const points = rewardPoints(kept, row.rate)
    const moved = await trx
      .updateTable('distribution_orders')
      .set({
        status: points > 0 ? DISTRIBUTION_STATUS.settled : DISTRIBUTION_STATUS.void,
        base: kept,
        points,
        settled_at: at,
      })
      .where('id', '=', row.id)
      .where('status', '=', DISTRIBUTION_STATUS.pending)
      .executeTakeFirst()
    const ledger = LEDGER[row.level]
    if (Number(moved.numUpdatedRows) !== 1 || points === 0 || !ledger) continue
    await creditPoints(trx, deps.ids, ledger.type, {
      userId: row.user_id,
      amount: points,
      description: ledger.description,
      relatedId: orderId,
      at,
    })
    credited += 1
  }
  return credited
}

/** The pending rewards of closed orders (cancelled, or refunded in full) lapse. */
export async function voidClosedRewards(db: Db, now: Date): Promise<number> {
  const voided = await db
    .updateTable('distribution_orders')
    .set({ status: DISTRIBUTION_STATUS.void, settled_at: toDbTime(now) })
    .where('status', '=', DISTRIBUTION_STATUS.pending)
    .where('order_id', 'in', (eb) =>
      eb.selectFrom('orders').select('id').where('status', '=', ORDER_STATUS.closed),
    )
    .executeTakeFirst()
  return Number(voided.numUpdatedRows)
}

/** Orders received the settling days ago or earlier, with pending rewards and no refund open. */
async function dueOrders(db: Db, cutoff: Date, batch: number): Promise<string[]> {
  const rows = await db
    .selectFrom('distribution_orders as d')
    .innerJoin('orders as o', 'o.id', 'd.order_id')
    .select('d.order_id')
    .distinct()
    .where('d.status', '=', DISTRIBUTION_STATUS.pending)
    .where('o.status', '=', ORDER_STATUS.received)
    .where('o.receiver_time', '<=', toDbTime(cutoff))
    .where(({ not, exists, selectFrom }) =>
      not(
        exists(
          selectFrom('order_items as i')
            .select('i.id')
            .whereRef('i.order_id', '=', 'o.id')
            .where('i.status', '=', ITEM_STATUS.refunding),
        ),
      ),
    )
    .limit(batch)
    .execute()
  return rows.map((row) => row.order_id)
}

/** The settlement run of the order jobs: lapses first, then each due order in a transaction of its own. */
export async function settleDistributionOrders(
  deps: Pick<AppDeps, 'db' | 'clock' | 'config' | 'ids'>,
  batch = 100,
): Promise<number> {
  const now = deps.clock.now()
  let changed = await voidClosedRewards(deps.db, now)
  const cutoff = new Date(now.getTime() - deps.config.distribution.settleDays * DAY_MS)
  for (const orderId of await dueOrders(deps.db, cutoff, batch))
    changed += await deps.db.transaction().execute((trx) => settleOrderRewards(trx, deps, orderId, now))
  return changed
}
