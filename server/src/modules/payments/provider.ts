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

/** A real provider or the sandbox, as the payment path sees it. */
export interface PaymentProvider {
  readonly name: ProviderName
  readonly sandbox: boolean
  /** The parameters the phone starts the provider's payment with. */
  prepare(payment: PaymentRow, subject: string, now: Date): Promise<PaymentParams>
  /** Asks the provider about a payment whose notification has not come; null while it is not paid. */
  query(payment: PaymentRow): Promise<PaidNotice | null>
}
