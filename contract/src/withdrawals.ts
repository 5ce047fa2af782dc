// Withdrawal of earnings to a bank card.
import type { Page, PageQuery } from './envelope'
import { method, type Id, type Money, type NoArgs } from './method'
import type { DateTime } from './records'

export interface DistributionConfig {
  withdrawMin: Money | number
  /** Bank names separated by ",". */
  withdrawBank: string
  [field: string]: unknown
}

export interface WithdrawalRequest {
  id?: Id
  /** As typed. */
  applyAmount: Money | number
  /** The payee's name. */
  paymentDetail: string
  paymentCard: string
  /** The chosen bank's name. */
  paymentMethod: string
  remarks?: string
  withdrawType: '1'
  /** Kept by the phone until the request succeeds: a repeat with it files nothing again. */
  idempotencyKey?: string
}

export interface WithdrawalRecord extends WithdrawalRequest {
  id: Id
  createTime: DateTime
  /** 0 under review, 1 approved, 2 refused. */
  status: 0 | 1 | 2
  /** Paid out. */
  amount: Money
  charge: Money
  /** Fee rate as a fraction. */
  rate: number
  verifyDetail?: string | null
}

/** The member's distribution record; `commissionWithdrawal` is what withdrawals have paid out. */
export interface DistributionUser {
  commissionWithdrawal: Money
  [field: string]: unknown
}

export const withdrawalsMethods = {
  distributionConfig: method<NoArgs, DistributionConfig>('GET', '/mallapi/distribution/config'),
  distributionUserGet: method<NoArgs, DistributionUser>('GET', '/mallapi/distribution/user'),
  userwithdrawRecord: method<Id, WithdrawalRecord>('GET', '/mallapi/withdrawals/{id}'),
  userwithdrawRecordPage: method<PageQuery, Page<WithdrawalRecord>>('GET', '/mallapi/withdrawals'),
  userwithdrawRecordSave: method<WithdrawalRequest, WithdrawalRecord>('POST', '/mallapi/withdrawals'),
  userwithdrawRecordUpdate: method<WithdrawalRequest & { id: Id }, WithdrawalRecord>(
    'PUT',
    '/mallapi/withdrawals',
  ),
}
