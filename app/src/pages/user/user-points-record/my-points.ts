// The My points screen's month calendar: a month of the current year, 35 cells not aligned to weekdays,
// each day marked with the first month entry for it.
import type { MonthEntry } from '@lanhe/contract'

export const MONTH_NAMES = [
  '一月',
  '二月',
  '三月',
  '四月',
  '五月',
  '六月',
  '七月',
  '八月',
  '九月',
  '十月',
  '十一月',
  '十二月',
]

/** Two rows of seven tabs: the twelve months, then two blank cells. */
export const MONTH_TABS: (number | null)[] = [...MONTH_NAMES.map((_, i) => i + 1), null, null]

export const CALENDAR_CELLS = 35

/** Days of month `month` (1-12) of `year`: 28 to 31. */
export const dayCount = (year: number, month: number): number =>
  new Date(Date.UTC(year, month, 0)).getUTCDate()

export interface CalendarCell {
  /** Day of the month; null for the blank cells after the last day. */
  day: number | null
  /** "+" and the first entry's amount, or "**" without one. */
  text: string
  marked: boolean
}

export function calendarCells(days: number, entries: readonly MonthEntry[]): CalendarCell[] {
  return Array.from({ length: CALENDAR_CELLS }, (_, i) => {
    const day = i + 1
    if (day > days) return { day: null, text: '', marked: false }
    const entry = entries.find((e) => e.day === day)
    return entry ? { day, text: `+${entry.amount}`, marked: true } : { day, text: '**', marked: false }
  })
}
