// The promotional registration's checks; what passes is handed to the registration screen to finish.
import { validateMobile } from '../../../utils/util'

export interface PromotionRegisterForm {
  phone: string
  code: string
}

export function promotionRegisterRefusal(form: PromotionRegisterForm): string | null {
  if (!validateMobile(form.phone.trim())) return '请输入正确的手机号码'
  if (!form.code.trim()) return '请输入验证码'
  return null
}
