/*
 * Hashes passwords with scrypt and checks them against stored records. Both directions go through
 * `derive`: hashing feeds it `PARAMS` and a fresh salt, while checking feeds it the parameters and
 * salt read back from the record, so older records still verify after `PARAMS` changes.
 */
import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto'

import { refused } from '../../http/errors.ts'

// OWASP's scrypt parameters; N·r·128 bytes = 128 MiB, above Node's default memory cap.
const PARAMS = { N: 2 ** 17, r: 8, p: 1 }
const KEY_BYTES = 64
const SALT_BYTES = 16
/**
 * Doubling N to 2^18 at r = 8 needs 256 MiB before overhead, so this cap must rise with it or
 * scrypt fails.
 */
const MAX_MEMORY = 256 * 1024 * 1024

export const PASSWORD_MIN = 8
export const PASSWORD_MAX = 30

function derive(password: string, salt: Buffer, options: ScryptOptions, length: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password, salt, length, { ...options, maxmem: MAX_MEMORY }, (error, key) =>
      error ? reject(error) : resolve(key),
    )
  })
}

export function checkPasswordRules(password: string): void {
  if (password.length < PASSWORD_MIN) throw refused('密码至少8位')
  if (password.length > PASSWORD_MAX) throw refused('密码不能超过30位')
}

/** A self-describing record, `scrypt$N$r$p$salt$hash`, so the parameters can grow later. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(SALT_BYTES)
  const key = await derive(password, salt, PARAMS, KEY_BYTES)
  const { N, r, p } = PARAMS
  return ['scrypt', N, r, p, salt.toString('base64'), key.toString('base64')].join('$')
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, N, r, p, salt, hash] = stored.split('$')
  if (scheme !== 'scrypt' || !salt || !hash) return false
  const expected = Buffer.from(hash, 'base64')
  const key = await derive(
    password,
    Buffer.from(salt, 'base64'),
    { N: Number(N), r: Number(r), p: Number(p) },
    expected.length,
  )
  // `timingSafeEqual` throws on unequal lengths; deriving `expected.length` bytes keeps them
  // equal.
  return timingSafeEqual(key, expected)
}
