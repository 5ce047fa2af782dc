/*
 * Checks that generated ids are unique, rise in numeric order and differ between workers and
 * lanes, with the clock passed in as a function so that time can stand still or run backwards.
 */
import { describe, expect, it } from 'vitest'

import { createIdGenerator } from '../src/db/ids.ts'

describe('ids', () => {
  it('stay unique and increasing within one millisecond and when the clock steps back', () => {
    let now = Date.parse('2025-01-01T00:00:00Z')
    const next = createIdGenerator(7, () => now)
    const ids = Array.from({ length: 10_000 }, (_, i) => {
      // From index 6000 on the clock reads five seconds less, so ids built from the reading alone
      // would fall below the earlier ones.
      if (i === 6000) now -= 5000
      return BigInt(next())
    })
    expect(new Set(ids).size).toBe(ids.length)
    expect(ids.every((id, i) => i === 0 || id > ids[i - 1]!)).toBe(true)
  })

  it('are decimal text beyond the safe integer range, apart per worker', () => {
    const at = () => Date.parse('2025-01-01T00:00:00Z')
    const [a, b] = [createIdGenerator(1, at)(), createIdGenerator(2, at)()]
    expect(a).toMatch(/^[0-9]{18,19}$/)
    // The text is compared as BigInt because a Number this large would lose its last digits.
    expect(BigInt(a) > BigInt(Number.MAX_SAFE_INTEGER)).toBe(true)
    expect(a).not.toBe(b)
  })

  it('never meet between the two lanes of one worker, whatever the load', () => {
    const at = () => Date.parse('2025-01-01T00:00:00Z')
    const [main, thread] = [createIdGenerator(3, at, 0), createIdGenerator(3, at, 1)]
    const ids = Array.from({ length: 5000 }, (_, i) => (i % 2 ? main() : thread()))
    expect(new Set(ids).size).toBe(ids.length)
  })

  it('refuse a worker number out of range', () => {
    expect(() => createIdGenerator(1024)).toThrow()
  })
})
