// The footprint grouped by the mall day the goods were last opened.
import type { Footprint } from '@lanhe/contract'

export interface FootprintDay {
  label: string
  items: Footprint[]
}

const DAY_MS = 24 * 60 * 60 * 1000

/** "今天", "昨天", else the date, for `today` ("YYYY-MM-DD" of the mall) and a footprint's day. */
export function dayLabel(day: string, today: string): string {
  if (day === today) return '今天'
  const yesterday = new Date(Date.parse(`${today}T00:00:00Z`) - DAY_MS).toISOString().slice(0, 10)
  return day === yesterday ? '昨天' : day
}

/** Footprints arrive newest first; consecutive ones of one day form its group. */
export function groupByDay(footprints: readonly Footprint[], today: string): FootprintDay[] {
  const days: FootprintDay[] = []
  for (const footprint of footprints) {
    const label = dayLabel(footprint.browseTime.slice(0, 10), today)
    const last = days.at(-1)
    if (last?.label === label) last.items.push(footprint)
    else days.push({ label, items: [footprint] })
  }
  return days
}

export const onSale = (footprint: Footprint): boolean => footprint.goodsSpu.shelf !== '0'
