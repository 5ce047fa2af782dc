import type { PaymentParams } from '@lanhe/contract'
import type { FastifyBaseLogger } from 'fastify'
import type { Transaction } from 'kysely'

import type { OrderRow } from '../../db/auction-tables.ts'
import {
  ORDER_CHANNEL,
  ORDER_STATUS,
  PAYMENT_PURPOSE,
  PAYMENT_STATUS,
  REFUND_SOURCE,
  type PaymentPurpose,
} from '../../db/order-codes.ts'
import type { PaymentRow } from '../../db/order-tables.ts'
import { toDbTime, type DB, type User } from '../../db/schema.ts'
import type { AppDeps, Payments } from '../../deps.ts'
import { notFound, refused } from '../../http/errors.ts'
import { requestRefund } from '../../money/refunds.ts'
import { storedKey } from '../../secrets.ts'
import { auctionAmountDue, balancePaid, depositPaid } from '../auctions/bidding.ts'
import { recordPromotionRewards } from '../distribution/rewards.ts'
import { lotCache } from '../auctions/lot-cache.ts'
import type { OrderDeps } from '../orders/context.ts'
import { orderPaid } from '../orders/lifecycle.ts'
import { findOwnOrder } from '../orders/repository.ts'
import { previewDepositPaid } from '../preview-deposits/repository.ts'
import { createAlipay } from './alipay.ts'
import { PAYMENT_TYPES, type PaidNotice, type PaymentProvider, type ProviderName } from './provider.ts'
import { createSandbox } from './sandbox.ts'
import { createWxpay } from './wxpay.ts'

export function createPayments(deps: Pick<AppDeps, 'db' | 'clock' | 'config'>): Payments {
  const settings = deps.config.payments
  if (settings.mode === 'sandbox') {
    let key: Promise<Buffer> | undefined
    const fixed = settings.sandboxKey
    const sandbox = createSandbox(
      () =>
        (key ??= fixed ? Promise.resolve(fixed) : storedKey(deps.db, 'PAY_SANDBOX_KEY', deps.clock.now())),
    )
    return {
      provider: (name) => sandbox.providers.find((p) => p.name === name),
      accepts: () => true,
      sandbox,
      alipay: null,
      wxpay: null,
    }
  }
  const alipay = settings.alipay ? createAlipay(settings.alipay, deps.clock) : null
  const wxpay = settings.wxpay ? createWxpay(settings.wxpay, deps.clock) : null
  const provider = (name: ProviderName) => (name === 'alipay' ? alipay : wxpay) ?? undefined
  return { provider, accepts: (name) => provider(name) !== undefined, sandbox: null, alipay, wxpay }
}

export type PaymentDeps = OrderDeps & { payments: Payments; log: FastifyBaseLogger }

/** A prepared payment may be handed out again while the provider still honours it (WeChat: 2 hours). */
const REUSE_MS = 90 * 60_000
/** ...and while its trade has at least this long to live. */
const REUSE_LEFT_MS = 60_000
const MINUTE_MS = 60_000

interface Due {
  purpose: PaymentPurpose
  amount: number
  /** When the trade stops taking money. */
  expiresAt: Date
}

/**
 * What the order owes now: an auction's deposit or balance, or an ordinary order's price, and until when. A
 * deposit left unpaid past its window (a lost bid's included) may still be paid: that lifts the bidding
 * restriction, and the auction gives the money straight back.
 */
function amountDue(order: OrderRow, now: Date, config: PaymentDeps['config']): Due {
  const until = (deadline: string | null, fallbackMinutes: number) =>
    deadline && deadline > toDbTime(now)
      ? new Date(deadline)
      : new Date(now.getTime() + fallbackMinutes * MINUTE_MS)
  if (order.order_channel_type === ORDER_CHANNEL.auction) {
    const deposit = order.is_pay === '0'
    return {
      purpose: deposit ? PAYMENT_PURPOSE.deposit : PAYMENT_PURPOSE.balance,
      amount: auctionAmountDue(order),
      expiresAt: until(
        deposit ? order.pay_deadline : order.balance_deadline,
        config.auction.depositWindowMinutes,
      ),
    }
  }
  const expiresAt = until(order.pay_deadline, config.orders.payWindowMinutes)
  if (order.is_pay === '1') return { purpose: PAYMENT_PURPOSE.order, amount: 0, expiresAt }
  if (order.status !== ORDER_STATUS.unpaid) throw refused('订单已关闭')
  if (order.pay_deadline && order.pay_deadline <= toDbTime(now)) throw refused('订单已超时取消')
  return { purpose: PAYMENT_PURPOSE.order, amount: order.payment_price, expiresAt }
}

