// Dates for the screens. The phone's clock may be off, so "now" follows the mall server's clock
// as the last reply's Date header told it; countdowns and hammer times compare against it.
import dayjs from 'dayjs'

let offsetMs = 0

/** Takes the server clock from an HTTP Date header; a text that is not a date changes nothing. */
export function noteServerDate(httpDateText: string): void {
  const serverMs = Date.parse(httpDateText)
  if (Number.isNaN(serverMs)) return
  // the header counts whole seconds: take the middle of that second
  offsetMs = serverMs + 500 - Date.now()
}

export function now(): Date {
  return new Date(Date.now() + offsetMs)
}

export function formatNow(pattern: string): string {
  return dayjs(now()).format(pattern)
}

export function formatDate(date: Date | number | string, pattern: string): string {
  return dayjs(typeof date === 'string' ? parseDate(date) : date).format(pattern)
}

const DATE_TEXT = /^(\d{4})([-/])(\d{1,2})\2(\d{1,2})(?:[ T]+(\d{1,2}):(\d{1,2})(?::(\d{1,2}))?)?$/

/** Reads "YYYY-MM-DD HH:mm:ss", "YYYY/MM/DD HH:mm:ss" or "YYYY-MM-DD" as local time. Any other
 * text, or a day that does not exist, gives an invalid date (its getTime() is NaN). */
export function parseDate(text: string): Date {
  const match = DATE_TEXT.exec(String(text).trim())
  if (!match) return new Date(NaN)
  const part = (at: number): number => Number(match[at] ?? 0)
  const [year, month, day, hour, minute, second] = [
    part(1),
    part(3),
    part(4),
    part(5),
    part(6),
    part(7),
  ] as const
  const date = new Date(year, month - 1, day, hour, minute, second)
  const exists =
    date.getFullYear() === year &&
    date.getMonth() === month - 1 &&
    date.getDate() === day &&
    date.getHours() === hour &&
    date.getMinutes() === minute &&
    date.getSeconds() === second
  return exists ? date : new Date(NaN)
}
