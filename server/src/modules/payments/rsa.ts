import { createSign, createVerify } from 'node:crypto'

// SHA256withRSA, the signature both providers use, over UTF-8 text with base64 signatures.

export const rsaSign = (content: string, privateKey: string): string =>
  createSign('RSA-SHA256').update(content, 'utf8').sign(privateKey, 'base64')

/** False for a wrong signature and for one that cannot be read at all. */
export function rsaVerify(content: string, signature: string, publicKey: string): boolean {
  try {
    return createVerify('RSA-SHA256').update(content, 'utf8').verify(publicKey, signature, 'base64')
  } catch {
    return false
  }
}
