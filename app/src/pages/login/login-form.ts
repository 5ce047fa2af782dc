// The login form's checks and what follows a successful login.
import type { LoginForm, UserInfo } from '@lanhe/contract'

import { getApp } from '../../app'
import { settings } from '../../config/settings'
import { reLaunch } from '../../platform/router'
import { getStorageSync, removeStorageSync, setStorageSync } from '../../platform/storage'
import { login, loginByPhone } from '../../utils/api/account'
import { isSuccess, toast, toastReason } from '../../utils/reply'
import { ASSIST_PAGE, validateMobile } from '../../utils/util'

export const HOME_PAGE = '/pages/home/index'

/** 0: SMS code, 1: password. */
export type LoginTab = 0 | 1

export interface LoginFields {
  phone: string
  code: string
  password: string
}

export interface LoginAttempt {
  form: LoginFields
  tab: LoginTab
  isChecked: boolean
}

/** The first failed check, in the order the form shows them; the agreement only counts while it is shown. */
export function loginRefusal({ form, tab, isChecked }: LoginAttempt): string | undefined {
  if (!validateMobile(form.phone)) return '请输入正确的手机号码'
  if (tab === 0 && !form.code) return '请输入验证码'
  if (tab === 1 && !form.password) return '请输入密码'
  if (settings.showPrivacyPolicy && !isChecked) return '请同意用户协议和隐私政策'
  return undefined
}

/** Both tabs send whatever was typed on either, so a password typed first goes with an SMS login. */
export function loginRecord(form: LoginFields): LoginForm {
  const record: LoginForm = { phone: form.phone }
  if (form.code) record.code = form.code
  if (form.password) record.password = form.password
  return record
}

/** A pending assist invitation is taken once: later logins lead home again. */
function takePendingAssist(): string {
  const stored = getStorageSync('zhu_li_pointId')
  const pointId = typeof stored === 'string' || typeof stored === 'number' ? String(stored) : ''
  if (pointId) removeStorageSync('zhu_li_pointId')
  return pointId
}

export function enterApp(user: UserInfo): void {
  setStorageSync('third_session', user.thirdSession)
  setStorageSync('user_info', user)
  const pointId = takePendingAssist()
  void reLaunch(pointId ? ASSIST_PAGE + pointId : HOME_PAGE)
  void getApp().shoppingCartCount()
}

export async function submitLogin(attempt: LoginAttempt): Promise<void> {
  const refusal = loginRefusal(attempt)
  if (refusal) {
    toast(refusal)
    return
  }
  const record = loginRecord(attempt.form)
  let reply
  try {
    reply = await (attempt.tab === 0 ? loginByPhone(record) : login(record))
  } catch (reason) {
    toastReason(reason)
    return
  }
  if (isSuccess(reply)) enterApp(reply.data)
}
