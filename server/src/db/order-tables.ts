import type { Generated, Selectable } from 'kysely'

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
  /** Hundredths promised back by refunds; never above `amount` (a conditional update takes it). */
  refunded: Generated<number>
  /** When the provider's trade stops taking money: the order's payment window. */
  expires_at: Generated<string | null>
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
  /** Points the accepted refund gave back (those the item's share of the order spent). */
  refund_points: Generated<number>
}

/**
 * Money going back to the payer through the provider that took it. The id is the refund number the provider
 * is sent (`out_request_no`, `out_refund_no`); `(source_kind, source_id)` is unique: one refund per thing
 * returned. Status: PROVIDER_REFUND_STATUS.
 */
export interface RefundsTable {
  id: string
  payment_id: string
  source_kind: string
  source_id: string
  /** Hundredths. */
  amount: number
  /** Shown to the payer by the provider. */
  reason: string
  status: string
  /** Sends and queries made so far; the next waits longer each time. */
  attempts: number
  /** The provider's last answer, or why it failed (no secrets: codes and messages only). */
  reply: string | null
  next_attempt_at: string
  created_at: string
  sent_at: string | null
  done_at: string | null
  updated_at: string
}

export interface OrderTables {
  order_submissions: OrderSubmissionsTable
  payments: PaymentsTable
  order_refunds: OrderRefundsTable
  refunds: RefundsTable
}

export type PaymentRow = Selectable<PaymentsTable>
export type RefundRow = Selectable<OrderRefundsTable>
export type ProviderRefundRow = Selectable<RefundsTable>
