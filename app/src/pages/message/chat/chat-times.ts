// When the chat shows a time between its bubbles, and how it reads.
import type { ChatMessage } from '@lanhe/contract'

import { formatDate, parseDate } from '../../../platform/date'

/** A time is shown over the first message and over any that comes this long after the last time shown. */
export const TIME_GAP_MS = 5 * 60_000

/** The ids of the messages that get a time over them. */
export function timedMessages(messages: readonly ChatMessage[]): Set<string> {
  const timed = new Set<string>()
  let last = Number.NEGATIVE_INFINITY
  for (const message of messages) {
    const at = parseDate(message.createTime).getTime()
    if (Number.isNaN(at) || at - last < TIME_GAP_MS) continue
    timed.add(message.id)
    last = at
  }
  return timed
}

/** "14:05" today, "昨天 14:05", "3月8日 14:05" this year, else with the year. */
export function chatTime(createTime: string, now: Date): string {
  const day = (date: Date | string) => formatDate(date, 'YYYY-MM-DD')
  const time = formatDate(createTime, 'HH:mm')
  const today = day(now)
  if (day(createTime) === today) return time
  if (day(createTime) === day(new Date(now.getTime() - 24 * 60 * 60 * 1000))) return `昨天 ${time}`
  const sameYear = formatDate(createTime, 'YYYY') === formatDate(now, 'YYYY')
  return `${formatDate(createTime, sameYear ? 'M月D日' : 'YYYY年M月D日')} ${time}`
}
