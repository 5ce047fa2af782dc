import { refused } from '../../http/errors.ts'

const MOBILE = /^1[3-9]\d{9}$/

/** A mainland mobile number, the only kind an account or an SMS code is for. */
export function checkMobile(phone: string): string {
  const value = phone.trim()
  if (!MOBILE.test(value)) throw refused('请输入正确的手机号码')
  return value
}

/** A mobile number, or a fixed line with an area code: 010-12345678, 0571-1234567-89. */
export function isPhoneNumber(value: string): boolean {
  return MOBILE.test(value) || /^0\d{2,3}-?\d{7,8}(-\d{1,6})?$/.test(value)
}
