import { toDbTime } from '../../db/schema.ts'
import { findUserById } from '../../modules/account/repository.ts'
import { submitOrder } from '../../modules/orders/submission.ts'
import { paySandboxIn, type PaymentDeps } from '../../modules/payments/service.ts'
import { GROUPON_STATUS, HOUR_MS } from '../../modules/promotions/codes.ts'
import { demoAddresses, demoMembers } from '../demo-members.ts'
import { DEMO_GROUP_OFFERS, keepDemoHalls, promotionId } from './seed-promotions.ts'

/** The demo member who opens the demo's groups, and pays for their seat through the sandbox. */
const LEADER = 1

/** A demo group needs this much time left to be worth joining; else another opens beside it. */
const LEAST_LEFT_MS = HOUR_MS

type DemoDeps = Pick<PaymentDeps, 'db' | 'clock' | 'config' | 'ids' | 'payments'>

/** Opens a group on the offer as the demo leader and pays its seat, as a member would. */
async function openDemoGroup(deps: DemoDeps, offerId: string): Promise<void> {
  const leader = demoMembers[LEADER]
  const user = leader ? await findUserById(deps.db, leader.id) : undefined
  const offer = await deps.db
    .selectFrom('groupon_infos')
    .selectAll()
    .where('id', '=', offerId)
    .executeTakeFirst()
  const address = demoAddresses('')[LEADER]
  if (!user || !offer || !address) return
  const [order] = await submitOrder(deps, user, {
    skus: [{ spuId: offer.spu_id, skuId: offer.sku_id, quantity: 1, grouponInfoId: offer.id }],
    deliveryWay: '1',
    userAddressId: address.id,
  })
  if (order) await deps.db.transaction().execute((trx) => paySandboxIn(trx, deps, order.id, deps.clock.now()))
}

/**
 * Keeps the demo's promotions alive for a newcomer: the sale halls of today and tomorrow, and on each group
 * offer an open group of the demo leader with a seat free. Only a database seeded with the demo changes.
 */
export async function keepDemoPromotions(deps: DemoDeps): Promise<boolean> {
  const { db } = deps
  const seeded = await db
    .selectFrom('bargain_infos')
    .select('id')
    .where('id', '=', promotionId('offer', 1))
    .executeTakeFirst()
  if (!seeded) return false
  const now = deps.clock.now()
  let changed = (await keepDemoHalls(db, deps, now)) > 0
  const leader = demoMembers[LEADER]?.id ?? ''
  for (const offerId of DEMO_GROUP_OFFERS) {
    const open = await db
      .selectFrom('groupon_users')
      .select('id')
      .where('groupon_info_id', '=', offerId)
      .where('leader_id', '=', leader)
      .where('status', '=', GROUPON_STATUS.open)
      .where('expires_at', '>', toDbTime(new Date(now.getTime() + LEAST_LEFT_MS)))
      .whereRef('joined_num', '<', 'groupon_num')
      .executeTakeFirst()
    if (open) continue
    await openDemoGroup(deps, offerId)
    changed = true
  }
  return changed
}
