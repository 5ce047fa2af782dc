// Start-up of the application object; pages reach it with getApp().
import { ref } from 'vue'

import type { GlobalData } from './app-types'
import { setApp } from './application'
import { settings } from './config/settings'
import { theme } from './config/theme'
import { createMessagingClient } from './platform/messaging'
import { getStorageSync } from './platform/storage'
import type { AppStore } from './store'
import { shoppingCartCount } from './utils/api/catalogue'
import { isSuccess } from './utils/reply'
import { getStoredUser } from './utils/util'

export { getApp } from './application'

function storedSharerCode(): string {
  const code = getStorageSync('sharer_user_code')
  return typeof code === 'string' ? code : ''
}

/** A member is signed in: a user record with an id and a session token are stored. */
export const hasSession = (): boolean => Boolean(getStoredUser()?.id && getStorageSync('third_session'))

/** Lines in the member's cart as last counted (0 for a guest); cart badges read it. */
export const cartCount = ref(0)

async function countCart(): Promise<void> {
  if (!hasSession()) {
    cartCount.value = 0
    return
  }
  try {
    const reply = await shoppingCartCount()
    if (isSuccess(reply)) cartCount.value = reply.data
  } catch {
    // The count is only a badge: a refusal leaves the last one, and the request client has reported it.
  }
}

/** Start-up: fills the global data once; `initPage()` hands every page the same promise of it. */
export function createApplication(store: AppStore) {
  const globalData: GlobalData = {
    theme,
    tenantId: settings.tenantId,
    appId: settings.wxAppId,
    sharer_user_code: storedSharerCode(),
    logining: false,
    logining2: false,
    JIM: createMessagingClient(),
  }
  store.setSharerUserCode(globalData.sharer_user_code)
  const started = Promise.resolve()
  const application = { globalData, initPage: () => started, shoppingCartCount: countCart }
  setApp(application)
  return application
}
