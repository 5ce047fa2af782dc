import type { PaymentParams } from '@lanhe/contract'

import type { PaymentRow } from '../../db/order-tables.ts'

export type ProviderName = 'wxpay' | 'alipay'

/** "1" WeChat Pay and "2" Alipay, as the payment screen sends them. */
export const PAYMENT_TYPES: Record<string, ProviderName> = { '1': 'wxpay', '2': 'alipay' }

/** A payment the provider says went through, checked against the stored payment before anything changes. */
export interface PaidNotice {
  /** Our trade number (`out_trade_no`). */
  paymentId: string
  /** The provider's own transaction number. */
  transactionId: string
  /** Hundredths. */
  amount: number
}

/** A refund as it is sent and asked about; `refundId` is our refund number (the provider deduplicates on it). */
export interface RefundOrder {
  payment: PaymentRow
  refundId: string
  /** Hundredths. */
  amount: number
  reason: string
}

/**
 * What the provider says of a refund: `done` (the money is on its way back to the payer), `processing` (ask
 * again later), `failed` (it will not happen as sent), or `unknown` (the provider has no such refund).
 */
export interface RefundOutcome {
  state: 'done' | 'processing' | 'failed' | 'unknown'
  /** The provider's code and message, kept with the refund (never a key or a signature). */
  reply: string
}

/** A real provider or the sandbox, as the payment path sees it. */
export interface PaymentProvider {
  readonly name: ProviderName
  readonly sandbox: boolean
  /** The parameters the phone starts the provider's payment with; the trade expires at `payment.expires_at`. */
  prepare(payment: PaymentRow, subject: string, now: Date): Promise<PaymentParams>
  /** Asks the provider about a payment whose notification has not come; null while it is not paid. */
  query(payment: PaymentRow): Promise<PaidNotice | null>
  /** Closes an unpaid trade; false when the provider would not (it may have been paid meanwhile). */
  close(payment: PaymentRow): Promise<boolean>
  /** Sends a refund of (part of) a paid payment. */
  refund(order: RefundOrder): Promise<RefundOutcome>
  /** Asks about a refund sent before. */
  queryRefund(order: Pick<RefundOrder, 'payment' | 'refundId'>): Promise<RefundOutcome>
}
