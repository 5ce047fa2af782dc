import type { Transaction } from 'kysely'

import { AUCTION_RESULT, BID_STATUS, ORDER_CHANNEL } from '../../db/order-codes.ts'
import { toDbTime, type DB } from '../../db/schema.ts'
import { share } from '../../money/amounts.ts'
import { addContribution, feedGoldPool, freezeBeans } from '../../money/ledgers.ts'
import { returnDeposit, findLot, type AuctionDeps } from './bidding.ts'
import { lotCache } from './lot-cache.ts'
import type { LotRow } from './lot.ts'
import { ensureLotState, heldDeposits, lotsDue } from './repository.ts'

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

  const held = (await heldDeposits(trx, lot.id)).filter(
    (order) => order.payment_time !== null && order.payment_time < lot.hammer_drop_time,
  )
  const [winner, ...outbid] = held
  for (const order of outbid) await returnDeposit(trx, deps, order, lot, at, true)
  await trx
    .updateTable('orders')
    .set({ auction_results: AUCTION_RESULT.lost, updated_at: at })
    .where('spu_id', '=', lot.id)
    .where('order_channel_type', '=', ORDER_CHANNEL.auction)
    .where('auction_results', '=', AUCTION_RESULT.open)
    .where('is_pay', '=', '0')
    .execute()
  let losing = trx
    .updateTable('bids')
    .set({ status: BID_STATUS.out })
    .where('spu_id', '=', lot.id)
    .where('status', '=', BID_STATUS.inPlay)
  if (winner) losing = losing.where('order_id', '<>', winner.id)
  await losing.execute()
  if (!winner) return true

  const rates = config.auction
  const hammer = winner.payment_price
  const deposit = winner.deposit_price ?? 0
  const poolShare = Math.min(share(hammer, rates.poolRate), deposit)
  await trx
    .updateTable('orders')
    .set({
      auction_results: AUCTION_RESULT.won,
      order_bzj_type: '0',
      payment_price2: share(hammer, rates.balanceRate),
      // Given back once the balance is paid; until then the deposit secures it.
      return_money: deposit - poolShare,
      updated_at: at,
    })
    .where('id', '=', winner.id)
    .execute()
  await trx.updateTable('bids').set({ status: BID_STATUS.won }).where('order_id', '=', winner.id).execute()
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

/** Settles every lot past its hammer, a batch at a time; returns how many it decided. */
export async function settleDueLots(deps: AuctionDeps, batch = 50): Promise<number> {
  let decided = 0
  for (;;) {
    const due = await lotsDue(deps.db, toDbTime(deps.clock.now()), batch)
    for (const id of due) if (await settleLot(deps, id)) decided += 1
    if (due.length < batch) return decided
  }
}
