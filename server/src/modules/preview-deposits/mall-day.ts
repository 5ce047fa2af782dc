import { formatMallTime } from '../../clock.ts'

/** The mall-time text read as if it were UTC, in ms: its difference to the instant is the zone's offset. */
const wallClock = (at: Date, timeZone: string) =>
  Date.parse(`${formatMallTime(at, timeZone).replace(' ', 'T')}Z`)

/** The instant the mall day holding `at` began (midnight in the mall's time zone). */
export function mallDayStart(at: Date, timeZone: string): Date {
  const midnight = Date.parse(`${formatMallTime(at, timeZone).slice(0, 10)}T00:00:00Z`)
  const whole = new Date(Math.floor(at.getTime() / 1000) * 1000)
  const guess = midnight - (wallClock(whole, timeZone) - whole.getTime())
  // A daylight-saving change between midnight and `at` moves the offset: take the one in force at midnight.
  return new Date(midnight - (wallClock(new Date(guess), timeZone) - guess))
}
