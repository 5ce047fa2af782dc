// Screen metrics. The browser draws no status bar over the page, so its height is 0.
import type { SystemInfo } from './types'

export const StatusBar = 0
/** The title bar's height, status bar included. */
export const CustomBar = StatusBar + 45

export function getSystemInfoSync(): SystemInfo {
  return {
    windowHeight: window.innerHeight,
    windowWidth: window.innerWidth,
    statusBarHeight: StatusBar,
    pixelRatio: window.devicePixelRatio || 1,
  }
}
