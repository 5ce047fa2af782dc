/** A transfer to a bank card, as the provider is asked for it; `id` is the withdrawal's, sent as the business number. */
export interface PayoutOrder {
  id: string
  /** Hundredths. */
  amount: number
  cardNo: string
  payee: string
  bank: string
  remark: string
}

/**
 * How a transfer stands. `pending`: accepted, not finished (the job asks again); `absent`: the provider has no
 * transfer under that number.
 */
export type PayoutOutcome =
  | { state: 'paid'; ref: string }
  | { state: 'failed'; reason: string }
  | { state: 'pending' }
  | { state: 'absent' }

/** Pays withdrawals out. `transfer` is sent once per withdrawal; afterwards the job only ever asks `query`. */
export interface PayoutProvider {
  readonly name: 'sandbox' | 'alipay'
  /** Throws when the outcome cannot be known (time-out, unreadable reply): the job then asks `query`. */
  transfer(order: PayoutOrder): Promise<PayoutOutcome>
  query(order: PayoutOrder): Promise<PayoutOutcome>
}
