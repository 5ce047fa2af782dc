/*
 * Runs sameJson over a table of value pairs, each with its expected verdict.
 */
import { describe, expect, it } from 'vitest'

import { sameJson } from './same-json'

describe('sameJson', () => {
  // In the fourth pair both sides have two keys, and reading the missing b also gives undefined,
  // so only the own-key check tells them apart.
  it.each([
    [{ a: 1, b: [1, { c: 'x' }] }, { b: [1, { c: 'x' }], a: 1 }, true],
    [{ a: null }, { a: null }, true],
    [{ a: 1 }, { a: 1, b: undefined }, false],
    [{ a: 1, b: undefined }, { a: 1, c: 2 }, false],
    [{ a: '1' }, { a: 1 }, false],
    [[1, 2], [2, 1], false],
    [[1], [1, 1], false],
    [{ 0: 1 }, [1], false],
    [{ a: {} }, { a: null }, false],
    [{ skus: [{ id: 's', stock: 1 }] }, { skus: [{ id: 's', stock: 0 }] }, false],
  ])('%j and %j: %s', (a, b, same) => {
    expect(sameJson(a, b)).toBe(same)
  })
})
