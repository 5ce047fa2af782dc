// How a draw falls: a roll over the in-stock prizes' weights, taken in prize id order. Kept pure, so a
// stored draw can be figured again from its record.
import { toMoney } from '../../money/amounts.ts'

/** A prize's id and its whole-number weight, as the draw saw it. */
export type Weight = readonly [prizeId: string, weight: number]

/** A whole number from 0 up to (not including) `max`, uniformly: `crypto.randomInt` outside the tests. */
export type RandomInt = (max: number) => number

export const totalWeight = (weights: readonly Weight[]): number =>
  weights.reduce((sum, [, weight]) => sum + weight, 0)

/** The first prize whose running sum of weights exceeds the roll; undefined for a roll outside [0, total). */
export function pickPrize(weights: readonly Weight[], roll: number): string | undefined {
  let running = 0
  for (const [prizeId, weight] of weights) {
    running += weight
    if (roll < running) return prizeId
  }
  return undefined
}

export interface DrawRecord {
  prize_id: string
  roll: number
  total: number
  /** JSON list of `[prizeId, weight]`. */
  weights: string
}

/** Whether a stored draw is what its own roll and weights give: the prize, and the total it rolled over. */
export function recheckDraw(record: DrawRecord): boolean {
  const weights = JSON.parse(record.weights) as Weight[]
  return (
    totalWeight(weights) === record.total &&
    record.roll >= 0 &&
    pickPrize(weights, record.roll) === record.prize_id
  )
}

/** Chance of each weight in percent, two decimals ("12.50"), rounded half up in integers. */
export function probabilityText(weight: number, total: number): string {
  if (total <= 0 || weight <= 0) return '0.00'
  // Hundredths of a percent print as money does.
  return toMoney(Math.floor((weight * 20_000 + total) / (2 * total)))
}