function newPayment(
  id: string,
  order: OrderRow,
  provider: Pick<PaymentProvider, 'name' | 'sandbox'>,
  due: Due,
  now: Date,
): PaymentRow {
  return {
    id,
    order_id: order.id,
    user_id: order.user_id,
    provider: provider.name,
    sandbox: provider.sandbox ? '1' : '0',
    purpose: due.purpose,
    amount: due.amount,
    status: PAYMENT_STATUS.pending,
    params: '{}',
    transaction_id: null,
    created_at: toDbTime(now),
    paid_at: null,
    refunded: 0,
    expires_at: toDbTime(due.expiresAt),
  }
}

/**
 * The provider's parameters for what the caller's order owes now. Nothing owed answers empty parameters, and
 * the payment screen moves on; asking again for the same payment hands out the same parameters.
 */
export async function unifiedOrder(
  deps: PaymentDeps,
  user: User,
  args: { id: string; paymentType: '1' | '2' },
): Promise<PaymentParams> {
  const { db, clock, ids } = deps
  const order = await findOwnOrder(db, user.id, args.id)
  if (!order) throw notFound('订单')
  const name = PAYMENT_TYPES[args.paymentType]
  const provider = name ? deps.payments.provider(name) : undefined
  if (!provider) throw refused('暂不支持该支付方式，请选择其他支付方式')
  const now = clock.now()
  const due = amountDue(order, now, deps.config)
  if (due.amount === 0) return {}

  const reusable = await db
    .selectFrom('payments')
    .select('params')
    .where('order_id', '=', order.id)
    .where('status', '=', PAYMENT_STATUS.pending)
    .where('provider', '=', provider.name)
    .where('sandbox', '=', provider.sandbox ? '1' : '0')
    .where('purpose', '=', due.purpose)
    .where('amount', '=', due.amount)
    .where('created_at', '>', toDbTime(new Date(now.getTime() - REUSE_MS)))
    .where('expires_at', '>', toDbTime(new Date(now.getTime() + REUSE_LEFT_MS)))
    .orderBy('created_at', 'desc')
    .executeTakeFirst()
  if (reusable) return JSON.parse(reusable.params) as PaymentParams

  const payment = newPayment(ids(), order, provider, due, now)
  let params: PaymentParams
  try {
    params = await provider.prepare(payment, order.name, now)
  } catch (error) {
    deps.log.error(
      { err: error, provider: provider.name },
      'the payment provider refused to prepare a payment',
    )
    throw refused('支付通道暂不可用，请稍后再试')
  }
  await db
    .insertInto('payments')
    .values({ ...payment, params: JSON.stringify(params) })
    .execute()
  return params
}

/** `surplus`: the money arrived, but the order could not keep it, so it goes back to the payer. */
export type Settlement = 'credited' | 'duplicate' | 'surplus'

export const SURPLUS_REASON = '订单已关闭，款项原路退回'

/** An order paying its own price: ordinary and points orders, or a preview goods' deposit (held, never shipped).
 * Each marks only orders of its own channel, so at most one of them applies. A paid ordinary order's promotion
 * rewards are written with it. */
async function orderMoneyArrived(
  trx: Transaction<DB>,
  deps: SettleDeps,
  orderId: string,
  paidAt: Date,
): Promise<boolean> {
  if (!(await orderPaid(trx, orderId, paidAt))) return previewDepositPaid(trx, orderId, paidAt)
  await recordPromotionRewards(trx, deps, orderId, paidAt)
  return true
}

