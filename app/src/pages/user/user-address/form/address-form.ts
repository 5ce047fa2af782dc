// The address form's state and moves: the record handed over by the list, the checks, the region
// choice and the save and delete calls, each of which returns to the list once it succeeds.
import type { Envelope, UserAddress } from '@lanhe/contract'
import { reactive, ref } from 'vue'

import { getCurrentPages, navigateBack, redirectTo } from '../../../../platform/router'
import { showModal } from '../../../../platform/ui'
import { userAddressDel, userAddressSave } from '../../../../utils/api/account'
import { isSuccess, toast, toastReason } from '../../../../utils/reply'
import { validateMobile } from '../../../../utils/util'

const LIST_PAGE = '/pages/user/user-address/list/index'

export type AddressFields = UserAddress & { isDefault: string }

export interface Region {
  provinceName: string
  cityName: string
  countyName: string
}

/** What Vant's Area reports on confirm: one option per column, province first. */
export type AreaOption = { text?: string | number } | undefined

/** The codes-to-names tables of `@vant/area-data`. */
export interface AreaTables {
  province_list: Record<string, string>
  city_list: Record<string, string>
  county_list: Record<string, string>
}

const blank = (): AddressFields => ({
  userName: '',
  telNum: '',
  provinceName: '',
  cityName: '',
  countyName: '',
  detailInfo: '',
  isDefault: '0',
})

/** The list stores an empty list for a new address and the record itself for an edit. */
export function handedOver(stored: unknown): UserAddress | undefined {
  return stored && typeof stored === 'object' && !Array.isArray(stored) ? (stored as UserAddress) : undefined
}

/** The first check that fails, in the order the user fills the form in; "" when all pass. */
export function firstProblem(form: AddressFields): string {
  if (!form.userName.trim()) return '请输入收货人姓名'
  if (!validateMobile(form.telNum.trim())) return '请输入正确的手机号码'
  if (!form.provinceName || !form.cityName || !form.countyName) return '请选择所在地区'
  if (!form.detailInfo.trim()) return '请输入详细地址'
  return ''
}

export function regionOf(selected: readonly AreaOption[]): Region {
  const name = (at: number) => String(selected[at]?.text ?? '')
  return { provinceName: name(0), cityName: name(1), countyName: name(2) }
}

export const regionText = (form: Region): string =>
  form.provinceName ? [form.provinceName, form.cityName, form.countyName].filter(Boolean).join(' ') : ''

/** The county code of a saved region, so the picker opens on it; "" when the names are not in the tables. */
export function areaCodeOf(tables: AreaTables, region: Region): string {
  const codeOf = (list: Record<string, string>, name: string, prefix: string) =>
    Object.keys(list).find((code) => code.startsWith(prefix) && list[code] === name)
  const province = codeOf(tables.province_list, region.provinceName, '')
  const city = province && codeOf(tables.city_list, region.cityName, province.slice(0, 2))
  return (city && codeOf(tables.county_list, region.countyName, city.slice(0, 4))) || ''
}

/** Back to the list, which reloads on show; a form opened on its own opens the list instead. */
function returnToList(): void {
  if (getCurrentPages().length > 1) void navigateBack()
  else void redirectTo(LIST_PAGE)
}

async function succeeded(send: () => Promise<Envelope<unknown>>): Promise<boolean> {
  try {
    return isSuccess(await send())
  } catch (reason) {
    toastReason(reason)
    return false
  }
}

export function useAddressForm() {
  const form = reactive<AddressFields>(blank())
  const editing = ref(false)
  const busy = ref(false)

  /** Runs one call at a time, so a double tap sends once; a refusal keeps every field as typed. */
  async function whileBusy(work: () => Promise<boolean>): Promise<void> {
    if (busy.value) return
    busy.value = true
    try {
      if (await work()) returnToList()
    } finally {
      busy.value = false
    }
  }

  function start(stored: unknown): void {
    const record = handedOver(stored)
    editing.value = !!record
    for (const key of Object.keys(form)) delete form[key]
    Object.assign(form, blank(), record, { isDefault: record?.isDefault === '1' ? '1' : '0' })
  }

  const chooseRegion = (selected: readonly AreaOption[]): void => void Object.assign(form, regionOf(selected))

  const save = () =>
    whileBusy(async () => {
      const problem = firstProblem(form)
      if (problem) {
        toast(problem)
        return false
      }
      const record: AddressFields = {
        ...form,
        userName: form.userName.trim(),
        telNum: form.telNum.trim(),
        detailInfo: form.detailInfo.trim(),
      }
      return succeeded(() => userAddressSave(record))
    })

  const remove = () =>
    whileBusy(async () => {
      const id = form.id
      if (!id) return false
      const { confirm } = await showModal({ title: '提示', content: '确定删除该地址吗？' })
      return confirm && succeeded(() => userAddressDel(id))
    })

  return { form, editing, busy, start, chooseRegion, save, remove }
}
