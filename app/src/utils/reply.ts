// How forms report to the user: short toasts, and the request client's rejections.
import type { Envelope } from '@lanhe/contract'

import { showToast } from '../platform/ui'
import { isSuccess } from './api/request'

export const TOAST_MS = 3000

export function toast(title: string): void {
  showToast({ title, icon: 'none', duration: TOAST_MS })
}

/** The request client rejects with the server's `msg`; other reasons (HTTP failures) were already shown
 * in a dialog and get no second report. */
export function toastReason(reason: unknown): void {
  if (typeof reason === 'string' && reason) toast(reason)
}

export { isSuccess }

/** Applies a successful reply's data when it arrives; a refusal or a failure changes nothing (the request
 * client has shown it). */
export function onReply<T>(request: Promise<Envelope<T>>, apply: (data: NonNullable<T>) => void): void {
  request.then(
    (reply) => {
      if (isSuccess(reply) && reply.data !== null && reply.data !== undefined) apply(reply.data)
    },
    () => undefined,
  )
}
