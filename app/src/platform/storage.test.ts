/*
 * Checks that values survive the JSON round trip through localStorage, and what absent keys and
 * non-JSON text read as.
 */
import { beforeEach, describe, expect, it } from 'vitest'

import { clearStorageSync, getStorageSync, removeStorageSync, setStorageSync } from './storage'

beforeEach(() => localStorage.clear())

describe('storage', () => {
  it('reads a missing key as the empty text', () => {
    expect(getStorageSync('third_session')).toBe('')
  })

  // Null and 0 matter most: a stored falsy value must not be confused with an absent key, which
  // reads as ''.
  it.each([
    ['text', 'abc'],
    ['record', { id: '1', phone: '138' }],
    ['null', null],
    ['number', 0],
    ['list', [1, 'a']],
  ])('keeps a %s as it was stored', (_kind, value) => {
    setStorageSync('k', value)
    expect(getStorageSync('k')).toEqual(value)
  })

  // `plain` fails to parse as JSON, so the raw text is returned instead of an error.
  it('reads a value not stored as JSON as its text', () => {
    localStorage.setItem('legacy', 'plain')
    expect(getStorageSync('legacy')).toBe('plain')
  })

  it('forgets keys on removal, on storing undefined and on clearing', () => {
    setStorageSync('a', 1)
    setStorageSync('b', 2)
    setStorageSync('c', 3)
    removeStorageSync('a')
    setStorageSync('b', undefined)
    expect([getStorageSync('a'), getStorageSync('b'), getStorageSync('c')]).toEqual(['', '', 3])
    clearStorageSync()
    expect(getStorageSync('c')).toBe('')
  })
})
