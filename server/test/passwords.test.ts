import * as crypto from 'node:crypto'

import { describe, expect, it, vi } from 'vitest'

import { checkPasswordRules, hashPassword, verifyPassword } from '../src/modules/account/passwords.ts'

vi.mock('node:crypto', async (importOriginal) => {
  const actual = await importOriginal<typeof import('node:crypto')>()
  return { ...actual, timingSafeEqual: vi.fn(actual.timingSafeEqual) }
})

describe('passwords', () => {
  it.each([
    ['1234567', '密码至少8位'],
    ['x'.repeat(31), '密码不能超过30位'],
  ])('refuses %s', (password, msg) => {
    expect(() => checkPasswordRules(password)).toThrow(msg)
  })

  it.each(['12345678', 'x'.repeat(30)])('accepts %s', (password) => {
    expect(() => checkPasswordRules(password)).not.toThrow()
  })

  it('stores scrypt with its parameters and a random salt, and compares in constant time', async () => {
    const stored = await hashPassword('secret-123')
    expect(stored).toMatch(/^scrypt\$131072\$8\$1\$[A-Za-z0-9+/=]{24}\$[A-Za-z0-9+/=]{88}$/)
    expect(stored).not.toContain('secret-123')
    expect(await hashPassword('secret-123')).not.toBe(stored)
    vi.mocked(crypto.timingSafeEqual).mockClear()
    expect(await verifyPassword('secret-123', stored)).toBe(true)
    expect(await verifyPassword('secret-124', stored)).toBe(false)
    expect(crypto.timingSafeEqual).toHaveBeenCalledTimes(2)
    expect(await verifyPassword('secret-123', 'plain-text')).toBe(false)
  })
})
