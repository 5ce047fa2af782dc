import type { Order } from '@lanhe/contract'

import { toDbTime, type User } from '../../db/schema.ts'
import { notFound, refused } from '../../http/errors.ts'
import { debitPoints } from '../../money/ledgers.ts'
import { findSpu } from '../catalogue/goods-repository.ts'
import { recordOptions, type OrderDeps } from '../orders/context.ts'
import { toOrders, closeUnpaidDeposit } from '../orders/repository.ts'
import { findLiveDeposit, insertDeposit, lockMember, previewDepositPaid } from './repository.ts'
import {
  ALREADY_PAID,
  depositAmount,
  depositName,
  depositPoints,
  POINTS_SHORT,
  PREVIEW_CATEGORY,
  PREVIEW_DEPOSIT_POINTS_TYPE,
} from './rules.ts'

export interface DepositRequest {
  spuId: string
  /** "1" from points, at once; "2" online, through the payment screen. */
  paymentType: '1' | '2'
}

/**
 * The member's deposit for a preview goods. One deposit per member and goods is live at a time: an unpaid one is
 * handed out again (and paid, when points are chosen), a held one refuses. Paying from points takes them in the
 * same transaction; when they are short, nothing is written, not even the new order.
 */
export async function previewDepositSub(deps: OrderDeps, user: User, args: DepositRequest): Promise<Order> {
  const { db, clock, config, ids } = deps
  const spu = await findSpu(db, args.spuId)
  if (!spu) throw notFound('商品')
  if (spu.category_code !== PREVIEW_CATEGORY) throw refused('该商品无需缴纳参拍保证金')
  if (spu.shelf !== '1') throw refused('该商品已下架')
  const now = clock.now()
  const row = await db.transaction().execute(async (trx) => {
    await lockMember(trx, user.id)
    let order = await findLiveDeposit(trx, user.id, spu.id)
    if (order?.is_pay === '1') throw refused(ALREADY_PAID)
    // The time-out job may not have reached an expired one yet: it closes here, and a new one is made.
    if (order?.pay_deadline && order.pay_deadline <= toDbTime(now)) {
      await closeUnpaidDeposit(trx, order.id, now)
      order = undefined
    }
    order ??= await insertDeposit(trx, ids, {
      spu,
      userId: user.id,
      amount: depositAmount(spu, config.orders.previewDepositRate),
      now,
      payWindowMinutes: config.orders.payWindowMinutes,
    })
    if (args.paymentType === '2') return order
    const points = depositPoints(order.payment_price)
    const spent = await debitPoints(trx, ids, PREVIEW_DEPOSIT_POINTS_TYPE, {
      userId: user.id,
      amount: points,
      description: `缴纳${depositName(spu.name)}`,
      relatedId: order.id,
      at: toDbTime(now),
    })
    if (!spent) throw refused(POINTS_SHORT)
    if (!(await previewDepositPaid(trx, order.id, now, points))) throw refused('订单状态已变化，请刷新后重试')
    return trx.selectFrom('orders').selectAll().where('id', '=', order.id).executeTakeFirstOrThrow()
  })
  const [record] = await toOrders(db, [row], recordOptions(deps))
  if (!record) throw notFound('订单')
  return record
}
