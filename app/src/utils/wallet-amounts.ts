// Wallet figures on the phone, in exact decimals as the server reckons them: the fees a form shows are the
// fees the server takes.
import Big from 'big.js'

/** Text with at most two decimals, as the server takes amounts; null otherwise. */
export function parseAmount(text: unknown): Big | null {
  const value = String(text ?? '').trim()
  return /^\d{1,7}(\.\d{1,2})?$/.test(value) ? new Big(value) : null
}

/** A list row's figure: "+" before a credit, a debit with its minus sign, nothing for 0. */
export function signedAmount(amount: number | string): string {
  const value = Number(amount)
  if (!Number.isFinite(value) || value === 0) return ''
  return value > 0 ? `+${amount}` : String(amount)
}

/** The share of beans a conversion keeps: 5 %. */
export const BEAN_FEE_RATE = '0.05'

/**
 * What converting `text` beans costs: the beans that the whole points (the amount less 5 %, rounded down) do not
 * cover. Null while the text is not an amount the server takes.
 */
export function conversionFee(text: string): string | null {
  const beans = parseAmount(text)
  if (!beans) return null
  const points = beans.times(new Big(1).minus(BEAN_FEE_RATE)).round(0, Big.roundDown)
  return beans.minus(points).toString()
}

/** A withdrawal's fee: the amount times the rate, half up to the cent, two decimals; 0.00 for no amount. */
export function withdrawalFee(text: string, rate: number): string {
  const amount = parseAmount(text) ?? new Big(0)
  return amount.times(rate).round(2, Big.roundHalfUp).toFixed(2)
}
