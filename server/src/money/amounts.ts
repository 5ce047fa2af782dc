// Amounts in hundredths and rates in basis points, in integers only. The money formats are the phone's too,
// so they live with the pricing rule both import.

import { toMoney } from '@lanhe/pricing'

export { parseMoney, toMoney } from '@lanhe/pricing'

export const WHOLE = 10_000

/** `rate` basis points of `hundredths`, rounded half up to the hundredth. */
export function share(hundredths: number, rate: number): number {
  return Math.floor((hundredths * rate + WHOLE / 2) / WHOLE)
}

export const optionalMoney = (hundredths: number | null): string | null =>
  hundredths === null ? null : toMoney(hundredths)

/** Money as the feeds and the user record send it: a number with at most two decimals (1100 → 11). */
export const moneyNumber = (hundredths: number): number => Number(toMoney(hundredths))
