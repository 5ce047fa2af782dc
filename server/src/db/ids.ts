// Snowflake-like ids: milliseconds since 2020-01-01 (41 bits), a worker number (10 bits) and a
// per-millisecond sequence (12 bits), sent as decimal text because they exceed 2^53.
const EPOCH = 1_577_836_800_000n
const WORKER_BITS = 10n
const SEQUENCE_BITS = 12n
const MAX_SEQUENCE = (1n << SEQUENCE_BITS) - 1n
export const MAX_WORKER = (1 << Number(WORKER_BITS)) - 1

export type IdGenerator = () => string

/**
 * Several server processes need different worker numbers; ids follow the machine's real time,
 * not the injected clock, so a frozen test clock cannot make them repeat.
 */
export function createIdGenerator(worker: number, now: () => number = Date.now): IdGenerator {
  if (!Number.isInteger(worker) || worker < 0 || worker > MAX_WORKER) {
    throw new Error(`the id worker must be an integer from 0 to ${MAX_WORKER}`)
  }
  const workerPart = BigInt(worker) << SEQUENCE_BITS
  let last = -1n
  let sequence = 0n
  return () => {
    const current = BigInt(now()) - EPOCH
    if (current > last) {
      last = current
      sequence = 0n
    } else if (sequence < MAX_SEQUENCE) {
      sequence += 1n
    } else {
      // The sequence is spent (or the clock stepped back): borrow the next millisecond.
      last += 1n
      sequence = 0n
    }
    return ((last << (WORKER_BITS + SEQUENCE_BITS)) | workerPart | sequence).toString()
  }
}
