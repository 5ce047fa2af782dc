// The phone platform as the screens use it.
export {
  getCurrentPages,
  navigateBack,
  navigateTo,
  onFirstPageRendered,
  reLaunch,
  redirectTo,
  setupRouter,
  type RouterSetup,
} from './router'
export {
  exposePage,
  onHide,
  onLoad,
  onPullDownRefresh,
  onReachBottom,
  onShow,
  onUnload,
  useCurrentPage,
  usePageTimers,
  type PageTimers,
} from './page'
export { default as PageStack } from './PageStack.vue'
export { clearStorageSync, getStorageSync, removeStorageSync, setStorageSync } from './storage'
export * from './ui'
export { request, uploadFile } from './http'
export { formatDate, formatNow, noteServerDate, now, parseDate } from './date'
export { configureSandboxCashier, getProvider, requestPayment, type SandboxCashier } from './payment'
export { createMessagingClient } from './messaging'
export type * from './types'
