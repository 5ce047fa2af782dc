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

export interface OrderTables {
  order_submissions: OrderSubmissionsTable
  payments: PaymentsTable
  order_refunds: OrderRefundsTable
}

export type PaymentRow = Selectable<PaymentsTable>
export type RefundRow = Selectable<OrderRefundsTable>
