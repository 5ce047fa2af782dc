// How forms report to the user: short toasts, and the request client's rejections.
import { showToast } from '../platform/ui'

export const TOAST_MS = 3000

export function toast(title: string): void {
  showToast({ title, icon: 'none', duration: TOAST_MS })
}

/** The request client rejects with the server's `msg`; other reasons (HTTP failures) were already shown
 * in a dialog and get no second report. */
export function toastReason(reason: unknown): void {
  if (typeof reason === 'string' && reason) toast(reason)
}

export { isSuccess } from './api/request'
