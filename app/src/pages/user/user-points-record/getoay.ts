// The withdrawal form's rules: the fee rate, the bank choices and the checks "确认提现" makes, in order.
import type { DistributionConfig, UserInfo, WithdrawalRequest } from '@lanhe/contract'

import { hundredths } from '../../../utils/order-amounts'

/** Where a submitted withdrawal leads. */
export const WITHDRAW_LIST_PAGE = '/pages/distribution/distribution-withdraw-list/index'

/** The rate when the user record carries none; a rate of 0 is a free withdrawal. */
export const DEFAULT_FEE_RATE = 0.1

export const feeRateOf = (user: Partial<UserInfo>): number =>
  typeof user.withdrawalRate === 'number' && Number.isFinite(user.withdrawalRate)
    ? user.withdrawalRate
    : DEFAULT_FEE_RATE

export const bankChoices = (config: Pick<DistributionConfig, 'withdrawBank'>): string[] =>
  String(config.withdrawBank ?? '')
    .split(',')
    .map((name) => name.trim())
    .filter(Boolean)

/** A figure in hundredths, its sign kept; anything that is not an amount (an empty field included) counts as 0. */
function numeric(value: unknown): number {
  const text = String(value ?? '').trim()
  return text.startsWith('-') ? -hundredths(text.slice(1)) : hundredths(text)
}

export type WithdrawalForm = Pick<WithdrawalRequest, 'applyAmount' | 'paymentDetail' | 'paymentCard'>

/** The first failed check's message, or null when the form may be sent. */
export function withdrawalRefusal(
  form: WithdrawalForm,
  withdrawMin: number | string,
  gettoPay: number | string | undefined,
): string | null {
  const amount = numeric(form.applyAmount)
  if (amount < numeric(withdrawMin)) return `申请金额必须大于最低提现金额${withdrawMin}`
  if (amount < 0) return '申请金额必须大于0'
  if (amount > numeric(gettoPay)) return '申请金额不能超过可提现金额'
  if (!form.paymentDetail.trim()) return '提现人姓名必须填写'
  if (!form.paymentCard.trim()) return '银行卡号必须填写'
  return null
}
