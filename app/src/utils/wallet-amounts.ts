// Wallet figures on the phone, in integer hundredths as the server reckons them (`@lanhe/pricing`): the fees a
// form shows are the fees the server takes.
import { parseMoney, toMoney } from '@lanhe/pricing'

/** Basis points in a whole. */
const WHOLE = 10_000

/** Hundredths as the wallet screens write them: no trailing zeros (1250 → "12.5", 1000 → "10"). */
export const plainMoney = (hundredths: number): string => toMoney(hundredths).replace(/\.?0+$/, '')

/** A rate the server sends as a fraction (0.1) in basis points. */
export const basisPoints = (rate: number): number => Math.round(rate * WHOLE)

/** A list row's figure: "+" before a credit, a debit with its minus sign, nothing for 0. */
export function signedAmount(amount: number | string): string {
  const value = Number(amount)
  if (!Number.isFinite(value) || value === 0) return ''
  return value > 0 ? `+${amount}` : String(amount)
}

/** The share of beans a conversion keeps, in basis points: 5 %. */
export const BEAN_FEE_RATE = 500

/**
 * What converting `text` beans costs: the beans that the whole points (the amount less 5 %, rounded down) do not
 * cover. Null while the text is not an amount the server takes.
 */
export function conversionFee(text: string): string | null {
  const beans = parseMoney(text)
  if (beans === null) return null
  const points = Math.floor((beans * (WHOLE - BEAN_FEE_RATE)) / (WHOLE * 100))
  return plainMoney(beans - points * 100)
}

/** A withdrawal's fee: the amount times the rate, half up to the cent, two decimals; 0.00 for no amount. */
export function withdrawalFee(text: string, rate: number): string {
  const amount = parseMoney(text) ?? 0
  return toMoney(Math.floor((amount * basisPoints(rate) + WHOLE / 2) / WHOLE))
}
