// The one way to the mall server: address, identifying headers, loading indicator, error dialogs
// and the recovery from an expired or missing session.
import {
  catalogue,
  ID_PLACEHOLDER,
  NOT_LOGGED_IN_CODE,
  SESSION_EXPIRED_CODES,
  takesId,
  type ArgsOf,
  type Envelope,
  type HttpVerb,
  type MethodName,
  type ResultOf,
} from '@lanhe/contract'

import { getApp } from '../../application'
import { settings } from '../../config/settings'
import { request as httpRequest } from '../../platform/http'
import { getCurrentPages } from '../../platform/router'
import { getStorageSync } from '../../platform/storage'
import type { HttpFailure, HttpReply, PageInstance } from '../../platform/types'
import { hideLoading, showLoading, showModal } from '../../platform/ui'
import { backLoginPage, getStoredUser } from '../util'

export type HttpMethod = HttpVerb

export const SESSION_EXPIRED = 'session过期重新登录'
export const NOT_LOGGED_IN = '请先登录商城'

/** The one success test of a reply: `code` 0 as a number or as the text "0". Screens use it too. */
export const isSuccess = (envelope: Pick<Envelope<unknown>, 'code'>): boolean => String(envelope.code) === '0'

const REGISTER_PAGE = '/pages/login/register?toRegister=toRegister&sharer_user_code='
/** While a recovery is under way, further session replies do not navigate again. */
const RECOVERY_WINDOW_MS = 2000

const STATUS_TEXTS: Record<number, string> = {
  404: '接口请求出错，请检查手机网络',
  502: '服务器维护中，请稍后再来',
  503: '503错误，服务未启动',
}

/** The three identifying headers every call to the mall server carries (uploads too). */
export function requestHeaders(): Record<string, string> {
  const session = getStorageSync('third_session')
  return {
    'client-type': 'APP',
    'tenant-id': getApp().globalData.tenantId,
    'third-session': typeof session === 'string' ? session : '',
  }
}

/** The referral code to register with: only for a page opened from a referral link. */
function registrationCode(page: PageInstance | undefined): string {
  if (!page || !('toRegister' in page.options)) return ''
  const globalCode = getApp().globalData.sharer_user_code
  if (globalCode) return globalCode
  const stored = getStorageSync('sharer_user_code')
  return typeof stored === 'string' ? stored : ''
}

function reload(page: PageInstance | undefined): void {
  page?.callLoad()
  page?.callShow()
}

/** Sets a recovery flag, clears it after the window, and reports whether this call set it. */
function startRecovery(flag: 'logining' | 'logining2'): boolean {
  const globalData = getApp().globalData
  if (globalData[flag]) return false
  globalData[flag] = true
  setTimeout(() => {
    globalData[flag] = false
  }, RECOVERY_WINDOW_MS)
  return true
}

/** Session expired: register when referred, reload in place when an account is bound, else log in. */
function recoverExpiredSession(): void {
  if (!startRecovery('logining')) return
  const page = getCurrentPages().at(-1)
  const code = registrationCode(page)
  if (code) backLoginPage(REGISTER_PAGE + code)
  else if (getStoredUser()?.id) reload(page)
  else backLoginPage()
}

/** Not logged in: reload the page, then send the user to registration or login. */
function recoverMissingSession(): void {
  if (!startRecovery('logining2')) return
  const page = getCurrentPages().at(-1)
  const code = registrationCode(page)
  reload(page)
  backLoginPage(code ? REGISTER_PAGE + code : undefined)
}

function inform(content: string): void {
  void showModal({ title: '提示', content, showCancel: false })
}

function settle<T>(reply: HttpReply<unknown>): Envelope<T> {
  if (reply.statusCode !== 200) {
    const body = reply.data as Partial<Envelope<unknown>> | null
    inform(STATUS_TEXTS[reply.statusCode] ?? `错误：${body?.msg ?? ''}`)
    // The dialog is the report; callers get no reason to show a second time.
    throw undefined
  }
  const envelope = reply.data as Envelope<T>
  if (isSuccess(envelope)) return envelope
  const code = Number(envelope.code)
  if (SESSION_EXPIRED_CODES.includes(code)) {
    recoverExpiredSession()
    throw SESSION_EXPIRED
  }
  if (code === NOT_LOGGED_IN_CODE) {
    // Rejected also while a recovery is under way: a missing session is never reported as success.
    recoverMissingSession()
    throw NOT_LOGGED_IN
  }
  throw envelope.msg
}

export async function request<T>(
  path: string,
  method: HttpMethod,
  data?: unknown,
  showLoadingIndicator = false,
): Promise<Envelope<T>> {
  if (showLoadingIndicator) showLoading({ title: '加载中', mask: true })
  let reply: HttpReply<unknown>
  try {
    reply = await httpRequest<unknown>({
      url: settings.basePath + path,
      method,
      data,
      header: requestHeaders(),
    })
  } catch (failure) {
    inform(`接口请求出错：${(failure as HttpFailure).errMsg}`)
    throw failure
  } finally {
    hideLoading()
  }
  return settle<T>(reply)
}

/** Calls a catalogue method; an id argument goes into the path. */
export function call<M extends MethodName>(
  name: M,
  args: ArgsOf<M>,
  showLoadingIndicator = false,
): Promise<Envelope<ResultOf<M>>> {
  const { verb, path } = catalogue[name]
  return takesId(name)
    ? request(
        path.replace(ID_PLACEHOLDER, encodeURIComponent(String(args))),
        verb,
        undefined,
        showLoadingIndicator,
      )
    : request(path, verb, args, showLoadingIndicator)
}
