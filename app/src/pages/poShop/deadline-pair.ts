// A minutes-and-seconds countdown to a deadline. It reads the server-corrected clock at every tick, so
// a phone that slept shows the true time left when it wakes instead of resuming where it stopped.
import { reactive } from 'vue'

import { now } from '../../platform/date'
import type { PageTimers } from '../../platform/page'

const SECOND = 1000

export interface Pair {
  minutes: number
  seconds: number
}

/** The whole seconds left, rounded up: the pair reads 0:00 only once the deadline is reached. */
export function pairAt(deadlineMs: number, nowMs: number): Pair {
  const left = Math.max(0, Math.ceil((deadlineMs - nowMs) / SECOND))
  return { minutes: Math.floor(left / 60), seconds: left % 60 }
}

export function deadlinePair(timers: PageTimers, initial: Pair) {
  const pair = reactive<Pair>({ ...initial })
  let deadline = 0
  let timer: number | undefined

  // Each tick lands where the shown second changes; the timer stops at 0:00.
  function tick(): void {
    const at = now().getTime()
    Object.assign(pair, pairAt(deadline, at))
    const left = deadline - at
    timer = left > 0 ? timers.setTimeout(tick, left % SECOND || SECOND) : undefined
  }

  /** Counts `pair` down from the moment of the call, started again if it had stopped. */
  function countFrom(from: Pair): void {
    timers.clearTimeout(timer)
    deadline = now().getTime() + (from.minutes * 60 + from.seconds) * SECOND
    tick()
  }

  /** The pair as of this moment, not as of the last tick. */
  const current = (): Pair => pairAt(deadline, now().getTime())

  return { pair, countFrom, current }
}
