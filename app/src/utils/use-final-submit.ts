// A form that is sent once and then left: busy from the tap; a refusal or a failure (its reason shown) frees
// the button again, while an accepted form keeps it busy as the screen moves on, so nothing goes twice.
import type { Envelope } from '@lanhe/contract'
import { ref, type Ref } from 'vue'

import { isSuccess, toastReason } from './reply'

export interface FinalSubmit {
  busy: Ref<boolean>
  /** Sends unless already busy; `accepted` runs on success and should leave the screen. */
  submit<T>(request: () => Promise<Envelope<T>>, accepted: () => void): Promise<void>
}

export function useFinalSubmit(): FinalSubmit {
  const busy = ref(false)
  async function submit<T>(request: () => Promise<Envelope<T>>, accepted: () => void): Promise<void> {
    if (busy.value) return
    busy.value = true
    try {
      if (isSuccess(await request())) {
        accepted()
        return
      }
    } catch (reason) {
      toastReason(reason)
    }
    busy.value = false
  }
  return { busy, submit }
}
