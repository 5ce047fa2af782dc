/*
 * Tests the address form on two levels: its checks, region lookup, save and delete directly
 * through the functions of `address-form`, and the mounted page for titles, prefilled fields and
 * the region picker. `startForm` hands a record over as the list would, while the page tests pass
 * it through storage. Server calls, dialogs and navigation are replaced, and the defaults set
 * before each test describe a successful save or delete with a list page to go back to.
 */
import type { UserAddress } from '@lanhe/contract'
import { areaList } from '@vant/area-data'
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

import { getCurrentPages, navigateBack, redirectTo } from '../../../../platform/router'
import { setStorageSync } from '../../../../platform/storage'
import type { PageInstance } from '../../../../platform/types'
import { showModal, showToast } from '../../../../platform/ui'
import { userAddressDel, userAddressSave } from '../../../../utils/api/account'
import { mountPage, resetApp, unmountPages } from '../../../../utils/page-harness'
import { areaCodeOf, firstProblem, regionOf, useAddressForm, type AddressFields } from './address-form'
import FormPage from './index.vue'

vi.mock('../../../../app', async () => {
  const { fakeApp } = await import('../../../../utils/page-harness')
  return { getApp: () => fakeApp }
})
vi.mock('../../../../utils/api/account', () => ({ userAddressSave: vi.fn(), userAddressDel: vi.fn() }))
vi.mock('../../../../platform/ui', async (original) => ({
  ...(await original()),
  showToast: vi.fn(),
  showModal: vi.fn(() => Promise.resolve({ confirm: true, cancel: false })),
}))
// `getCurrentPages` has no result of its own here; `beforeEach` supplies one, which `returnToList`
// needs to read a length.
vi.mock('../../../../platform/router', async (original) => ({
  ...(await original()),
  getCurrentPages: vi.fn(),
  navigateBack: vi.fn(() => Promise.resolve()),
  redirectTo: vi.fn(() => Promise.resolve()),
}))

/**
 * Already trimmed and with `isDefault` '0', so it equals exactly what `save` sends for a new
 * address.
 */
const filled: AddressFields = {
  userName: '林小禾',
  telNum: '13800138000',
  provinceName: '浙江省',
  cityName: '杭州市',
  countyName: '西湖区',
  detailInfo: '文三路90号',
  isDefault: '0',
}
/**
 * Adds the id, owner and default flag that a stored record has and a new one lacks.
 */
const saved: UserAddress = { ...filled, id: '301', userId: '7', isDefault: '1' }
const ok = <T>(data: T) => ({ code: 0, msg: '', data })
const toasts = () => vi.mocked(showToast).mock.calls.map(([options]) => options.title)

/**
 * The form's state needs no mounted component, so it can be driven directly. An empty list starts
 * a new address, a record starts an edit.
 */
function startForm(stored: unknown) {
  const screen = useAddressForm()
  screen.start(stored)
  return screen
}

// Clearing keeps implementations, so the defaults are set again each time; otherwise a refused
// save or a one-page stack would leak into the next test. Two pages make `returnToList` go back
// instead of redirecting.
beforeEach(() => {
  vi.clearAllMocks()
  resetApp()
  vi.mocked(getCurrentPages).mockReturnValue([{}, {}] as PageInstance[])
  vi.mocked(userAddressSave).mockImplementation((record) => Promise.resolve(ok({ ...record, id: '301' })))
  vi.mocked(userAddressDel).mockResolvedValue(ok(null))
})
afterEach(unmountPages)

describe('address checks', () => {
  // Several cases break two fields at once to pin the order of the checks: a blank name with the
  // number '123' must report the name, and a short number without a province must report the
  // number.
  it.each<[string, Partial<AddressFields>, string]>([
    ['no name (spaces only)', { userName: '  ', telNum: '123' }, '请输入收货人姓名'],
    ['a short number', { telNum: '1380013800', provinceName: '' }, '请输入正确的手机号码'],
    ['a number not starting 13-19', { telNum: '12800138000' }, '请输入正确的手机号码'],
    ['no region', { provinceName: '', cityName: '', countyName: '', detailInfo: '' }, '请选择所在地区'],
    ['no county', { countyName: '' }, '请选择所在地区'],
    ['no street', { detailInfo: ' ' }, '请输入详细地址'],
    ['everything given', {}, ''],
  ])('%s → %s', (_case, change, problem) => {
    expect(firstProblem({ ...filled, ...change })).toBe(problem)
  })
})

describe('region choice', () => {
  it('maps the three picker columns to province, city and county names', () => {
    expect(regionOf([{ text: '浙江省' }, { text: '杭州市' }, { text: '西湖区' }])).toEqual({
      provinceName: '浙江省',
      cityName: '杭州市',
      countyName: '西湖区',
    })
    // A missing or undefined column becomes an empty name, never the text 'undefined'.
    expect(regionOf([{ text: '北京市' }, undefined])).toEqual({
      provinceName: '北京市',
      cityName: '',
      countyName: '',
    })
  })

  // Each level narrows the next by code prefix: 浙江省 gives '33', 杭州市 within it gives '3301', and
  // 西湖区 within that gives 330106. An unknown province ends the lookup with an empty string.
  it.each([
    [filled, '330106'],
    [{ provinceName: '北京市', cityName: '北京市', countyName: '朝阳区' }, '110105'],
    // 朝阳区 is also a district of 长春市: the county must lie in the chosen city
    [{ provinceName: '吉林省', cityName: '长春市', countyName: '朝阳区' }, '220104'],
    [{ provinceName: '火星', cityName: '', countyName: '' }, ''],
  ])('opens the picker on the saved region %#', (region, code) => {
    expect(areaCodeOf(areaList, region)).toBe(code)
  })
})

