// Shares of amounts in hundredths, by rates in basis points, in integers only.

const WHOLE = 10_000

/** `rate` basis points of `hundredths`, rounded half up to the hundredth. */
export function share(hundredths: number, rate: number): number {
  return Math.floor((hundredths * rate + WHOLE / 2) / WHOLE)
}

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

/** Money as the screens send it ("1280.00", "12.5" or a number) in hundredths; null when it is not money (or is
 * beyond any price the integer columns hold). */
export function parseMoney(value: string | number): number | null {
  const text = typeof value === 'number' ? String(value) : value.trim()
  const match = /^(\d{1,7})(?:\.(\d{1,2}))?$/.exec(text)
  if (!match) return null
  return Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0'))
}
