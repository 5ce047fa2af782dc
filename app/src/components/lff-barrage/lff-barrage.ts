// Where a new entry of the avatar barrage goes. Drifting types reuse the slot of an entry whose
// pass is over; the rising type moves every entry up one track per new entry and recycles the
// ones that left at the top.

export interface LffMessage {
  item: string
  image: string
}

export type Random = () => number

export interface DriftEntry extends LffMessage {
  /** Seconds the pass across takes. */
  time: number
  /** px from the top */
  top: number
  /** ms since the epoch after which the slot may be taken again */
  expires: number
  /** The drift class is on; a reused slot gets it back a moment later, so its drift restarts. */
  animate: boolean
  /** Counts the messages this slot has carried. */
  round: number
}

export interface DriftRange {
  minTime: number
  maxTime: number
  minTop: number
  maxTop: number
}

/** A whole number of seconds from `minTime` to `maxTime`, and a top from `minTop` to `maxTop` + 1. */
export function driftEntry(
  message: LffMessage,
  range: DriftRange,
  nowMs: number,
  random: Random = Math.random,
) {
  const time = range.minTime + Math.floor(random() * (range.maxTime - range.minTime + 1))
  const top = Math.ceil(range.minTop + random() * (range.maxTop + 1 - range.minTop))
  return { ...message, time, top, expires: nowMs + 1.2 * time * 1000 }
}

/** Puts the entry in the first slot whose time is up, or at the end; answers the slot's index. */
export function placeDrift(
  entries: DriftEntry[],
  entry: Omit<DriftEntry, 'animate' | 'round'>,
  nowMs: number,
): { at: number; reused: boolean } {
  const at = entries.findIndex((old) => old.expires <= nowMs)
  if (at < 0) {
    entries.push({ ...entry, animate: true, round: 1 })
    return { at: entries.length - 1, reused: false }
  }
  const round = (entries[at]?.round ?? 0) + 1
  entries[at] = { ...entry, animate: false, round }
  return { at, reused: true }
}

/** moving → recycle (reached the top) → reset (leaving) → reuse (back at the bottom, unseen). */
export type RiseStatus = 'moving' | 'recycle' | 'reset' | 'reuse'

export interface RiseEntry extends LffMessage {
  status: RiseStatus
  /** px from the bottom */
  bottom: number
  round: number
}

export interface RiseRange {
  minTop: number
  maxTop: number
  hrackH: number
}

export const trackCount = ({ minTop, maxTop, hrackH }: RiseRange): number =>
  hrackH > 0 ? Math.floor((maxTop - minTop) / hrackH) : 0

/** One new entry of the rising type: every entry takes its next step, then the new one enters at
 * the bottom, in the first slot that was ready for reuse or, while the list is short, at the end. */
export function addRising(entries: RiseEntry[], message: LffMessage, range: RiseRange): void {
  const countBefore = entries.length
  let slot = -1
  entries.forEach((entry, at) => {
    switch (entry.status) {
      case 'moving':
        entry.bottom += range.hrackH
        if (entry.bottom >= range.maxTop - range.hrackH) entry.status = 'recycle'
        break
      case 'recycle':
        entry.status = 'reset'
        break
      case 'reset':
        entry.bottom = 0
        entry.status = 'reuse'
        break
      case 'reuse':
        if (slot < 0) slot = at
        break
    }
  })
  const fresh = (round: number): RiseEntry => ({ ...message, status: 'moving', bottom: range.minTop, round })
  if (slot >= 0) entries[slot] = fresh((entries[slot]?.round ?? 0) + 1)
  else if (countBefore < trackCount(range) + 2) entries.push(fresh(1))
}