describe('saving an address', () => {
  it('sends a new address trimmed, then goes back to the list', async () => {
    const { form, save } = startForm([])
    Object.assign(form, { ...filled, userName: ' 林小禾 ', detailInfo: '文三路90号 ' })
    await save()
    expect(userAddressSave).toHaveBeenCalledWith(filled)
    expect(navigateBack).toHaveBeenCalledTimes(1)
  })

  it('sends an edited address with its id and the server fields it came with', async () => {
    // `start` copies the whole record into the form, so `id` and `userId` travel back with the
    // save although no field shows them.
    const { form, editing, save } = startForm(saved)
    expect(editing.value).toBe(true)
    form.detailInfo = '文一路1号'
    await save()
    expect(userAddressSave).toHaveBeenCalledWith({ ...saved, detailInfo: '文一路1号' })
  })

  it('saves once when tapped twice', async () => {
    const { form, save } = startForm([])
    Object.assign(form, filled)
    // The first call sets `busy` before it waits for anything, so the second finds it set and
    // returns at once.
    await Promise.all([save(), save()])
    expect(userAddressSave).toHaveBeenCalledTimes(1)
  })

  it('stops at the first failed check without a call', async () => {
    const { form, save } = startForm([])
    // Both the number and the street are wrong, yet only the first problem is toasted.
    Object.assign(form, { ...filled, telNum: '', detailInfo: '' })
    await save()
    expect(toasts()).toEqual(['请输入正确的手机号码'])
    expect(userAddressSave).not.toHaveBeenCalled()
  })

  it('toasts a refusal and keeps what was typed', async () => {
    vi.mocked(userAddressSave).mockRejectedValue('最多只能添加10个地址')
    const { form, busy, save } = startForm([])
    Object.assign(form, filled)
    await save()
    expect(toasts()).toEqual(['最多只能添加10个地址'])
    // Spreading turns the reactive form into a plain object for the comparison. `busy` must be
    // false again, or the user could not retry.
    expect({ ...form }).toEqual(filled)
    expect(busy.value).toBe(false)
    expect(navigateBack).not.toHaveBeenCalled()
  })

  it('opens the list when the form was the only page', async () => {
    // With a single page there is nothing to go back to, so the form redirects to the list.
    vi.mocked(getCurrentPages).mockReturnValue([{}] as PageInstance[])
    const { form, save } = startForm([])
    Object.assign(form, filled)
    await save()
    expect(redirectTo).toHaveBeenCalledWith('/pages/user/user-address/list/index')
    expect(navigateBack).not.toHaveBeenCalled()
  })
})

describe('deleting an address', () => {
  // The last column is how often the page returns to the list: once after a deletion, not at all
  // when cancelled.
  it.each([
    ['confirmed', true, 1],
    ['cancelled', false, 0],
  ])('%s', async (_case, confirm, calls) => {
    vi.mocked(showModal).mockResolvedValueOnce({ confirm, cancel: !confirm })
    const { remove } = startForm(saved)
    await remove()
    expect(showModal).toHaveBeenCalledWith({ title: '提示', content: '确定删除该地址吗？' })
    // `mock.calls` holds one argument list per call, so `[['301']]` means a single call with that
    // id.
    expect(vi.mocked(userAddressDel).mock.calls).toEqual(confirm ? [['301']] : [])
    expect(navigateBack).toHaveBeenCalledTimes(calls)
  })
})

describe('address form screen', () => {
  const open = async (stored: unknown) => {
    // Stored before mounting, because the page takes its record from storage as it opens.
    setStorageSync('param-userAddressForm', stored)
    return (await mountPage(FormPage, 'pages/user/user-address/form/index')).wrapper
  }

  it.each([
    ['an empty list', [], '新增收货地址', ''],
    ['a record', saved, '编辑收货地址', '林小禾'],
  ])('opened with %s is titled %s', async (_case, stored, title, name) => {
    const wrapper = await open(stored)
    expect(wrapper.find('.cu-bar__content').text()).toBe(title)
    expect(wrapper.find<HTMLInputElement>('input[placeholder="请输入收货人姓名"]').element.value).toBe(name)
    // Only the edit case passes `saved` itself, so the delete button is expected there and must be
    // absent for a new address.
    expect(wrapper.text().includes('删除收货地址')).toBe(stored === saved)
  })

  it('fills the region from the picker once its tables have loaded', async () => {
    const wrapper = await open([])
    await wrapper.find('input[placeholder="省、市、区"]').trigger('click')
    // The tables arrive asynchronously, so the test waits for the confirm button. It searches the
    // whole document, which also covers a popup drawn outside the wrapper.
    await vi.waitFor(() => expect(document.querySelector('.van-picker__confirm')).not.toBeNull())
    document.querySelector<HTMLElement>('.van-picker__confirm')!.click()
    await flushPromises()
    // Confirming without scrolling takes the first option of each column. 北京市 appears twice
    // because it stands as both province and city.
    expect(wrapper.find<HTMLInputElement>('input[placeholder="省、市、区"]').element.value).toBe(
      '北京市 北京市 东城区',
    )
  })
})
