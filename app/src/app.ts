// The one application object of the run; pages reach it with getApp().
import type { Application, GlobalData } from './app-types'
import { settings } from './config/settings'
import { theme } from './config/theme'
import { createMessagingClient } from './platform/messaging'
import { getStorageSync } from './platform/storage'
import type { AppStore } from './store'

let application: Application | undefined

export function getApp(): Application {
  if (!application) throw new Error('getApp() called before createApplication()')
  return application
}

function storedSharerCode(): string {
  const code = getStorageSync('sharer_user_code')
  return typeof code === 'string' ? code : ''
}

/** Start-up: fills the global data once; `initPage()` hands every page the same promise of it. */
export function createApplication(store: AppStore): Application {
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
  application = {
    globalData,
    initPage: () => started,
    // The cart count arrives with the catalogue screens; until then there is nothing to refresh.
    shoppingCartCount: () => Promise.resolve(),
  }
  return application
}
