import { describe, expect, it } from 'vitest'

import { formatDate, parseDate } from './date'

describe('parseDate', () => {
  it.each([
    ['2024-03-05 14:07:09', new Date(2024, 2, 5, 14, 7, 9)],
    ['2024/03/05 14:07:09', new Date(2024, 2, 5, 14, 7, 9)],
    ['2024-03-05', new Date(2024, 2, 5)],
    [' 2024-3-5 8:05 ', new Date(2024, 2, 5, 8, 5)],
  ])('reads %j as local time', (text, date) => {
    expect(parseDate(text).getTime()).toBe(date.getTime())
  })

  it.each(['', 'soon', '2024-02-30', '2024-13-01 00:00:00', '2024-03-05 24:00:00', '2024-03/05'])(
    'gives an invalid date for %j',
    (text) => {
      expect(parseDate(text).getTime()).toBeNaN()
    },
  )

  it('formats date texts and dates alike', () => {
    expect(formatDate('2024/03/05 14:07:09', 'YYYY-MM-DD H')).toBe('2024-03-05 14')
    expect(formatDate(new Date(2024, 0, 2), 'YYYY-MM-DD')).toBe('2024-01-02')
  })
})
