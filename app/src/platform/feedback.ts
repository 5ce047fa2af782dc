// Toast, modal, the blocking loading indicator and the title bar's loading mark, on Vant.
import { closeToast, showLoadingToast, showToast as showVantToast } from 'vant'
import { computed, createApp, ref } from 'vue'
import 'vant/es/toast/style'

import type { LoadingOptions, ModalOptions, ModalResult, ToastOptions } from './types'

/** Toast and loading indicator share Vant's one toast: the last shown replaces the other. */
let toastShows: 'toast' | 'loading' | null = null

/** Text only unless `icon` is 'success' or an image is given. */
export function showToast(opts: ToastOptions): void {
  toastShows = 'toast'
  showVantToast({
    message: opts.title,
    type: opts.image || opts.icon === 'success' ? 'success' : 'text',
    icon: opts.image,
    duration: opts.duration ?? 1500,
  })
}

export function showLoading(opts: LoadingOptions = {}): void {
  toastShows = 'loading'
  showLoadingToast({ message: opts.title ?? '', forbidClick: opts.mask ?? false, duration: 0 })
}

/** Harmless when no indicator shows; leaves a toast that replaced the indicator alone. */
export function hideLoading(): void {
  if (toastShows !== 'loading') return
  toastShows = null
  closeToast()
}

type ShowDialog = (typeof import('vant/es/dialog'))['showDialog']
let loadedDialog: ShowDialog | undefined
let dialogLoading: Promise<typeof import('vant/es/dialog')> | undefined

/** The dialog is loaded when first needed (most visits never show one); once loaded it opens at once.
 * A load that failed is tried again by the next modal. */
function loadDialog(): Promise<typeof import('vant/es/dialog')> {
  dialogLoading ??= Promise.all([import('vant/es/dialog'), import('vant/es/dialog/style')]).then(
    ([dialog]) => {
      loadedDialog = dialog.showDialog
      return dialog
    },
    (fault: unknown) => {
      dialogLoading = undefined
      throw fault
    },
  )
  return dialogLoading
}

let warmed = false

/**
 * Readies the dialog on a screen whose next step is likely a modal, so the first tap opens it as fast as
 * later ones: loads its code, then, when the phone is idle, draws one in a detached element (never shown,
 * nothing locked or focused) so that the first real one does not pay for compiling it.
 */
export function prepareModal(): void {
  loadDialog().then(
    (dialog) => {
      if (warmed || typeof requestIdleCallback === 'undefined') return
      warmed = true
      requestIdleCallback(() => {
        // a title, a message and both buttons, as a confirmation has them
        const app = createApp(dialog.Dialog, {
          show: true,
          teleport: null,
          lockScroll: false,
          closeOnPopstate: false,
          showCancelButton: true,
          title: '　',
          message: '　',
        })
        app.mount(document.createElement('div'))
        app.unmount()
      })
    },
    () => undefined,
  )
}

/** A modal closed by the back button counts as cancelled. */
export async function showModal(opts: ModalOptions): Promise<ModalResult> {
  const showDialog = loadedDialog ?? (await loadDialog()).showDialog
  return new Promise((resolve) => {
    const settle = (confirm: boolean): void => {
      window.removeEventListener('popstate', onBack)
      resolve({ confirm, cancel: !confirm })
    }
    const onBack = (): void => settle(false)
    window.addEventListener('popstate', onBack)
    showDialog({
      title: opts.title ?? '',
      message: opts.content ?? '',
      showCancelButton: opts.showCancel !== false,
      confirmButtonText: opts.confirmText ?? '确定',
      cancelButtonText: opts.cancelText ?? '取消',
    }).then(
      () => settle(true),
      () => settle(false),
    )
  })
}

const barLoading = ref(false)

/** For the title bar: true while a page asks for the small loading mark. */
export const navigationBarLoading = computed(() => barLoading.value)

export function showNavigationBarLoading(): void {
  barLoading.value = true
}

export function hideNavigationBarLoading(): void {
  barLoading.value = false
}
