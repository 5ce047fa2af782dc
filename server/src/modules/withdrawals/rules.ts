import type { WalletSettings } from '../../config.ts'
import type { User } from '../../db/schema.ts'
import { refused } from '../../http/errors.ts'
import { parseMoney, share, toMoney } from '../../money/amounts.ts'

export const NAME_MAX = 20
export const EARNINGS_SHORT = '申请金额不能超过可提现金额'
export const REMARKS_MAX = 100

/** A request as the form sends it; amounts as typed. */
export interface WithdrawalForm {
  applyAmount: string | number
  paymentDetail?: string
  paymentCard?: string
  paymentMethod?: string
  remarks?: string
  idempotencyKey?: string
}

export interface CheckedForm {
  apply: number
  charge: number
  amount: number
  payee: string
  /** Digits only; null when the form kept the stored card (it sent the masked number). */
  card: string | null
  bank: string
  remarks: string
}

/** Whole yuan without decimals when there are none: 100.00 → "100", 0.5 → "0.5". */
export const yuan = (hundredths: number): string => String(Number(toMoney(hundredths)))

/** "6222 **** **** 1234". */
export const maskCard = (card: string): string => `${card.slice(0, 4)} **** **** ${card.slice(-4)}`

export interface FormContext {
  user: Pick<User, 'real_name'>
  settings: WalletSettings
  /** Earnings the request may take: what may be withdrawn, plus what an edited request holds already. */
  available: number
  /** The card of an edited request, masked. */
  storedMask?: string
}

/**
 * The form's checks in the order the screen makes them, then the server's own. The earnings are held and the
 * daily limits counted by the caller, under the member's lock.
 */
export function checkForm(
  form: WithdrawalForm,
  { user, settings, available, storedMask }: FormContext,
): CheckedForm {
  const apply = parseMoney(form.applyAmount)
  if (apply === null) throw refused('请输入正确的提现金额')
  if (apply < settings.withdrawMin) throw refused(`申请金额必须大于最低提现金额${yuan(settings.withdrawMin)}`)
  if (apply <= 0) throw refused('申请金额必须大于0')
  if (apply > settings.withdrawMax) throw refused(`单笔提现不能超过${yuan(settings.withdrawMax)}元`)
  if (apply > available) throw refused(EARNINGS_SHORT)
  const payee = (form.paymentDetail ?? '').trim()
  if (!payee) throw refused('提现人姓名必须填写')
  if ([...payee].length > NAME_MAX) throw refused(`提现人姓名不能超过${NAME_MAX}个字`)
  if (user.real_name && user.real_name.trim() !== payee) throw refused('提现人姓名须与实名信息一致')
  const sent = form.paymentCard ?? ''
  const typed = sent.replace(/\s+/g, '')
  if (!typed) throw refused('银行卡号必须填写')
  const keep = storedMask !== undefined && sent.trim() === storedMask
  if (!keep && !/^\d{12,19}$/.test(typed)) throw refused('银行卡号格式不正确')
  const bank = form.paymentMethod ?? ''
  if (!settings.withdrawBanks.includes(bank)) throw refused('请选择提现银行')
  const remarks = (form.remarks ?? '').trim()
  if ([...remarks].length > REMARKS_MAX) throw refused(`备注不能超过${REMARKS_MAX}个字`)
  const charge = share(apply, settings.withdrawFeeRate)
  return { apply, charge, amount: apply - charge, payee, card: keep ? null : typed, bank, remarks }
}
