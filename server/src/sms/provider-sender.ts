import type { SmsSender } from './sender.ts'

const TIMEOUT_MS = 10_000

/** An SMS gateway reached by HTTP POST `{ phone, text }`, the key in the Authorization header. */
export function createProviderSender(url: string, key: string, fetchImpl: typeof fetch = fetch): SmsSender {
  return {
    async send(phone, text) {
      const reply = await fetchImpl(url, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${key}` },
        body: JSON.stringify({ phone, text }),
        signal: AbortSignal.timeout(TIMEOUT_MS),
      })
      if (!reply.ok) throw new Error(`SMS provider answered HTTP ${reply.status}`)
    },
  }
}
