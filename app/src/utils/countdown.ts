// The auction countdown line: "距离开始" before bidding opens, "距离结束" while it is open, nothing
// once the hammer has dropped or when a time is missing. Times compare against the server-corrected
// clock, and the ticking timer belongs to the page, so it stops when the page unloads.
import { computed, onUnmounted, ref, watch, type ComputedRef } from 'vue'

import { now, parseDate } from '../platform/date'
import { usePageTimers } from '../platform/page'

export type CountdownPhase = 'start' | 'end'

export interface CountdownLine {
  phase: CountdownPhase
  label: '距离开始' | '距离结束'
  /** The moment the countdown reaches zero, in ms since the epoch. */
  target: number
}

const SECOND = 1000
const MINUTE = 60 * SECOND
const HOUR = 60 * MINUTE
const DAY = 24 * HOUR

/** A lot's date-time text as ms since the epoch in local time; NaN when missing or not a date. */
export function auctionTime(text: string | null | undefined): number {
  if (!text) return NaN
  return parseDate(text.replace(/-/g, '/')).getTime()
}

/** "DD天HH时mm分ss秒" with two-digit parts (days grow past two digits); a past moment reads as zero. */
export function formatCountdown(remainingMs: number): string {
  const ms = Math.max(0, Math.floor(remainingMs))
  const pad = (value: number): string => String(value).padStart(2, '0')
  const days = Math.floor(ms / DAY)
  const hours = Math.floor((ms % DAY) / HOUR)
  const minutes = Math.floor((ms % HOUR) / MINUTE)
  const seconds = Math.floor((ms % MINUTE) / SECOND)
  return `${pad(days)}天${pad(hours)}时${pad(minutes)}分${pad(seconds)}秒`
}

/** "HH:mm:ss" (hours grow past two digits), for countdowns within a day; a past moment reads as zero. */
export function formatClock(remainingMs: number): string {
  const ms = Math.max(0, Math.floor(remainingMs))
  const pad = (value: number): string => String(value).padStart(2, '0')
  return `${pad(Math.floor(ms / HOUR))}:${pad(Math.floor((ms % HOUR) / MINUTE))}:${pad(Math.floor((ms % MINUTE) / SECOND))}`
}

/** Which countdown a lot shows at `nowMs`: the line is decided once, when it is drawn. */
export function countdownLine(
  startinTime: string | null | undefined,
  hammerDropTime: string | null | undefined,
  nowMs: number = now().getTime(),
): CountdownLine | null {
  const start = auctionTime(startinTime)
  const hammer = auctionTime(hammerDropTime)
  if (Number.isNaN(start) || Number.isNaN(hammer) || !(hammer > nowMs)) return null
  return start >= nowMs
    ? { phase: 'start', label: '距离开始', target: start }
    : { phase: 'end', label: '距离结束', target: hammer }
}

export interface CountdownTimes {
  startinTime?: string | null
  hammerDropTime?: string | null
}

/**
 * The live line for a lot, for a component inside a page. It is drawn again only when one of the
 * two times changes (a poll that brings the same times leaves it running). `onEnd` runs once when
 * a "距离结束" countdown reaches zero; a "距离开始" one just stays at zero. `format` writes the time left.
 */
export function useCountdown(
  times: () => CountdownTimes,
  onEnd: () => void = () => {},
  format: (remainingMs: number) => string = formatCountdown,
): { line: ComputedRef<CountdownLine | null>; text: ComputedRef<string> } {
  const timers = usePageTimers()
  const current = ref<CountdownLine | null>(null)
  const remaining = ref(0)
  let timer: number | undefined

  const stop = (): void => {
    timers.clearTimeout(timer)
    timer = undefined
  }

  // Each tick lands on the next whole second of the remaining time, read from the clock afresh,
  // so a throttled background tab catches up instead of drifting.
  const tick = (): void => {
    const line = current.value
    if (!line) return
    remaining.value = Math.max(0, line.target - now().getTime())
    if (remaining.value > 0) {
      timer = timers.setTimeout(tick, remaining.value % SECOND || SECOND)
      return
    }
    timer = undefined
    if (line.phase === 'end') onEnd()
  }

  watch(
    () => [times().startinTime, times().hammerDropTime] as const,
    ([startinTime, hammerDropTime]) => {
      stop()
      current.value = countdownLine(startinTime, hammerDropTime)
      tick()
    },
    { immediate: true },
  )
  onUnmounted(stop)

  return {
    line: computed(() => current.value),
    text: computed(() => format(remaining.value)),
  }
}
