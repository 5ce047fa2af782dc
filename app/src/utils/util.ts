// Page utilities every screen shares: referral capture, login redirection, share link and small helpers.
import type { UserInfo } from '@lanhe/contract'

import { getApp } from '../application'
import { settings } from '../config/settings'
import { getCurrentPages, navigateTo, reLaunch } from '../platform/router'
import { getStorageSync, setStorageSync } from '../platform/storage'
import type { PageInstance, PageOptions } from '../platform/types'

export const LOGIN_PAGE = '/pages/login/index'
/** A savings record's assist screen, followed by the record's id. */
export const ASSIST_PAGE = '/pages/user/user-points-record/zhuli/zhuli?pointId='

/** The user record stored at login, when there is one. */
export function getStoredUser(): Partial<UserInfo> | undefined {
  const user = getStorageSync('user_info')
  return user && typeof user === 'object' ? (user as Partial<UserInfo>) : undefined
}

function keepSharerUserCode(code: string): void {
  setStorageSync('sharer_user_code', code)
  getApp().globalData.sharer_user_code = code
}

function decodeOrKeep(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

/** Referral capture: pages call it first on load. A link without a code keeps the one captured earlier. */
export function saveSharerUserCode(options: Partial<PageOptions>): void {
  if (options.scene !== undefined) {
    const code = decodeOrKeep(options.scene).split('&')[1]
    if (code) keepSharerUserCode(code)
  } else if (options.sharer_user_code) {
    keepSharerUserCode(options.sharer_user_code)
  }
}

/** "/route?a=1&b=2" of a page, values as they came; "?" stays even without options. */
function returnAddress(page: PageInstance): string {
  const query = Object.entries(page.options)
    .map(([name, value]) => `${name}=${value}`)
    .join('&')
  return `/${page.route}?${query}`
}

/** Relaunches at the login (or given) page, handing it the current page as `reUrl`. */
export function backLoginPage(target: string = LOGIN_PAGE): void {
  const page = getCurrentPages().at(-1)
  if (!page) return
  const joiner = target.includes('?') ? '&' : '?'
  void reLaunch(`${target}${joiner}reUrl=${encodeURIComponent(returnAddress(page))}`)
}

/** The home link others register through, carrying the user's own referral code when known. */
export function setAppPlusHomeShareUrl(options: { componentAppId?: string } = {}): string {
  const userCode = getStoredUser()?.userCode
  return (
    `${settings.h5HostUrl}/?toRegister=toRegister` +
    (userCode ? `&sharer_user_code=${userCode}` : '') +
    `&tenant_id=${settings.tenantId}&app_id=${settings.wxAppId}` +
    (options.componentAppId ? `&component_appid=${options.componentAppId}` : '')
  )
}

/** The link to a screen of the web edition with its query, carrying the sharer's referral code. */
export function pageShareUrl(route: string, query: Record<string, string>): string {
  const userCode = getStoredUser()?.userCode
  const params = Object.entries(query).map(([name, value]) => `${name}=${encodeURIComponent(value)}`)
  return (
    `${settings.h5HostUrl}/${route}?${params.join('&')}` +
    (userCode ? `&sharer_user_code=${userCode}` : '') +
    `&tenant_id=${settings.tenantId}&app_id=${settings.wxAppId}`
  )
}

/** Percent escapes that do not form UTF-8 still decode, one character per escape. */
function decodeEscapes(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return text.replace(/%([0-9a-f]{2})/gi, (_match, hex: string) => String.fromCharCode(parseInt(hex, 16)))
  }
}

/** Value of query parameter `name` (any case) in `url`, or "". */
export function getUrlParam(url: string, name: string): string {
  const escaped = name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')
  const found = new RegExp(`(?:^|[?&])${escaped}=([^&]*)`, 'i').exec(url)
  return found?.[1] === undefined ? '' : decodeEscapes(found[1].replace(/\+/g, ' '))
}

export function getCurPage(pages: readonly PageInstance[]): string {
  return pages.at(-1)?.route ?? ''
}

/** The web edition is neither inside WeChat nor a mini program. */
export const isWeiXinBrowser = (): boolean => false
export const isMiniPg = (): boolean => false

const isEmpty = (value: unknown): boolean =>
  value === undefined || value === null || value === '' || (Array.isArray(value) && value.length === 0)

/** A copy of a list screen's filter record without its empty fields. */
export function filterForm<T extends object>(record: T): Partial<T> {
  return Object.fromEntries(Object.entries(record).filter(([, value]) => !isEmpty(value))) as Partial<T>
}

export function goNavigatePage(url: string): void {
  void navigateTo(url)
}

/** Mainland mobile number: 11 digits, "1", then 3–9, then nine more. */
export const validateMobile = (text: string): boolean => /^1[3-9]\d{9}$/.test(text)
