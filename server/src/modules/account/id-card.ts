import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto'

// GB 11643: 17 digits weighted 2^(17-i) mod 11, and a check character from the remainder.
const WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
const CHECK = '10X98765432'

/** The normal form (upper-case X) of a valid 18-character number, or null. */
export function normaliseIdCard(input: string): string | null {
  const value = input.trim().toUpperCase()
  if (!/^\d{17}[\dX]$/.test(value)) return null
  const sum = WEIGHTS.reduce((total, weight, i) => total + weight * Number(value[i]), 0)
  return CHECK[sum % 11] === value[17] ? value : null
}

const VERSION = 'v1'

/** AES-256-GCM with a fresh nonce: `v1:nonce:tag:ciphertext`, base64 parts. */
export function sealIdCard(idCard: string, key: Buffer): string {
  const nonce = randomBytes(12)
  const cipher = createCipheriv('aes-256-gcm', key, nonce)
  const sealed = Buffer.concat([cipher.update(idCard, 'utf8'), cipher.final()])
  return [VERSION, ...[nonce, cipher.getAuthTag(), sealed].map((p) => p.toString('base64'))].join(':')
}

/** For the checks that need the number itself (and the tests that prove it is sealed, not lost). */
export function openIdCard(sealed: string, key: Buffer): string {
  const [version, nonce, tag, data] = sealed.split(':')
  if (version !== VERSION || !nonce || !tag || !data) throw new Error('not a sealed ID number')
  const decipher = createDecipheriv('aes-256-gcm', key, Buffer.from(nonce, 'base64'))
  decipher.setAuthTag(Buffer.from(tag, 'base64'))
  return Buffer.concat([decipher.update(Buffer.from(data, 'base64')), decipher.final()]).toString('utf8')
}
