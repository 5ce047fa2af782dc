/*
 * Mounts the customer service list with and without a shop in its route, and checks what it
 * offers: calling or copying the shop's phone, the chat, and the platform's own contacts. The shop
 * lookup, clipboard and navigation are mocks, so the tests read the outcome from the arguments
 * those mocks received.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

import { navigateTo } from '../../../platform/router'
import { setClipboardData } from '../../../platform/ui'
import { shopInfoGet } from '../../../utils/api/catalogue'
import { mountPage, resetApp, unmountPages } from '../../../utils/page-harness'
import ServicePage from './index.vue'

vi.mock('../../../app', async () => {
  const { fakeApp } = await import('../../../utils/page-harness')
  return { getApp: () => fakeApp }
})
vi.mock('../../../utils/api/catalogue', () => ({ shopInfoGet: vi.fn() }))
// The real module is kept apart from setClipboardData, which resolves so that code awaiting the
// copy can go on.
vi.mock('../../../platform/ui', async (original) => ({
  ...(await original()),
  setClipboardData: vi.fn(() => Promise.resolve()),
}))
vi.mock('../../../platform/router', async (original) => ({
  ...(await original()),
  navigateTo: vi.fn(() => Promise.resolve()),
}))

const ok = <T>(data: T) => ({ code: 0, msg: '', data })
const shop = {
  id: 's1',
  name: '岚禾茶舍',
  imgUrl: '/shop.svg',
  phone: '0571-88880001',
  address: '杭州市西湖区',
}
const ROUTE = 'pages/customer-service/customer-service-list/index'

beforeEach(() => {
  resetApp()
  // Clearing forgets recorded calls but keeps implementations, so the clipboard and navigation
  // mocks still resolve. The exactly-once checks rely on this.
  vi.clearAllMocks()
})
afterEach(unmountPages)

describe('the customer service list', () => {
  it("offers the shop's phone to call or copy", async () => {
    vi.mocked(shopInfoGet).mockResolvedValue(ok(shop))
    // The route also carries a goodsSpuId, yet the lookup must receive the shop id alone.
    const { wrapper } = await mountPage(ServicePage, ROUTE, { shopId: 's1', goodsSpuId: 'g1' })
    expect(shopInfoGet).toHaveBeenCalledExactlyOnceWith('s1')
    expect(wrapper.find('a[href="tel:0571-88880001"]').text()).toBe('拨打')
    // The non-null assertion makes a missing button fail right here, at the trigger call.
    await wrapper
      .findAll('button')
      .find((b) => b.text() === '复制')!
      .trigger('click')
    await flushPromises()
    expect(setClipboardData).toHaveBeenCalledExactlyOnceWith({ data: '0571-88880001' })
  })

  it('opens the chat with the shop from "在线咨询"', async () => {
    vi.mocked(shopInfoGet).mockResolvedValue(ok(shop))
    const { wrapper } = await mountPage(ServicePage, ROUTE, { shopId: 's1' })
    await wrapper
      .findAll('button')
      .find((b) => b.text() === '在线咨询')!
      .trigger('click')
    expect(navigateTo).toHaveBeenCalledExactlyOnceWith('/pages/message/chat/index?shopId=s1')
  })

  it('without a shop lists only the platform service, which opens its contacts', async () => {
    // No query is passed, so there is no shop id to look up.
    const { wrapper } = await mountPage(ServicePage, ROUTE)
    expect(shopInfoGet).not.toHaveBeenCalled()
    await wrapper
      .findAll('button')
      .find((b) => b.text().includes('平台客服'))!
      .trigger('click')
    expect(navigateTo).toHaveBeenCalledExactlyOnceWith('/pages/user/user-customer-service/index')
  })
})
