import { formatMallTime } from '../../clock.ts'
import { mallDayStart } from '../preview-deposits/mall-day.ts'

const DAY_MS = 86_400_000

/** The mall day (YYYY-MM-DD in the mall's time zone) an instant falls in. */
export const mallDay = (at: Date, timeZone: string): string => formatMallTime(at, timeZone).slice(0, 10)

/** Whole days from one mall day to a later one. */
export const daysBetween = (from: string, to: string): number =>
  Math.round((Date.parse(`${to}T00:00:00Z`) - Date.parse(`${from}T00:00:00Z`)) / DAY_MS)

/** The instant a mall day begins; noon UTC lies inside that mall day in every zone within ±12 h. */
export const dayStart = (day: string, timeZone: string): Date =>
  mallDayStart(new Date(`${day}T12:00:00Z`), timeZone)

/** The mall day `days` after (or before, when negative) another. */
export const addDays = (day: string, days: number): string =>
  new Date(Date.parse(`${day}T00:00:00Z`) + days * DAY_MS).toISOString().slice(0, 10)
