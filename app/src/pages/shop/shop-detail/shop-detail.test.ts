/*
 * Mounts the shop screen with its API calls and navigation replaced, then drives it through its
 * buttons as a member would. open sets the shop and goods replies before mounting, because the
 * screen requests them while it loads. tap finds a button by its text and waits for the resulting
 * promises, so the tests can compare the calls made and the text shown straight afterwards.
 */
import type { GoodsSpu } from '@lanhe/contract'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ref } from 'vue'

import { navigateTo } from '../../../platform/router'
import { goodsPage, shopInfoGet, userCollectAdd, userCollectDel } from '../../../utils/api/catalogue'
import { mountPage, resetApp, unmountPages } from '../../../utils/page-harness'
import ShopPage from './index.vue'

// vi.mock is hoisted above the imports, so the factory imports the harness itself. The cart count
// of 3 is what the badge test expects to see.
vi.mock('../../../app', async () => {
  const { fakeApp } = await import('../../../utils/page-harness')
  return { getApp: () => fakeApp, cartCount: ref(3) }
})
vi.mock('../../../utils/api/catalogue', () => ({
  shopInfoGet: vi.fn(),
  goodsPage: vi.fn(),
  userCollectAdd: vi.fn(),
  userCollectDel: vi.fn(),
}))
// Keeps the real router module and swaps navigateTo alone, so a tap records its target without
// leaving the page.
vi.mock('../../../platform/router', async (original) => ({
  ...(await original()),
  navigateTo: vi.fn(() => Promise.resolve()),
}))

const ok = <T>(data: T) => ({ code: 0, msg: '', data })
const shop = { id: 's1', name: '岚禾茶舍', imgUrl: '/shop.svg', enable: '1' as const, phone: '0571-88880001' }
const goods = (n: number): GoodsSpu => ({ id: `g${n}`, name: `茶杯${n}`, picUrls: [], priceDown: '20.00' })

/**
 * A null collectId means the shop is not yet a favourite; the toggle tests start from that state.
 */
async function open(collectId: string | null = null) {
  vi.mocked(shopInfoGet).mockResolvedValue(ok({ ...shop, collectId }))
  vi.mocked(goodsPage).mockResolvedValue(ok({ records: [goods(1), goods(2)], total: 2 }))
  return await mountPage(ShopPage, 'pages/shop/shop-detail/index', { id: 's1' })
}

/**
 * Takes the first button whose text contains the given one, so 收藏 would match 已收藏 too. A missing
 * button throws with the text sought, which is clearer than a failed click.
 */
async function tap(wrapper: VueWrapper, text: string) {
  const button = wrapper.findAll('button').find((b) => b.text().includes(text))
  if (!button) throw new Error(`no "${text}"`)
  await button.trigger('click')
  await flushPromises()
}

beforeEach(() => {
  resetApp()
  // Clears the recorded calls, which the exactly-once expectations below depend on.
  vi.clearAllMocks()
})
afterEach(unmountPages)

describe('the shop screen', () => {
  it("shows the shop and its goods, paged by 10 with the shop's id", async () => {
    const { wrapper } = await open()
    expect(goodsPage).toHaveBeenCalledExactlyOnceWith({ current: 1, size: 10, shopId: 's1' })
    expect(wrapper.text()).toContain('岚禾茶舍')
    expect(wrapper.text()).toContain('茶杯2')
    expect(wrapper.find('a[href="tel:0571-88880001"]').exists()).toBe(true)
    expect(wrapper.find('.shop-bar__badge').text()).toBe('3')
  })

  it.each([
    ['搜索店内商品', '/pages/base/search/index?shopId=s1'],
    ['客服', '/pages/customer-service/customer-service-list/index?shopId=s1'],
    ['购物车', '/pages/shopping-cart/index'],
  ])('"%s" opens %s', async (text, url) => {
    const { wrapper } = await open()
    await tap(wrapper, text)
    expect(navigateTo).toHaveBeenCalledExactlyOnceWith(url)
  })

  it('adds the shop to the favourites and takes it out again', async () => {
    vi.mocked(userCollectAdd).mockResolvedValue(ok({ id: 'c9', type: '2' as const, relationId: 's1' }))
    vi.mocked(userCollectDel).mockResolvedValue(ok(null))
    const { wrapper } = await open()
    await tap(wrapper, '收藏')
    expect(userCollectAdd).toHaveBeenCalledExactlyOnceWith({ type: '2', relationIds: ['s1'] })
    expect(wrapper.find('.shop-head__collect').text()).toBe('已收藏')
    await tap(wrapper, '已收藏')
    // The id deleted is the c9 returned by the add call, so the screen must keep the new id; the
    // shop was loaded without one.
    expect(userCollectDel).toHaveBeenCalledExactlyOnceWith('c9')
    expect(wrapper.find('.shop-head__collect').text()).toBe('收藏')
  })

  it('leaves the toggle as it was when the server refuses (a guest is sent to log in)', async () => {
    // The refusal is a plain string, not an Error. toggleFavourite catches it and returns
    // undefined, which is distinct from the null that means removed.
    vi.mocked(userCollectAdd).mockRejectedValue('请先登录商城')
    const { wrapper } = await open()
    await tap(wrapper, '收藏')
    expect(wrapper.find('.shop-head__collect').text()).toBe('收藏')
  })
})
