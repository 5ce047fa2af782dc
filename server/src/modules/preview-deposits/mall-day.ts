import { formatMallTime, mallInstant } from '../../clock.ts'

/** The instant the mall day holding `at` began (midnight in the mall's time zone). */
export function mallDayStart(at: Date, timeZone: string): Date {
  return mallInstant(`${formatMallTime(at, timeZone).slice(0, 10)} 00:00:00`, timeZone)
}
