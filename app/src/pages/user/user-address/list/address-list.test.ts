/*
 * Mounts the address list page against a faked app, address API, toast and router, and checks its
 * loading, the handover to the form and the picker mode. Storage and the page stack are left
 * unmocked, so the tests read back what the page stored and put a page of their own under it. The
 * page loads while it is mounted, so a test sets the API's answer first and, for the picker,
 * pushes the page below before opening the list.
 */
import type { UserAddress } from '@lanhe/contract'
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

import { navigateBack, navigateTo } from '../../../../platform/router'
import { createPage, pushPage } from '../../../../platform/stack'
import { getStorageSync } from '../../../../platform/storage'
import { showToast } from '../../../../platform/ui'
import { userAddressPage } from '../../../../utils/api/account'
import { mountPage, resetApp, unmountPages } from '../../../../utils/page-harness'
import ListPage from './index.vue'

// Vitest hoists vi.mock above the imports, so the factory loads fakeApp with its own dynamic
// import instead of relying on a top-level binding.
vi.mock('../../../../app', async () => {
  const { fakeApp } = await import('../../../../utils/page-harness')
  return { getApp: () => fakeApp }
})
vi.mock('../../../../utils/api/account', () => ({ userAddressPage: vi.fn() }))
vi.mock('../../../../platform/ui', async (original) => ({ ...(await original()), showToast: vi.fn() }))
vi.mock('../../../../platform/router', async (original) => ({
  ...(await original()),
  navigateTo: vi.fn(() => Promise.resolve()),
  navigateBack: vi.fn(() => Promise.resolve()),
}))

const ROUTE = 'pages/user/user-address/list/index'

/**
 * The number makes each record distinct: address(2) has id "102" and a phone ending in 2. The
 * remainder by 10 keeps the phone at eleven digits for larger numbers too.
 */
const address = (n: number, extra: Partial<UserAddress> = {}): UserAddress => ({
  id: `10${n}`,
  userName: `收货人${n}`,
  telNum: `1380013800${n % 10}`,
  provinceName: '浙江省',
  cityName: '杭州市',
  countyName: '西湖区',
  detailInfo: `文三路${n}号`,
  isDefault: '0',
  userId: '7',
  ...extra,
})

/**
 * The answer stays in force until it is replaced, so calling this again after mounting changes
 * what the next load receives.
 */
function reply(records: UserAddress[]) {
  vi.mocked(userAddressPage).mockResolvedValue({ code: 0, msg: '', data: { records, total: records.length } })
}

async function open(options: Record<string, string> = {}) {
  return (await mountPage(ListPage, ROUTE, options)).wrapper
}

/** A screen below the list that offers the selection operation, as the order screens do. */
function pageBelow() {
  const below = createPage({
    route: 'pages/order/order-detail/index',
    query: '',
    options: {},
    entry: { path: 'pages/order/order-detail/index', title: '' },
    component: {},
  })
  // Must run before the list is mounted: chooseAddress looks for the receiver at position -2 of
  // the page stack, directly under the list.
  pushPage(below)
  const setUserAddress = vi.fn()
  Object.assign(below.instance, { setUserAddress })
  return setUserAddress
}

beforeEach(() => {
  // Clears recorded calls but keeps implementations, so navigateTo and navigateBack still return
  // promises in every test.
  vi.clearAllMocks()
  resetApp()
})
afterEach(unmountPages)

