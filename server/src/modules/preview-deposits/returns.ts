import { PAYMENT_PURPOSE, REFUND_SOURCE } from '../../db/order-codes.ts'
import { toDbTime } from '../../db/schema.ts'
import { returnPoints } from '../../money/ledgers.ts'
import { refundOrderPayment } from '../../money/refunds.ts'
import type { AuctionDeps } from '../auctions/bidding.ts'
import { closeUnpaidDeposit } from '../orders/repository.ts'
import { mallDayStart } from './mall-day.ts'
import { depositsToReturn, markReturned, overdueUnpaidDeposits } from './repository.ts'
import { PREVIEW_DEPOSIT_POINTS_TYPE } from './rules.ts'

/** Closes unpaid deposits whose payment window has ended. Returns how many closed. */
export async function closeOverdueDeposits(deps: AuctionDeps, batch = 100): Promise<number> {
  const now = deps.clock.now()
  let closed = 0
  for (const { id } of await overdueUnpaidDeposits(deps.db, now, batch)) {
    if (await closeUnpaidDeposit(deps.db, id, now)) closed += 1
  }
  return closed
}

/**
 * Gives back every deposit held since an earlier mall day, to where it came from: points through the ledger, online
 * money by a refund to the payer, in the transaction that marks it returned. The return is a conditional update,
 * so a second run, here or in another process, returns nothing twice.
 */
export async function returnHeldDeposits(deps: AuctionDeps, batch = 100): Promise<number> {
  const now = deps.clock.now()
  const due = await depositsToReturn(deps.db, mallDayStart(now, deps.config.timeZone), batch)
  let returned = 0
  for (const order of due) {
    const done = await deps.db.transaction().execute(async (trx) => {
      if (!(await markReturned(trx, order, now))) return false
      if (order.payment_points > 0) {
        await returnPoints(trx, deps.ids, PREVIEW_DEPOSIT_POINTS_TYPE, {
          userId: order.user_id,
          amount: order.payment_points,
          description: `退回${order.name}`,
          relatedId: order.id,
          at: toDbTime(now),
        })
      } else {
        await refundOrderPayment(trx, deps, order.id, PAYMENT_PURPOSE.order, {
          sourceKind: REFUND_SOURCE.deposit,
          sourceId: order.id,
          amount: order.payment_price,
          reason: `退回${order.name}`,
          at: now,
        })
      }
      return true
    })
    if (done) returned += 1
  }
  return returned
}
