// The user-interface services of the platform.
import { setRefreshing, topPage } from './stack'

export {
  hideLoading,
  hideNavigationBarLoading,
  navigationBarLoading,
  prepareModal,
  showLoading,
  showModal,
  showNavigationBarLoading,
  showToast,
} from './feedback'
export { chooseImage, previewImage, saveImageToPhotosAlbum } from './media'
export { setClipboardData, shareWithSystem } from './clipboard'
export { CustomBar, getSystemInfoSync, StatusBar } from './system'

/** Ends the pull-down indicator of the page on top. */
export function stopPullDownRefresh(): void {
  const page = topPage()
  if (page) setRefreshing(page, false)
}
