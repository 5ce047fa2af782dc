// The application object that every page reaches with getApp().
import type { MessagingClient } from './platform/types'

export interface TabbarItem {
  /** Route without leading "/". */
  path: string
  text: string
  iconPath: string
  selectedIconPath: string
  badge?: string | number
  dot?: boolean
  badgeStyle?: string
}

export interface Theme {
  /** Colour name; pages form the class "bg-" + it. */
  backgroundColor: string
  /** Colour name used in "text-", "line-" and "bg-" classes. */
  themeColor: string
  tabbarItem: TabbarItem[]
  /** px under the tab bar */
  tabbarPaddingB: number
  /** px */
  tabbarH: number
}

export interface GlobalData {
  theme: Theme
  tenantId: string
  appId: string
  sharer_user_code: string
  /** a session-expired recovery is under way */
  logining: boolean
  /** a not-logged-in recovery is under way */
  logining2: boolean
  JIM: MessagingClient
}

export interface Application {
  globalData: GlobalData
  initPage(): Promise<void>
  shoppingCartCount(): Promise<void>
}