/** Applies the money to what it pays for: credited, given back by the auction at once, or not taken at all. */
async function applyPayment(
  trx: Transaction<DB>,
  deps: SettleDeps,
  payment: PaymentRow,
  now: Date,
): Promise<'credited' | 'returned' | 'refused'> {
  if (payment.purpose === PAYMENT_PURPOSE.deposit) {
    const outcome = await depositPaid(trx, deps, payment.order_id, now)
    return outcome === 'held' ? 'credited' : (outcome ?? 'refused')
  }
  const applied =
    payment.purpose === PAYMENT_PURPOSE.balance
      ? await balancePaid(trx, deps, payment.order_id, now)
      : await orderMoneyArrived(trx, deps, payment.order_id, now)
  return applied ? 'credited' : 'refused'
}

type SettleDeps = Pick<PaymentDeps, 'db' | 'clock' | 'config' | 'ids'>

/**
 * The one path by which money arrives, for notifications, the sandbox cashier and reconciliation alike. The
 * payment must exist under this provider and channel with exactly the amount reported; it moves from pending
 * (or closed: money may still arrive for a trade closed a moment before) to paid once, by a conditional update,
 * and only that move credits the order. Money the order can no longer take is refunded in the same transaction.
 */
export async function settlePayment(
  deps: PaymentDeps,
  provider: Pick<PaymentProvider, 'name' | 'sandbox'>,
  notice: PaidNotice,
): Promise<Settlement> {
  const now = deps.clock.now()
  const outcome = await deps.db.transaction().execute((trx) => settleIn(trx, deps, provider, notice, now))
  // A deposit moves its lot's returns and leader; the cached lot is dropped again once that is committed, so a
  // refresh read in between does not keep the old state.
  if (outcome !== 'duplicate') {
    const lot = await deps.db
      .selectFrom('payments')
      .innerJoin('orders', 'orders.id', 'payments.order_id')
      .select('orders.spu_id')
      .where('payments.id', '=', notice.paymentId)
      .where('orders.order_channel_type', '=', ORDER_CHANNEL.auction)
      .executeTakeFirst()
    if (lot?.spu_id) lotCache(deps).invalidate(lot.spu_id)
  }
  if (outcome === 'surplus')
    deps.log.info(
      { paymentId: notice.paymentId },
      'money arrived for an order that could not keep it; refunding it',
    )
  return outcome
}

/** What `settlePayment` does, in the caller's transaction. */
async function settleIn(
  trx: Transaction<DB>,
  deps: SettleDeps,
  provider: Pick<PaymentProvider, 'name' | 'sandbox'>,
  notice: PaidNotice,
  now: Date,
): Promise<Settlement> {
  const payment = await trx
    .selectFrom('payments')
    .selectAll()
    .where('id', '=', notice.paymentId)
    .where('provider', '=', provider.name)
    .where('sandbox', '=', provider.sandbox ? '1' : '0')
    .executeTakeFirst()
  if (!payment) throw refused('支付单不存在')
  if (payment.amount !== notice.amount) throw refused('支付金额不符')
  const marked = await trx
    .updateTable('payments')
    .set({ status: PAYMENT_STATUS.paid, transaction_id: notice.transactionId, paid_at: toDbTime(now) })
    .where('id', '=', payment.id)
    .where('status', 'in', [PAYMENT_STATUS.pending, PAYMENT_STATUS.closed])
    .executeTakeFirst()
  if (Number(marked.numUpdatedRows) !== 1) return 'duplicate'
  const applied = await applyPayment(trx, deps, payment, now)
  if (applied === 'credited') {
    await trx
      .updateTable('orders')
      .set({ payment_type: payment.provider === 'alipay' ? '2' : '1' })
      .where('id', '=', payment.order_id)
      .execute()
    return 'credited'
  }
  await trx
    .updateTable('payments')
    .set({ status: PAYMENT_STATUS.surplus })
    .where('id', '=', payment.id)
    .execute()
  // A deposit the auction gave back has its refund already; anything else goes back whole.
  if (applied === 'refused')
    await requestRefund(trx, deps, {
      paymentId: payment.id,
      sourceKind: REFUND_SOURCE.surplus,
      sourceId: payment.id,
      amount: payment.amount,
      reason: SURPLUS_REASON,
      at: now,
    })
  return 'surplus'
}

/** Pays what an order owes now through the sandbox, as a member would, in the caller's transaction: the demo's
 * bidders pay so. Nothing owed is a duplicate. */
