// Dates for the screens. The phone's clock may be off, so "now" follows the mall server's clock
// as the last reply's Date header told it; countdowns and hammer times compare against it.
// Date texts travel in the mall's time zone, whatever zone the phone is set to.
import dayjs from 'dayjs'

/** The zone the server's date texts are written in (a build-time setting). */
export const MALL_TIME_ZONE: string = import.meta.env.VITE_MALL_TZ || 'Asia/Shanghai'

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

const wallClock = new Intl.DateTimeFormat('en-US', {
  timeZone: MALL_TIME_ZONE,
  hourCycle: 'h23',
  year: 'numeric',
  month: 'numeric',
  day: 'numeric',
  hour: 'numeric',
  minute: 'numeric',
  second: 'numeric',
})

/** The mall's wall-clock fields at an instant: year, month (1-12), day, hour, minute, second. */
function mallFields(ms: number): number[] {
  const parts = Object.fromEntries(wallClock.formatToParts(new Date(ms)).map((p) => [p.type, p.value]))
  return ['year', 'month', 'day', 'hour', 'minute', 'second'].map((type) => Number(parts[type]))
}

const asUtc = ([year = 0, month = 1, day = 1, hour = 0, minute = 0, second = 0]: number[]): number =>
  Date.UTC(year, month - 1, day, hour, minute, second)

/** How far the mall's clock is ahead of UTC at an instant. */
const mallOffset = (ms: number): number => asUtc(mallFields(ms)) - Math.floor(ms / 1000) * 1000

/** A phone-local date whose fields read as the mall's wall clock, for dayjs to format. */
function mallWallDate(date: Date): Date {
  const [year = 0, month = 1, day = 1, hour = 0, minute = 0, second = 0] = mallFields(date.getTime())
  return new Date(year, month - 1, day, hour, minute, second)
}

export function formatNow(pattern: string): string {
  return formatDate(now(), pattern)
}

export function formatDate(date: Date | number | string, pattern: string): string {
  const instant = typeof date === 'string' ? parseDate(date) : new Date(date)
  if (Number.isNaN(instant.getTime())) return dayjs(instant).format(pattern)
  return dayjs(mallWallDate(instant)).format(pattern)
}

const DATE_TEXT = /^(\d{4})([-/])(\d{1,2})\2(\d{1,2})(?:[ T]+(\d{1,2}):(\d{1,2})(?::(\d{1,2}))?)?$/

/** Reads "YYYY-MM-DD HH:mm:ss", "YYYY/MM/DD HH:mm:ss" or "YYYY-MM-DD" as the mall's wall clock.
 * Any other text, or a day that does not exist, gives an invalid date (its getTime() is NaN). */
export function parseDate(text: string): Date {
  const match = DATE_TEXT.exec(String(text).trim())
  if (!match) return new Date(NaN)
  const fields = [1, 3, 4, 5, 6, 7].map((at) => Number(match[at] ?? 0))
  const wall = asUtc(fields)
  const check = new Date(wall)
  const exists =
    [
      check.getUTCFullYear(),
      check.getUTCMonth() + 1,
      check.getUTCDate(),
      check.getUTCHours(),
      check.getUTCMinutes(),
      check.getUTCSeconds(),
    ].join() === fields.join()
  if (!exists) return new Date(NaN)
  // The offset at the guessed instant, taken again at the result in case a zone change lies between.
  const guess = wall - mallOffset(wall)
  return new Date(wall - mallOffset(guess))
}