describe('address list', () => {
  it('asks for the first ten with the fixed record and shows each entry', async () => {
    reply([address(1, { isDefault: '1' }), address(2)])
    const wrapper = await open()
    expect(userAddressPage).toHaveBeenCalledWith({
      searchCount: false,
      current: 1,
      size: 10,
      ascs: '',
      descs: '',
    })
    const cards = wrapper.findAll('.address-card')
    expect(cards).toHaveLength(2)
    expect(cards[0]!.find('.address-card__badge').text()).toBe('收货人1')
    expect(cards[0]!.find('.address-card__place').text()).toBe('浙江省杭州市西湖区文三路1号')
    expect(cards.map((card) => card.find('.address-card__default').exists())).toEqual([true, false])
    expect(wrapper.text()).toContain('添加新地址')
  })

  it('with ten addresses offers no add button and says why', async () => {
    // Yields numbers 0 to 9, so the ids run from "100" to "109" and the list is exactly at
    // MAX_ADDRESSES.
    reply(Array.from({ length: 10 }, (_, n) => address(n)))
    const wrapper = await open()
    expect(wrapper.findAll('.address-card')).toHaveLength(10)
    expect(wrapper.find('.address-list__add').exists()).toBe(false)
    expect(wrapper.text()).not.toContain('添加新地址')
    expect(wrapper.text()).toContain('最多只能添加10个地址')
  })

  it('shows the loading line until the reply, then the empty text', async () => {
    let answer: (value: Awaited<ReturnType<typeof userAddressPage>>) => void = () => undefined
    // The executor runs at once, so answer already holds the real resolve before the page is
    // mounted, and the request stays pending until the test calls it.
    vi.mocked(userAddressPage).mockReturnValue(new Promise((resolve) => (answer = resolve)))
    const wrapper = await open()
    expect(wrapper.text()).toContain('加载中')
    answer({ code: 0, msg: '', data: { records: [], total: 0 } })
    await flushPromises()
    expect(wrapper.text()).not.toContain('加载中')
    expect(wrapper.text()).toContain('无收货地址，请添加')
  })

  it('toasts a refused load and ends the loading line', async () => {
    // The rejection is a bare string, not an Error; the toast must show that text as it is.
    vi.mocked(userAddressPage).mockRejectedValue('请先登录商城')
    const wrapper = await open()
    // Comparing the whole list of titles also fails on a second toast.
    expect(vi.mocked(showToast).mock.calls.map(([options]) => options.title)).toEqual(['请先登录商城'])
    expect(wrapper.text()).toContain('无收货地址，请添加')
  })

  it('reloads on every show, so a change made in the form is listed on return', async () => {
    reply([address(1)])
    const { wrapper, page } = await mountPage(ListPage, ROUTE)
    // Replaced before the show event, so only the second load sees two records.
    reply([address(1), address(2)])
    page.instance.callShow()
    await flushPromises()
    // One call comes from mounting and one from callShow.
    expect(userAddressPage).toHaveBeenCalledTimes(2)
    expect(wrapper.findAll('.address-card')).toHaveLength(2)
  })

  // The last column is the value expected in storage: the full record for editing, an empty array
  // for a new address.
  it.each([
    ['编辑 hands the record over', '.address-card__edit', address(1)],
    ['添加新地址 hands over an empty list', '.address-list__add', []],
  ])('%s to the form', async (_case, selector, stored) => {
    reply([address(1)])
    const wrapper = await open()
    await wrapper.find(selector).trigger('click')
    expect(getStorageSync('param-userAddressForm')).toEqual(stored)
    expect(navigateTo).toHaveBeenCalledWith('/pages/user/user-address/form/index')
  })
})

describe('address selection', () => {
  it('gives the page below the record unchanged, id included, then goes back one page', async () => {
    const setUserAddress = pageBelow()
    const chosen = address(2, { isDefault: '1' })
    reply([address(1), chosen])
    // The id option "9" differs from the chosen record's "102", so an id taken from the page
    // options would show up in the assertions.
    const wrapper = await open({ select: 'true', pageUrl: '/pages/order/order-detail/index', id: '9' })
    await wrapper.findAll('.address-card__main')[1]!.trigger('click')
    expect(setUserAddress).toHaveBeenCalledWith(chosen)
    // Compares with a freshly built record, because chosen may be the very object the page handed
    // on, and a change made to it in place would pass the check above.
    expect(setUserAddress.mock.calls[0]![0]).toStrictEqual(address(2, { isDefault: '1' }))
    expect(navigateBack).toHaveBeenCalledTimes(1)
  })

  it('outside selection mode a tap on the entry does nothing', async () => {
    // A receiver is present here too, so the missing call proves the mode was off and not that
    // nobody was there to take the address.
    const setUserAddress = pageBelow()
    reply([address(1)])
    const wrapper = await open()
    await wrapper.find('.address-card__main').trigger('click')
    expect(setUserAddress).not.toHaveBeenCalled()
    expect(navigateBack).not.toHaveBeenCalled()
    expect(navigateTo).not.toHaveBeenCalled()
  })
})