export async function paySandboxIn(
  trx: Transaction<DB>,
  deps: SettleDeps,
  orderId: string,
  now: Date,
): Promise<Settlement> {
  const order = await trx.selectFrom('orders').selectAll().where('id', '=', orderId).executeTakeFirstOrThrow()
  const provider = { name: 'wxpay', sandbox: true } as const
  const due = amountDue(order, now, deps.config)
  if (due.amount === 0) return 'duplicate'
  const payment = newPayment(deps.ids(), order, provider, due, now)
  await trx.insertInto('payments').values(payment).execute()
  const notice = { paymentId: payment.id, transactionId: `SANDBOX${payment.id}`, amount: payment.amount }
  return settleIn(trx, deps, provider, notice, now)
}

/** Asks the real providers about pending payments older than a minute whose notification has not come. */
export async function reconcilePayments(deps: PaymentDeps, batch = 50): Promise<number> {
  const now = deps.clock.now().getTime()
  const pending = await deps.db
    .selectFrom('payments')
    .selectAll()
    .where('status', '=', PAYMENT_STATUS.pending)
    .where('sandbox', '=', '0')
    .where('created_at', '<', toDbTime(new Date(now - 60_000)))
    .where('created_at', '>', toDbTime(new Date(now - 24 * 3_600_000)))
    .orderBy('created_at')
    .limit(batch)
    .execute()
  let credited = 0
  for (const payment of pending) {
    const provider = providerOf(deps, payment)
    if (!provider || provider.sandbox) continue
    try {
      const notice = await provider.query(payment)
      if (
        notice &&
        notice.paymentId === payment.id &&
        (await settlePayment(deps, provider, notice)) === 'credited'
      )
        credited += 1
    } catch (error) {
      deps.log.warn({ err: error, paymentId: payment.id }, 'payment query failed; the next run asks again')
    }
  }
  return credited
}

/** The provider a payment was made through, if this server still has it. */
export function providerOf(
  deps: Pick<PaymentDeps, 'payments'>,
  payment: PaymentRow,
): PaymentProvider | undefined {
  const provider = deps.payments.provider(payment.provider as ProviderName)
  return provider && provider.sandbox === (payment.sandbox === '1') ? provider : undefined
}

/**
 * Closes the provider trades of pending payments that can no longer be taken: past their expiry, or for an order
 * that closed or was paid another way. A trade the provider will not close may have been paid: it is asked
 * about, and money found is settled (and refunded, when the order cannot keep it). Returns how many closed.
 */
export async function closeStaleTrades(deps: PaymentDeps, batch = 50): Promise<number> {
  const at = toDbTime(deps.clock.now())
  const stale = await deps.db
    .selectFrom('payments')
    .innerJoin('orders', 'orders.id', 'payments.order_id')
    .selectAll('payments')
    .where('payments.status', '=', PAYMENT_STATUS.pending)
    .where((eb) =>
      eb.or([
        eb('payments.expires_at', '<=', at),
        eb('orders.status', '=', ORDER_STATUS.closed),
        eb.and([eb('payments.purpose', '<>', PAYMENT_PURPOSE.balance), eb('orders.is_pay', '=', '1')]),
        eb.and([
          eb('payments.purpose', '=', PAYMENT_PURPOSE.balance),
          eb('orders.order_bzj_type', '<>', '0'),
        ]),
      ]),
    )
    .orderBy('payments.created_at')
    .limit(batch)
    .execute()
  let closed = 0
  for (const payment of stale) {
    const provider = providerOf(deps, payment)
    if (!provider) continue
    try {
      if (await provider.close(payment)) {
        const done = await deps.db
          .updateTable('payments')
          .set({ status: PAYMENT_STATUS.closed })
          .where('id', '=', payment.id)
          .where('status', '=', PAYMENT_STATUS.pending)
          .executeTakeFirst()
        closed += Number(done.numUpdatedRows)
        continue
      }
      const notice = await provider.query(payment)
      if (notice?.paymentId === payment.id) await settlePayment(deps, provider, notice)
    } catch (error) {
      deps.log.warn({ err: error, paymentId: payment.id }, 'closing a trade failed; the next run tries again')
    }
  }
  return closed
}
