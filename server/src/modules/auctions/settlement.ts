import type { FastifyBaseLogger } from 'fastify'
import type { Transaction } from 'kysely'

import { AUCTION_RESULT, ORDER_CHANNEL } from '../../db/order-codes.ts'
import { toDbTime, type DB } from '../../db/schema.ts'
import { share } from '../../money/amounts.ts'
import { addContribution, feedGoldPool, freezeBeans } from '../../money/ledgers.ts'
import { returnDeposit, findLot, type AuctionDeps } from './bidding.ts'
import { lotCache } from './lot-cache.ts'
import type { LotRow } from './lot.ts'
import * as moves from './order-moves.ts'
import { ensureLotState, heldDeposits, lotsDue } from './repository.ts'

const HOUR_MS = 3_600_000

export const FORFEIT_DESCRIPTION = '未付尾款，保证金不予退还'

/**
 * Decides one lot whose hammer has dropped: the highest bid whose deposit was paid before the hammer wins,
 * the other paid deposits go back with the outbid reward, and bids left unpaid lose. Claiming the lot's
 * `settled_at` is the first write, so a second run (or a second process) finds nothing to do.
 */
export async function settleLot(deps: AuctionDeps, spuId: string): Promise<boolean> {
  const { db, clock } = deps
  const now = clock.now()
  const lot = await findLot(db, spuId)
  if (toDbTime(now) < lot.hammer_drop_time) return false
  const settled = await db.transaction().execute((trx) => settleInTransaction(trx, deps, lot, now))
  if (settled) lotCache(deps).invalidate(lot.id)
  return settled
}

/** The settlement's writes, in the caller's transaction; false when the lot was decided already. */
export async function settleInTransaction(
  trx: Transaction<DB>,
  deps: Pick<AuctionDeps, 'config' | 'ids'>,
  lot: LotRow,
  now: Date,
): Promise<boolean> {
  const { config, ids } = deps
  const at = toDbTime(now)
  await ensureLotState(trx, lot, at)
  const claimed = await trx
    .updateTable('auction_lots')
    .set({ settled_at: at, updated_at: at })
    .where('spu_id', '=', lot.id)
    .where('settled_at', 'is', null)
    .executeTakeFirst()
  if (Number(claimed.numUpdatedRows) !== 1) return false

  const held = await heldDeposits(trx, lot.id)
  const inTime = (order: (typeof held)[number]) =>
    order.payment_time !== null && order.payment_time < lot.hammer_drop_time
  const [winner, ...outbid] = held.filter(inTime)
  for (const order of outbid) await returnDeposit(trx, deps, order, lot, now, true)
  for (const order of held.filter((order) => !inTime(order)))
    await returnDeposit(trx, deps, order, lot, now, false)
  await moves.loseUnpaid(trx, lot.id, at)
  if (!winner) return true

  const rates = config.auction
  const hammer = winner.payment_price
  const deposit = winner.deposit_price ?? 0
  const poolShare = Math.min(share(hammer, rates.poolRate), deposit)
  await moves.win(trx, winner.id, at, {
    balance: share(hammer, rates.balanceRate),
    // Given back once the balance is paid; until then the deposit secures it.
    returnMoney: deposit - poolShare,
    balanceDeadline: toDbTime(new Date(now.getTime() + rates.balanceHours * HOUR_MS)),
  })
  const movement = { userId: winner.user_id, relatedId: winner.id, at }
  if (poolShare > 0)
    await feedGoldPool(trx, ids, { ...movement, amount: poolShare, description: `《${lot.name}》中拍入池` })
  const contribution = share(hammer, rates.contributionRate)
  if (contribution > 0)
    await addContribution(trx, ids, {
      ...movement,
      amount: contribution,
      description: `《${lot.name}》中拍贡献值`,
    })
  const beans = share(hammer, rates.beanRate)
  if (beans > 0)
    await freezeBeans(trx, ids, { ...movement, amount: beans, description: `《${lot.name}》中拍锁仓` })
  return true
}

/**
 * Settles every lot past its hammer, a batch at a time; returns how many it decided. A lot that cannot be settled
 * is logged and left for the next run, and the rest are settled all the same.
 */
export async function settleDueLots(deps: AuctionDeps, log?: Pick<FastifyBaseLogger, 'error'>, batch = 50) {
  let decided = 0
  const failed = new Set<string>()
  for (;;) {
    const due = (await lotsDue(deps.db, toDbTime(deps.clock.now()), batch + failed.size)).filter(
      (id) => !failed.has(id),
    )
    for (const id of due) {
      try {
        if (await settleLot(deps, id)) decided += 1
      } catch (error) {
        failed.add(id)
        log?.error({ err: error, spuId: id }, 'a lot could not be settled; the next run tries again')
      }
    }
    if (due.length < batch) return decided
  }
}

/**
 * Closes won orders whose balance was not paid by their deadline: the deposit is forfeited to the gold pool (its
 * pool share went there at the hammer; the rest goes now) and the lot stays unsold. Returns how many closed.
 */
export async function forfeitUnpaidBalances(deps: AuctionDeps, batch = 50): Promise<number> {
  const now = deps.clock.now()
  const at = toDbTime(now)
  const due = await deps.db
    .selectFrom('orders')
    .selectAll()
    .where('order_channel_type', '=', ORDER_CHANNEL.auction)
    .where('auction_results', '=', AUCTION_RESULT.won)
    .where('order_bzj_type', '=', '0')
    .where('balance_deadline', '<=', at)
    .orderBy('balance_deadline')
    .limit(batch)
    .execute()
  let closed = 0
  for (const order of due) {
    const done = await deps.db.transaction().execute(async (trx) => {
      if (!(await moves.forfeit(trx, order.id, at))) return false
      const kept = order.return_money ?? 0
      if (kept > 0)
        await feedGoldPool(trx, deps.ids, {
          userId: order.user_id,
          relatedId: order.id,
          amount: kept,
          description: FORFEIT_DESCRIPTION,
          at,
        })
      return true
    })
    if (done) {
      closed += 1
      if (order.spu_id) lotCache(deps).invalidate(order.spu_id)
    }
  }
  return closed
}
