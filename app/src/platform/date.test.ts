/*
 * Checks that date texts are read and written on the mall's clock, and that impossible ones are
 * rejected.
 */
import { describe, expect, it } from 'vitest'

import { formatDate, parseDate } from './date'

// The mall's zone is Asia/Shanghai (UTC+8) by default; the phone's own zone must not matter.
describe('parseDate', () => {
  it.each([
    ['2024-03-05 14:07:09', '2024-03-05T06:07:09Z'],
    ['2024/03/05 14:07:09', '2024-03-05T06:07:09Z'],
    ['2024-03-05', '2024-03-04T16:00:00Z'],
    [' 2024-3-5 8:05 ', '2024-03-05T00:05:00Z'],
  ])('reads %j as the mall wall clock', (text, instant) => {
    // Compares instants, so the machine's zone plays no part; midnight on 5 March is 16:00 UTC on
    // the 4th.
    expect(parseDate(text).toISOString()).toBe(new Date(instant).toISOString())
  })

  it.each(['', 'soon', '2024-02-30', '2024-13-01 00:00:00', '2024-03-05 24:00:00', '2024-03/05'])(
    'gives an invalid date for %j',
    (text) => {
      // 30 February must not roll over into March.
      expect(parseDate(text).getTime()).toBeNaN()
    },
  )

  it('formats date texts and instants on the mall clock', () => {
    expect(formatDate('2024/03/05 14:07:09', 'YYYY-MM-DD H')).toBe('2024-03-05 14')
    // 16:30 UTC plus eight hours falls on the next day.
    expect(formatDate(new Date('2024-01-01T16:30:00Z'), 'YYYY-MM-DD HH:mm')).toBe('2024-01-02 00:30')
  })
})
