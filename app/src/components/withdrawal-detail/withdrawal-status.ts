// How a withdrawal request reads on every screen that lists or shows one.
import type { WithdrawalRecord } from '@lanhe/contract'

export const WITHDRAWAL_STATUS_TEXT: Record<number, string> = { 0: '审核中', 1: '审核通过', 2: '审核失败' }

export const WITHDRAW_TYPE_TEXT: Record<string, string> = { '1': '提现' }

export const statusText = (record: Pick<WithdrawalRecord, 'status'>): string =>
  WITHDRAWAL_STATUS_TEXT[Number(record.status)] ?? ''

/** The read-only request screen opened from a list row. */
export const REQUEST_PAGE = '/pages/user/user-points-record/getoay-list/index?id='
