export interface Clock {
  now(): Date
}

export const systemClock: Clock = { now: () => new Date() }

export interface TestClock extends Clock {
  set(at: Date | string): void
  advance(ms: number): void
}

/** A clock that stands still until a test moves it. */
export function createTestClock(start: Date | string = '2025-01-01T00:00:00Z'): TestClock {
  let current = new Date(start).getTime()
  return {
    now: () => new Date(current),
    set: (at) => {
      current = new Date(at).getTime()
    },
    advance: (ms) => {
      current += ms
    },
  }
}

const formatters = new Map<string, Intl.DateTimeFormat>()

function formatterFor(timeZone: string): Intl.DateTimeFormat {
  let formatter = formatters.get(timeZone)
  if (!formatter) {
    formatter = new Intl.DateTimeFormat('en-US', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
    })
    formatters.set(timeZone, formatter)
  }
  return formatter
}

/** Texts of recent seconds per time zone: replies show the same few instants (now, a lot's times) over
 * and over, and the formatter is slow. */
const recentTexts = new Map<string, Map<number, string>>()
const RECENT_TEXTS_KEPT = 512

/** `YYYY-MM-DD HH:mm:ss` in the mall's time zone, the form every date-time travels in. */
export function formatMallTime(at: Date, timeZone: string): string {
  const second = Math.floor(at.getTime() / 1000)
  let texts = recentTexts.get(timeZone)
  if (!texts) {
    texts = new Map()
    recentTexts.set(timeZone, texts)
  }
  const kept = texts.get(second)
  if (kept !== undefined) return kept
  const parts: Record<string, string> = {}
  for (const part of formatterFor(timeZone).formatToParts(at)) parts[part.type] = part.value
  const text = `${parts.year}-${parts.month}-${parts.day} ${parts.hour}:${parts.minute}:${parts.second}`
  if (texts.size >= RECENT_TEXTS_KEPT) texts.delete(texts.keys().next().value as number)
  texts.set(second, text)
  return text
}

/** The instant a mall wall-clock text (`YYYY-MM-DD HH:mm:ss`, whole seconds) names in the mall's time zone. */
export function mallInstant(wall: string, timeZone: string): Date {
  const asUtc = Date.parse(`${wall.replace(' ', 'T')}Z`)
  const offsetAt = (ms: number) =>
    Date.parse(`${formatMallTime(new Date(ms), timeZone).replace(' ', 'T')}Z`) - ms
  // The offset at the guessed instant, taken again at the result in case a zone change lies between.
  const guess = asUtc - offsetAt(asUtc)
  return new Date(asUtc - offsetAt(guess))
}
