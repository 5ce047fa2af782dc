// Splitting an order's coupon and points over its lines so the parts sum exactly to the whole.

export interface Fraction {
  num: bigint
  den: bigint
}

export const ZERO: Fraction = { num: 0n, den: 1n }

const gcd = (a: bigint, b: bigint): bigint => (b === 0n ? (a < 0n ? -a : a) : gcd(b, a % b))

export function addFractions(a: Fraction, b: Fraction): Fraction {
  const num = a.num * b.den + b.num * a.den
  const den = a.den * b.den
  const d = gcd(num, den) || 1n
  return { num: num / d, den: den / d }
}

export const ceilFraction = (f: Fraction): number => Number((f.num + f.den - 1n) / f.den)

/**
 * Splits a whole `total` over parts in proportion to their weights, exactly: each part ends where the running
 * share of the weights so far, rounded down, ends, so the last part takes what is left and no part exceeds its
 * weight's share rounded up. Without any weight the last part takes it all.
 */
export function apportion(total: number, weights: readonly number[]): number[] {
  const sum = BigInt(weights.reduce((a, b) => a + b, 0))
  let before = 0n
  let running = 0n
  return weights.map((weight, index) => {
    running += BigInt(weight)
    const last = index === weights.length - 1
    const upTo = last ? BigInt(total) : sum === 0n ? 0n : (BigInt(total) * running) / sum
    const part = Number(upTo - before)
    before = upTo
    return part
  })
}

/** Whole points per part of a sum of fractions rounded up: each part ends where the running sum, rounded up,
 * ends, so the parts add up to the rounded-up whole. */
export function apportionPoints(parts: readonly Fraction[]): number[] {
  let running = ZERO
  let before = 0
  return parts.map((part) => {
    running = addFractions(running, part)
    const upTo = ceilFraction(running)
    const share = upTo - before
    before = upTo
    return share
  })
}
