// The sale halls on the server's clock: a hall runs from its start for one hour, read in the mall's time zone
// whatever zone the phone is in, so a hall of another day or at hour 23 is judged right.
import type { SeckillHall } from '@lanhe/contract'

import { parseDate } from '../../../platform/date'

export const HALL_MS = 3_600_000

export type HallPhase = 'coming' | 'running' | 'ended'

export const HALL_STATUS_TEXT: Record<HallPhase, string> = {
  running: '正在疯抢',
  ended: '已结束',
  coming: '即将开始',
}

type HallTimes = Pick<SeckillHall, 'hallDate' | 'hallTime'> & Partial<Pick<SeckillHall, 'startTime'>>

/** When the hall starts, ms since the epoch (NaN for a hall without a readable date). */
export function hallStart(hall: HallTimes): number {
  const text = hall.startTime || `${hall.hallDate} ${String(hall.hallTime).padStart(2, '0')}:00:00`
  return parseDate(text).getTime()
}

export function hallPhase(hall: HallTimes, nowMs: number): HallPhase {
  const start = hallStart(hall)
  if (!(nowMs >= start)) return 'coming'
  return nowMs < start + HALL_MS ? 'running' : 'ended'
}

/** The list's `outTime`: ms left while the hall runs, 0 once it has ended, -1 before it starts. */
export function listOutTime(hall: HallTimes, nowMs: number): number {
  const phase = hallPhase(hall, nowMs)
  if (phase === 'running') return hallStart(hall) + HALL_MS - nowMs
  return phase === 'ended' ? 0 : -1
}

/** The detail's `outTime` (the other way round): ms left while it runs, 0 before it starts, -1 once ended. */
export function detailOutTime(hall: HallTimes, nowMs: number): number {
  const phase = hallPhase(hall, nowMs)
  if (phase === 'running') return hallStart(hall) + HALL_MS - nowMs
  return phase === 'coming' ? 0 : -1
}

/** The hall to show first: the running one, else the next to come, else the last. */
export function initialHallIndex(halls: readonly HallTimes[], nowMs: number): number {
  const running = halls.findIndex((hall) => hallPhase(hall, nowMs) === 'running')
  if (running >= 0) return running
  const coming = halls.findIndex((hall) => hallPhase(hall, nowMs) === 'coming')
  return coming >= 0 ? coming : halls.length - 1
}

/** Sold of offered as a whole percentage (the ratio rounded to two decimals); nothing offered reads 0. */
export function progressOf(seckillNum: number, limitNum: number): number {
  if (!(limitNum > 0)) return 0
  const ratio = Math.round((seckillNum / limitNum) * 100) / 100
  return Math.min(100, Math.max(0, Math.round(ratio * 100)))
}

/** "2025-03-01  14:59 结束": the closing line of the selected hall's cards. */
export const closingLine = (hall: HallTimes): string => `${hall.hallDate}  ${hall.hallTime}:59 结束`

/** The strip scrolls so the hall before the selected one stays in view. */
export const stripOffset = (index: number): number => 60 * (index - 1)
