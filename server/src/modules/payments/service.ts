import type { PaymentParams } from '@lanhe/contract'
import type { FastifyBaseLogger } from 'fastify'
import type { Transaction } from 'kysely'

import type { OrderRow } from '../../db/auction-tables.ts'
import {
  AUCTION_RESULT,
  ORDER_CHANNEL,
  ORDER_STATUS,
  PAYMENT_PURPOSE,
  PAYMENT_STATUS,
  type PaymentPurpose,
} from '../../db/order-codes.ts'
import type { PaymentRow } from '../../db/order-tables.ts'
import { toDbTime, type DB, type User } from '../../db/schema.ts'
import type { AppDeps, Payments } from '../../deps.ts'
import { notFound, refused } from '../../http/errors.ts'
import { storedKey } from '../../secrets.ts'
import { auctionAmountDue, balancePaid, depositPaid } from '../auctions/bidding.ts'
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
  const alipay = settings.alipay ? createAlipay(settings.alipay, deps.clock, deps.config.timeZone) : null
  const wxpay = settings.wxpay ? createWxpay(settings.wxpay, deps.clock) : null
  const provider = (name: ProviderName) => (name === 'alipay' ? alipay : wxpay) ?? undefined
  return { provider, accepts: (name) => provider(name) !== undefined, sandbox: null, alipay, wxpay }
}

export type PaymentDeps = OrderDeps & { payments: Payments; log: FastifyBaseLogger }

/** A prepared payment may be handed out again while the provider still honours it (WeChat: 2 hours). */
const REUSE_MS = 90 * 60_000

interface Due {
  purpose: PaymentPurpose
  amount: number
}

/** What the order owes now: an auction's deposit or balance, or an ordinary order's price. */
function amountDue(order: OrderRow, now: Date): Due {
  if (order.order_channel_type === ORDER_CHANNEL.auction) {
    if (order.is_pay === '0' && order.auction_results === AUCTION_RESULT.lost)
      throw refused('竞拍已结束，无需支付保证金')
    return {
      purpose: order.is_pay === '0' ? PAYMENT_PURPOSE.deposit : PAYMENT_PURPOSE.balance,
      amount: auctionAmountDue(order),
    }
  }
  if (order.is_pay === '1') return { purpose: PAYMENT_PURPOSE.order, amount: 0 }
  if (order.status !== ORDER_STATUS.unpaid) throw refused('订单已关闭')
  if (order.pay_deadline && order.pay_deadline <= toDbTime(now)) throw refused('订单已超时取消')
  return { purpose: PAYMENT_PURPOSE.order, amount: order.payment_price }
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
  const due = amountDue(order, now)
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
    .orderBy('created_at', 'desc')
    .executeTakeFirst()
  if (reusable) return JSON.parse(reusable.params) as PaymentParams

  const payment: PaymentRow = {
    id: ids(),
    order_id: order.id,
    user_id: user.id,
    provider: provider.name,
    sandbox: provider.sandbox ? '1' : '0',
    purpose: due.purpose,
    amount: due.amount,
    status: PAYMENT_STATUS.pending,
    params: '{}',
    transaction_id: null,
    created_at: toDbTime(now),
    paid_at: null,
  }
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

export type Settlement = 'credited' | 'duplicate' | 'surplus'

/** An order paying its own price: ordinary and points orders, or a preview goods' deposit (held, never shipped).
 * Each marks only orders of its own channel, so at most one of them applies. */
async function orderMoneyArrived(trx: Transaction<DB>, orderId: string, paidAt: Date): Promise<boolean> {
  return (await orderPaid(trx, orderId, paidAt)) || previewDepositPaid(trx, orderId, paidAt)
}

/**
 * The one path by which money arrives, for notifications, the sandbox cashier and reconciliation alike. The
 * payment must exist under this provider and channel with exactly the amount reported; it moves from pending to
 * paid once (a conditional update), and only that move credits the order.
 */
export async function settlePayment(
  deps: PaymentDeps,
  provider: Pick<PaymentProvider, 'name' | 'sandbox'>,
  notice: PaidNotice,
): Promise<Settlement> {
  const now = deps.clock.now()
  const at = toDbTime(now)
  // A paid deposit moves its lot's returns and leader; the cached lot is dropped again once that is
  // committed, so a refresh read in between does not keep the old state.
  let paidLot: string | undefined
  const outcome = await deps.db.transaction().execute(async (trx): Promise<Settlement> => {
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
      .set({ status: PAYMENT_STATUS.paid, transaction_id: notice.transactionId, paid_at: at })
      .where('id', '=', payment.id)
      .where('status', '=', PAYMENT_STATUS.pending)
      .executeTakeFirst()
    if (Number(marked.numUpdatedRows) !== 1) return 'duplicate'
    if (payment.purpose === PAYMENT_PURPOSE.deposit) {
      const order = await trx
        .selectFrom('orders')
        .select('spu_id')
        .where('id', '=', payment.order_id)
        .executeTakeFirst()
      paidLot = order?.spu_id ?? undefined
    }
    const applied =
      payment.purpose === PAYMENT_PURPOSE.deposit
        ? await depositPaid(trx, deps, payment.order_id, now)
        : payment.purpose === PAYMENT_PURPOSE.balance
          ? await balancePaid(trx, deps, payment.order_id, now)
          : await orderMoneyArrived(trx, payment.order_id, now)
    if (!applied) {
      await trx
        .updateTable('payments')
        .set({ status: PAYMENT_STATUS.surplus })
        .where('id', '=', payment.id)
        .execute()
      return 'surplus'
    }
    await trx
      .updateTable('orders')
      .set({ payment_type: payment.provider === 'alipay' ? '2' : '1' })
      .where('id', '=', payment.order_id)
      .execute()
    return 'credited'
  })
  if (paidLot && outcome === 'credited') lotCache(deps).invalidate(paidLot)
  if (outcome === 'surplus')
    deps.log.warn(
      { paymentId: notice.paymentId },
      'money arrived for an order that can no longer take it; give it back',
    )
  return outcome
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
    const provider = deps.payments.provider(payment.provider as ProviderName)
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
