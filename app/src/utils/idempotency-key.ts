/** A fresh key for one intended action: the server acts once however often a request with it is sent. Random
 * bytes, since `randomUUID` needs a secure origin. */
export function newIdempotencyKey(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16))
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('')
}
