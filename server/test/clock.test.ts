/*
 * Checks that instants are written as wall-clock text in a given zone, and that the test clock
 * stands still between explicit moves.
 */
import { describe, expect, it } from 'vitest'

import { createTestClock, formatMallTime } from '../src/clock.ts'

describe('mall time', () => {
  // Shanghai is eight hours ahead of UTC, so 16:30:05 becomes 00:30:05 on the next day. The .999
  // in the second row is dropped, not rounded up.
  it.each([
    ['2025-01-01T16:30:05Z', 'Asia/Shanghai', '2025-01-02 00:30:05'],
    ['2025-03-09T03:04:05.999Z', 'Asia/Shanghai', '2025-03-09 11:04:05'],
    ['2025-07-01T12:00:00Z', 'UTC', '2025-07-01 12:00:00'],
  ])('formats %s in %s as %s', (at, zone, text) => {
    expect(formatMallTime(new Date(at), zone)).toBe(text)
  })

  it('moves the test clock only when told', () => {
    const clock = createTestClock('2025-01-01T00:00:00Z')
    expect(clock.now().toISOString()).toBe('2025-01-01T00:00:00.000Z')
    clock.advance(1500)
    expect(clock.now().toISOString()).toBe('2025-01-01T00:00:01.500Z')
    clock.set('2030-06-01T00:00:00Z')
    expect(clock.now().getUTCFullYear()).toBe(2030)
  })
})
