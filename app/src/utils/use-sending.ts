// A request that moves money or points: busy while it is under way (a second tap sends nothing), with one
// idempotency key kept until the server accepts it, so a reply lost on the way is safe to send again.
import type { Envelope } from '@lanhe/contract'
import { ref, type Ref } from 'vue'

import { newIdempotencyKey } from './idempotency-key'
import { isSuccess, toastReason } from './reply'

export interface Sending {
  busy: Ref<boolean>
  /** The accepted reply; undefined while busy, on a refusal (its reason is toasted) or on a failure. */
  send<T>(request: (idempotencyKey: string) => Promise<Envelope<T>>): Promise<Envelope<T> | undefined>
}

export function useSending(): Sending {
  const busy = ref(false)
  let key = newIdempotencyKey()
  async function send<T>(request: (idempotencyKey: string) => Promise<Envelope<T>>) {
    if (busy.value) return undefined
    busy.value = true
    try {
      const reply = await request(key)
      if (!isSuccess(reply)) return undefined
      key = newIdempotencyKey()
      return reply
    } catch (reason) {
      toastReason(reason)
      return undefined
    } finally {
      busy.value = false
    }
  }
  return { busy, send }
}
