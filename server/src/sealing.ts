import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto'

// Personal numbers at rest (national ID numbers, bank cards): AES-256-GCM with a fresh nonce per value.

const VERSION = 'v1'

/** `v1:nonce:tag:ciphertext`, base64 parts. */
export function sealText(plain: string, key: Buffer): string {
  const nonce = randomBytes(12)
  const cipher = createCipheriv('aes-256-gcm', key, nonce)
  const sealed = Buffer.concat([cipher.update(plain, 'utf8'), cipher.final()])
  return [VERSION, ...[nonce, cipher.getAuthTag(), sealed].map((p) => p.toString('base64'))].join(':')
}

/** For the work that needs the number itself; a value sealed under another key fails. */
export function openText(sealed: string, key: Buffer): string {
  const [version, nonce, tag, data] = sealed.split(':')
  if (version !== VERSION || !nonce || !tag || !data) throw new Error('not a sealed value')
  const decipher = createDecipheriv('aes-256-gcm', key, Buffer.from(nonce, 'base64'))
  decipher.setAuthTag(Buffer.from(tag, 'base64'))
  return Buffer.concat([decipher.update(Buffer.from(data, 'base64')), decipher.final()]).toString('utf8')
}
