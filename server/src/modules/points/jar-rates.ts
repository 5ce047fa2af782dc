import type { AssistTier } from '../../config.ts'
import { WHOLE } from '../../money/amounts.ts'

// A saving releases `saved` × the jar's daily rate × (1 + its assist tier's rate) each mall day, exactly: both
// rates are basis points, so a day's release is a whole number of 1/RELEASE_UNIT points, and the fraction of a
// point not yet released is carried to the next day.

export const RELEASE_UNIT = BigInt(WHOLE * WHOLE)

/** The tier a supporter count reaches: the first whose `num` is not below it, the last beyond them all; none
 * without supporters. */
export function assistTier(supporters: number, tiers: readonly AssistTier[]): AssistTier | undefined {
  if (supporters <= 0) return undefined
  return tiers.find((tier) => tier.num >= supporters) ?? tiers.at(-1)
}

export interface SavingState {
  saved: number
  released: number
  carry: number
}

export interface Release {
  /** Whole points released now. */
  points: number
  /** The fraction carried on, in 1/RELEASE_UNIT points; 0 once everything is released. */
  carry: number
}

/** What `days` mall days release at `rate` plus `tierRate` (basis points), never past what is left. */
export function release(state: SavingState, days: number, rate: number, tierRate: number): Release {
  const daily = BigInt(state.saved) * BigInt(rate) * BigInt(WHOLE + tierRate)
  const total = BigInt(state.carry) + BigInt(days) * daily
  const whole = total / RELEASE_UNIT
  const left = BigInt(state.saved - state.released)
  if (whole >= left) return { points: Number(left), carry: 0 }
  return { points: Number(whole), carry: Number(total - whole * RELEASE_UNIT) }
}

/** A rate in basis points as the percentage the screens show (50 → 0.5). */
export const percent = (basisPoints: number): number => basisPoints / 100

/** The jar's rate raised by a tier, as a percentage: 50 with 200 → 0.51. */
export const raisedPercent = (rate: number, tierRate: number): number =>
  (rate * (WHOLE + tierRate)) / (WHOLE * 100)
