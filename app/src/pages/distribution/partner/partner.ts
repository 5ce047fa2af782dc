// The partner application's checks, in the order the screen makes them.
import type { CooperateForm } from '@lanhe/contract'

import { validateMobile } from '../../../utils/util'

export type PartnerForm = Omit<CooperateForm, 'tenantId'>

export const blankPartnerForm = (): PartnerForm => ({
  userName: '',
  telNum: '',
  provinceName: '',
  cityName: '',
  countyName: '',
  detailInfo: '',
})

/** The first failed check's message, or null when the form may be sent. */
export function partnerRefusal(form: PartnerForm): string | null {
  if (!validateMobile(form.telNum.trim())) return '请输入正确的手机号码'
  if (!form.userName.trim()) return '请输入姓名'
  if (!form.provinceName) return '请选择省市区'
  return null
}
