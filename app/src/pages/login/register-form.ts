// The registration screen's three modes, its load rules and its checks.
import type { PhoneCodeType, RegisterForm } from '@lanhe/contract'

import { getApp } from '../../app'
import { reLaunch } from '../../platform/router'
import { getStorageSync, removeStorageSync, setStorageSync } from '../../platform/storage'
import type { PageOptions } from '../../platform/types'
import { showModal } from '../../platform/ui'
import { register } from '../../utils/api/account'
import { isSuccess, toast, toastReason } from '../../utils/reply'
import { saveSharerUserCode, validateMobile } from '../../utils/util'

export const LOGIN_PAGE = '/pages/login/index'
export const USER_CENTRE_PAGE = '/pages/user/user-center/index'

export interface RegisterMode {
  /** Shown in the title, the button and the success message. */
  typeName: '注册' | '重置' | '修改'
  /** SMS code purpose. */
  type: PhoneCodeType
  /** Where the title bar's back action leads. */
  pageUrl: string
}

export function registerMode(type: string | undefined): RegisterMode {
  if (type === 'reset') return { typeName: '重置', type: '4', pageUrl: USER_CENTRE_PAGE }
  if (type === 'editpwd') return { typeName: '修改', type: '4', pageUrl: USER_CENTRE_PAGE }
  return { typeName: '注册', type: '2', pageUrl: LOGIN_PAGE }
}

export interface RegisterFields {
  phone: string
  code: string
  password: string
  sharerUserCode: string
  realName: string
  idCard: string
}

export interface RegisterLoad {
  mode: RegisterMode
  sharerUserCode: string
  /** The invitation field is locked: the screen was opened with a referral code. */
  userCodeShow: boolean
}

export function loadRegister(options: PageOptions): RegisterLoad {
  saveSharerUserCode(options)
  if (options.pointId) setStorageSync('zhu_li_pointId', options.pointId)
  const globalCode = getApp().globalData.sharer_user_code
  const fromLink = options.sharer_user_code
  return {
    mode: registerMode(options.type),
    sharerUserCode: fromLink === undefined ? globalCode : globalCode || fromLink,
    userCodeShow: fromLink !== undefined,
  }
}

/** Where the promotional registration page leaves the phone and code it took. */
export const REGISTER_HANDOVER_KEY = 'param-register'

/** The phone and code handed over, read once: the key is removed, so a later visit starts empty. */
export function takeRegisterHandover(): { phone: string; code: string } {
  const stored = getStorageSync(REGISTER_HANDOVER_KEY)
  removeStorageSync(REGISTER_HANDOVER_KEY)
  const record = (stored && typeof stored === 'object' ? stored : {}) as Record<string, unknown>
  const text = (value: unknown) => (typeof value === 'string' ? value : '')
  return { phone: text(record.phone), code: text(record.code) }
}

export type RegisterCheck = { refusal: string } | { record: RegisterForm }

/** Checks in the form's order; the record to send when all pass. A referral code captured from a link
 * wins over a typed invitation code. */
export function checkRegister(form: RegisterFields, mode: RegisterMode): RegisterCheck {
  if (!validateMobile(form.phone)) return { refusal: '请输入正确的手机号码' }
  if (!form.code) return { refusal: '请输入验证码' }
  if (!form.password) return { refusal: '请输入密码' }
  const { phone, code, password } = form
  if (mode.typeName !== '注册')
    return { record: { phone, code, password, sharerUserCode: form.sharerUserCode } }

  const { sharer_user_code: globalCode, appId } = getApp().globalData
  const sharerUserCode = globalCode || form.sharerUserCode
  if (!sharerUserCode) return { refusal: '邀请码不能为空' }
  if (!form.realName.trim()) return { refusal: '真实姓名不能为空' }
  if (!form.idCard) return { refusal: '身份证号不能为空' }
  if (form.idCard.length !== 18) return { refusal: '身份证号格式有误' }
  return {
    record: { phone, code, password, sharerUserCode, realName: form.realName, idCard: form.idCard, appId },
  }
}

export async function submitRegister(form: RegisterFields, mode: RegisterMode): Promise<void> {
  const check = checkRegister(form, mode)
  if ('refusal' in check) {
    toast(check.refusal)
    return
  }
  let reply
  try {
    reply = await register(check.record)
  } catch (reason) {
    toastReason(reason)
    return
  }
  if (!isSuccess(reply)) return
  await showModal({ title: '提示', content: `恭喜您${mode.typeName}成功` })
  void reLaunch(LOGIN_PAGE)
}
