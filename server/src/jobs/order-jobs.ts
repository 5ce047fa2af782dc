import type { FastifyBaseLogger } from 'fastify'

import { ORDER_CHANNEL, ORDER_STATUS } from '../db/order-codes.ts'
import { toDbTime } from '../db/schema.ts'
import { settleDistributionOrders } from '../modules/distribution/settlement.ts'
import { closeUnpaid } from '../modules/orders/lifecycle.ts'
import { acceptDemoRefunds } from '../modules/orders/refund-decisions.ts'
import { shipDemoOrders } from '../modules/orders/tracking.ts'
import { sendDueRefunds } from '../modules/payments/refund-sender.ts'
import { closeStaleTrades, reconcilePayments, type PaymentDeps } from '../modules/payments/service.ts'
import { closeOverdueDeposits, returnHeldDeposits } from '../modules/preview-deposits/returns.ts'
import { expireBargains } from '../modules/promotions/bargains.ts'
import type { Job } from './auction-settlement.ts'
import { failExpiredGroups } from './groupon-expiry.ts'

/**
 * Closes ordinary and points orders whose payment window has ended, giving back their stock, points and
 * coupons. Auction deposits are not closed here: an unpaid deposit loses at the hammer, as the auction
 * decides. Returns how many orders closed (preview goods' deposits close in their own module).
 */
export async function closeOverdueOrders(deps: PaymentDeps, batch = 100): Promise<number> {
  const now = deps.clock.now()
  const due = await deps.db
    .selectFrom('orders')
    .selectAll()
    .where('status', '=', ORDER_STATUS.unpaid)
    .where('order_channel_type', 'in', [ORDER_CHANNEL.ordinary, ORDER_CHANNEL.points])
    .where('pay_deadline', '<=', toDbTime(now))
    .orderBy('pay_deadline')
    .limit(batch)
    .execute()
  let closed = 0
  for (const order of due) {
    if (await deps.db.transaction().execute((trx) => closeUnpaid(trx, deps, order, now))) closed += 1
  }
  return closed
}

/**
 * Every `jobEveryMs`: asks the providers about payments whose notification is missing (before closing, so a
 * payment made at the last moment is not lost), closes overdue orders and deposits, ends groups and bargains
 * whose time ran out (refunding a failed group's payments), closes the provider trades that
 * can no longer be paid, gives back preview goods' deposits held since an earlier mall day, lets the demo seller
 * answer refund requests, sends the refunds decided, lets the demo seller ship, and settles (or lets lapse) the
 * promotion rewards of orders kept long enough. Runs never overlap, and each step is idempotent, so a run in another
 * process does nothing twice.
 */
export function startOrderJobs(deps: PaymentDeps, log: FastifyBaseLogger): Job {
  let running: Promise<void> | null = null
  const run = () => {
    running ??= (async () => {
      try {
        const credited = await reconcilePayments(deps)
        const closed = (await closeOverdueOrders(deps)) + (await closeOverdueDeposits(deps))
        // Failed groups before sending refunds, so their refunds leave in this run.
        const groups = await failExpiredGroups(deps)
        const bargains = await expireBargains(deps)
        const trades = await closeStaleTrades(deps)
        const returned = await returnHeldDeposits(deps)
        const accepted = await acceptDemoRefunds(deps)
        const refunded = await sendDueRefunds(deps)
        const shipped = await shipDemoOrders(deps)
        const rewards = await settleDistributionOrders(deps)
        const moved =
          credited + closed + groups + bargains + trades + returned + accepted + refunded + shipped + rewards
        if (moved > 0)
          log.info(
            { credited, closed, groups, bargains, trades, returned, accepted, refunded, shipped, rewards },
            'order jobs ran',
          )
      } catch (error) {
        log.error({ err: error }, 'order jobs failed; the next run tries again')
      } finally {
        running = null
      }
    })()
  }
  const timer = setInterval(run, deps.config.orders.jobEveryMs)
  timer.unref()
  return {
    async stop() {
      clearInterval(timer)
      await running
    },
  }
}
