import { pageUrls } from '../../config/routes'
import { navigateTo, reLaunch } from '../../platform/router'

/** Features a named navigator opens when its block gives no address. */
const NAMED_PAGES: ReadonlyMap<string, string> = new Map([
  ['认购', '/pages/goods/subscription/index'],
  ['VIP', '/pages/user/user-member/recharge'],
  ['积分商城', '/pages/poShop/list'],
  ['好品竞拍', '/pages/goods/good-product/list'],
])

/** Tab pages cannot sit on the stack above another page, so they relaunch the app. */
export function openPageUrl(pageUrl: string): void {
  if (!pageUrl) return
  if (pageUrls.tabPages.includes(pageUrl)) void reLaunch(pageUrl)
  else void navigateTo(pageUrl)
}

/** The address wins; without one, the feature name picks the page (exact names only). */
export function openNavigator(pageUrl: string, pageName = ''): void {
  openPageUrl(pageUrl || (NAMED_PAGES.get(pageName) ?? ''))
}
