// Snowflake-like ids: milliseconds since 2020-01-01 (41 bits), a worker number (10 bits) and a
// per-millisecond sequence (12 bits), sent as decimal text because they exceed 2^53.
const EPOCH = 1_577_836_800_000n
const WORKER_BITS = 10n
const SEQUENCE_BITS = 12n
const MAX_SEQUENCE = (1n << SEQUENCE_BITS) - 1n
export const MAX_WORKER = (1 << Number(WORKER_BITS)) - 1

export type IdGenerator = () => string

/** A thread of a process that makes ids of its own: each lane has half of every millisecond's sequence. */
export type IdLane = 0 | 1

const LANE_SEQUENCES = (MAX_SEQUENCE + 1n) / 2n

/**
 * Several server processes need different worker numbers, and the threads of one process different lanes; ids
 * follow the machine's real time, not the injected clock, so a frozen test clock cannot make them repeat.
 */
export function createIdGenerator(
  worker: number,
  now: () => number = Date.now,
  lane: IdLane = 0,
): IdGenerator {
  if (!Number.isInteger(worker) || worker < 0 || worker > MAX_WORKER) {
    throw new Error(`the id worker must be an integer from 0 to ${MAX_WORKER}`)
  }
  const workerPart = BigInt(worker) << SEQUENCE_BITS
  const first = BigInt(lane) * LANE_SEQUENCES
  const lastOfLane = first + LANE_SEQUENCES - 1n
  let last = -1n
  let sequence = first
  return () => {
    const current = BigInt(now()) - EPOCH
    if (current > last) {
      last = current
      sequence = first
    } else if (sequence < lastOfLane) {
      sequence += 1n
    } else {
      // The lane's sequence is spent (or the clock stepped back): borrow the next millisecond.
      last += 1n
      sequence = first
    }
    return ((last << (WORKER_BITS + SEQUENCE_BITS)) | workerPart | sequence).toString()
  }
}
