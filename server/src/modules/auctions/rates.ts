// The auction's own rates: increments and outbid rewards, in integers only.

import { share, WHOLE } from '../../money/amounts.ts'

/** The step above `price`: the lot's own increment, or 10 % of the price (at least one cent). */
export function increment(price: number, addPrice: number | null): number {
  if (addPrice !== null && addPrice > 0) return addPrice
  return Math.max(1, share(price, 1_000))
}

/** Whole points for an outbid bid: `rate` of its price in yuan, rounded down, at least 1 when the rate is set. */
export function rewardPoints(hundredths: number, rate: number): number {
  if (rate <= 0) return 0
  return Math.max(1, Math.floor((hundredths * rate) / (WHOLE * 100)))
}
