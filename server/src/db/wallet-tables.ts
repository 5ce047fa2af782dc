import type { Generated, Selectable } from 'kysely'

// The points wallet: the savings jar, earnings, withdrawals and their payouts. Earnings and money are
// integers of hundredths, points whole numbers.

/** The earnings ledger (hundredths); its balance is `user_wallets.earnings_current` (`gettoPay`). */
export interface EarningsRecordsTable {
  id: string
  user_id: string
  /** EARNINGS_TYPE. */
  record_type: number
  amount: number
  description: string
  related_id: string | null
  created_at: string
}

/**
 * One saving into the jar. A release takes `saved` × the day's rate, exactly: `carry` keeps the fraction of a
 * point not yet released, in units of 1/RELEASE_UNIT point. `last_released_day` is the mall day (YYYY-MM-DD)
 * released last (at first the saving's own day); `last_release` what that release gave.
 */
export interface SavingsRecordsTable {
  id: string
  user_id: string
  saved: number
  released: Generated<number>
  carry: Generated<number>
  last_released_day: string
  last_release: Generated<number>
  created_at: string
}

/** A friend's assist of a savings record, once per member and record. */
export interface SavingsSupportsTable {
  id: string
  record_id: string
  user_id: string
  created_at: string
}

/** One accepted wallet request per idempotency key of a member and kind: a repeat is answered, not redone. */
export interface WalletRequestsTable {
  id: string
  user_id: string
  /** "jar", "beans" or "withdrawal". */
  kind: string
  idempotency_key: string
  /** What the request made (a withdrawal request's id). */
  result_id: string | null
  created_at: string
}

/**
 * A withdrawal of earnings to a bank card. `status` WITHDRAWAL_STATUS. The earnings are held from filing:
 * `amount` (what the card receives) + `charge` (the fee) = `apply_amount`. The audit may start at
 * `review_at`; `payout_at` is set once, when the payout is claimed, and nothing changes the request after.
 */
export interface WithdrawalRequestsTable {
  id: string
  user_id: string
  apply_amount: number
  amount: number
  charge: number
  /** Fee rate in basis points. */
  rate: number
  /** The payee's name. */
  payment_detail: string
  /** The card number, AES-256-GCM sealed under BANK_CARD_KEY; never logged or sent. */
  payment_card_sealed: string
  /** The number as the screens show it: "6222 **** **** 1234". */
  card_masked: string
  /** The bank's name. */
  payment_method: string
  remarks: string
  withdraw_type: string
  status: Generated<number>
  verify_detail: string | null
  review_at: string
  payout_at: string | null
  created_at: string
  updated_at: string
}

/** A transfer to a withdrawal's card; its id is the withdrawal's, and is the provider's business number. */
export interface PayoutsTable {
  id: string
  user_id: string
  /** "sandbox" or "alipay". */
  provider: string
  amount: number
  /** PAYOUT_STATUS. */
  status: string
  provider_ref: string | null
  fail_reason: string | null
  sent_at: string
  updated_at: string
}

export interface WalletTables {
  earnings_records: EarningsRecordsTable
  savings_records: SavingsRecordsTable
  savings_supports: SavingsSupportsTable
  wallet_requests: WalletRequestsTable
  withdrawal_requests: WithdrawalRequestsTable
  payouts: PayoutsTable
}

export type SavingsRow = Selectable<SavingsRecordsTable>
export type WithdrawalRow = Selectable<WithdrawalRequestsTable>
export type PayoutRow = Selectable<PayoutsTable>

export const WITHDRAWAL_STATUS = { reviewing: 0, paid: 1, refused: 2 } as const

/** `sending`: claimed and handed to the provider; `pending`: the provider has not said how it ended. */
export const PAYOUT_STATUS = {
  sending: 'sending',
  pending: 'pending',
  paid: 'paid',
  failed: 'failed',
} as const
