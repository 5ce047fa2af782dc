import type { Selectable } from 'kysely'

/** One confirmed submission per idempotency key of a member: a repeat finds the orders it made. */
export interface OrderSubmissionsTable {
  id: string
  user_id: string
  idempotency_key: string
  created_at: string
}

/**
 * One attempt to pay what an order owes now; its id is the merchant's trade number sent to the provider.
 * `status` goes from pending to paid once, by a conditional update, whichever notification arrives first.
 */
export interface PaymentsTable {
  id: string
  order_id: string
  user_id: string
  /** "wxpay" or "alipay". */
  provider: string
  /** "1" when made by the sandbox, which only its own cashier may confirm. */
  sandbox: string
  /** PAYMENT_PURPOSE: what the amount pays for. */
  purpose: string
  /** Hundredths. */
  amount: number
  /** PAYMENT_STATUS. */
  status: string
  /** The parameters the phone was given, JSON, handed out again when the same payment is asked for. */
  params: string
  /** The provider's own transaction number, once paid. */
  transaction_id: string | null
  created_at: string
  paid_at: string | null
}

export const PAYMENT_PURPOSE = { deposit: 'deposit', balance: 'balance', order: 'order' } as const
export type PaymentPurpose = (typeof PAYMENT_PURPOSE)[keyof typeof PAYMENT_PURPOSE]

/** `surplus`: money arrived for an order that could no longer take it (closed, or paid another way); it is
 * logged for the shop to give back. */
export const PAYMENT_STATUS = { pending: 'pending', paid: 'paid', surplus: 'surplus' } as const

export interface OrderRefundsTable {
  id: string
  order_id: string
  order_item_id: string
  user_id: string
  /** REFUND_STATUS. */
  status: string
  refund_amount: number
  refund_reason: string
  refund_remark: string
  refuse_reason: string | null
  created_at: string
  updated_at: string
}

export const REFUND_STATUS = { pending: '1', accepted: '2', refused: '3' } as const

export interface OrderTables {
  order_submissions: OrderSubmissionsTable
  payments: PaymentsTable
  order_refunds: OrderRefundsTable
}

export type PaymentRow = Selectable<PaymentsTable>
export type RefundRow = Selectable<OrderRefundsTable>
