/*
 * Mounts the shop list with a fixed two-shop reply and checks both ways of opening it: plain, and
 * as a search by name. The API and the two navigation functions are replaced, so the tests read
 * the request parameters and target addresses from the recorded calls. The reply is set before
 * each mount, since the screen loads its first page on opening.
 */
import type { ShopInfo } from '@lanhe/contract'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

import { navigateTo, redirectTo } from '../../../platform/router'
import { shopInfoPage } from '../../../utils/api/catalogue'
import { mountPage, resetApp, unmountPages } from '../../../utils/page-harness'
import ShopListPage from './index.vue'

vi.mock('../../../app', async () => {
  const { fakeApp } = await import('../../../utils/page-harness')
  return { getApp: () => fakeApp }
})
vi.mock('../../../utils/api/catalogue', () => ({ shopInfoPage: vi.fn() }))
vi.mock('../../../platform/router', async (original) => ({
  ...(await original()),
  navigateTo: vi.fn(() => Promise.resolve()),
  redirectTo: vi.fn(() => Promise.resolve()),
}))

/**
 * One shop with goods and one with an empty list, so a single page covers both forms of the card.
 */
const shops: ShopInfo[] = [
  {
    id: 's1',
    name: '岚禾茶舍',
    imgUrl: '/shop.svg',
    listGoodsSpu: [{ id: 'g1', name: '白瓷茶杯', picUrls: ['/cup.svg'], saleNum: 12, priceDown: '20.00' }],
  },
  { id: 's2', name: '空空小店', imgUrl: '/empty.svg', listGoodsSpu: [] },
]

beforeEach(() => {
  // Resetting also drops replies set earlier, so the shopInfoPage reply has to be set after it.
  vi.resetAllMocks()
  resetApp()
  vi.mocked(shopInfoPage).mockResolvedValue({ code: 0, msg: '', data: { records: shops, total: 2 } })
})
afterEach(unmountPages)

describe('shop list screen', () => {
  it('draws each shop with its goods, or the empty-shop text, and ends the short list', async () => {
    const { wrapper } = await mountPage(ShopListPage, 'pages/shop/shop-list/index', { type: '2' })
    expect(shopInfoPage).toHaveBeenCalledWith({ searchCount: false, current: 1, size: 10 })
    const [full, empty] = wrapper.findAll('.shop-list__card')
    expect(full?.text()).toContain('进入店铺')
    expect(full?.find('.shop-list__goods').text()).toBe('白瓷茶杯已售12￥20.00')
    expect(empty?.find('.shop-list__goods').exists()).toBe(false)
    expect(empty?.text()).toContain('店主很懒，还没有上架商品哦～')
    expect(wrapper.find('.search-strip').exists()).toBe(false)
    // Two records do not fill a page of 10, so the list reads as finished after the first request.
    expect(wrapper.find('.load-more').text()).toBe('没有更多了')

    await full?.find('.shop-list__header').trigger('click')
    expect(navigateTo).toHaveBeenLastCalledWith('/pages/shop/shop-detail/index?id=s1')
    // Tapping an item must end at the goods address, not at the address of the shop whose card
    // holds it.
    await full?.find('.shop-list__item').trigger('click')
    expect(navigateTo).toHaveBeenLastCalledWith('/pages/goods/goods-detail/index?id=g1')
  })

  it('searches shops by the decoded name and switches back to the goods of that name', async () => {
    // The name arrives as the percent-encoded form of 茶. The request carries it decoded, and the
    // way back to the goods list encodes it again for the address.
    const { wrapper } = await mountPage(ShopListPage, 'pages/shop/shop-list/index', { name: '%E8%8C%B6' })
    expect(shopInfoPage).toHaveBeenCalledWith({ searchCount: false, current: 1, size: 10, name: '茶' })
    await wrapper.find('.search-strip button').trigger('click')
    expect(redirectTo).toHaveBeenCalledWith('/pages/goods/goods-list/index?name=%E8%8C%B6')
  })
})
