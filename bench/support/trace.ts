// Chromium's performance trace over CDP, and the main-thread cost of a page's repeating timer in it.
import type { CDPSession } from 'playwright-core'

/** One trace event, as far as these figures read it (times in µs). */
export interface TraceEvent {
  name: string
  cat: string
  ph: string
  pid: number
  tid: number
  ts: number
  dur?: number
  args?: { name?: string; data?: { timerId?: number; timeout?: number; singleShot?: boolean } }
}

const CATEGORIES = ['toplevel', 'devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8.execute']

/** Starts tracing; the returned function ends it and hands over the events. */
export async function startTrace(cdp: CDPSession): Promise<() => Promise<TraceEvent[]>> {
  const events: TraceEvent[] = []
  // the protocol types trace events as string records; these fields are what Chromium writes
  cdp.on('Tracing.dataCollected', ({ value }) => events.push(...(value as unknown as TraceEvent[])))
  await cdp.send('Tracing.start', { categories: CATEGORIES.join(','), transferMode: 'ReportEvents' })
  return async () => {
    const complete = new Promise<void>((done) => cdp.once('Tracing.tracingComplete', () => done()))
    await cdp.send('Tracing.end')
    await complete
    return events
  }
}

/** Main-thread ms of one firing. */
export interface TimerCost {
  /** The timer's callback: for a poll, sending its requests (fetch and the request client around it). */
  asking: number
  /** The promise continuations outside any other callback that ran after it: for a poll, handling the
   * replies (reading and parsing them, the screen's comparison and state, Vue's patch when it has one). */
  handling: number
}

const within = (outer: TraceEvent, event: TraceEvent): boolean =>
  outer.ts <= event.ts && event.ts <= outer.ts + (outer.dur ?? 0)

/** Callbacks of their own, whose microtasks belong to them: other timers, frames, events. */
const CALLBACKS = new Set(['TimerFire', 'FireAnimationFrame', 'EventDispatch'])

/**
 * The main-thread JS of each firing of the page's repeating timer of `everyMs` and of what follows from it
 * within `windowMs`, leaving out what other timers, animation frames and events run (a countdown redraws
 * each second whatever the poll brings) and the browser's own tasks (network, style, paint). Only timers
 * installed while tracing are seen.
 */
export function repeatingTimerCost(events: TraceEvent[], everyMs: number, windowMs: number): TimerCost[] {
  const install = events.find(
    (event) =>
      event.name === 'TimerInstall' &&
      event.args?.data?.timeout === everyMs &&
      event.args.data.singleShot === false,
  )
  if (!install) throw new Error(`no repeating ${everyMs} ms timer was installed while tracing`)
  const timerId = install.args?.data?.timerId
  const thread = events.filter(
    (event) => event.pid === install.pid && event.tid === install.tid && event.ph === 'X',
  )
  const callbacks = thread.filter((event) => CALLBACKS.has(event.name))
  const firings = callbacks.filter(
    (event) => event.name === 'TimerFire' && event.args?.data?.timerId === timerId,
  )
  const continuations = thread.filter(
    (event) => event.name === 'RunMicrotasks' && !callbacks.some((callback) => within(callback, event)),
  )
  const ms = (list: TraceEvent[]): number => list.reduce((sum, event) => sum + (event.dur ?? 0), 0) / 1000
  return firings.map((fire) => {
    const end = fire.ts + windowMs * 1000
    const inWindow = (event: TraceEvent): boolean => event.ts >= fire.ts && event.ts < end
    return {
      asking: ms([fire]),
      handling: ms(continuations.filter(inWindow)),
    }
  })
}
