import type { GoodsSpu } from '@lanhe/contract'
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

import { navigateTo } from '../../../platform/router'
import { callHooks } from '../../../platform/stack'
import { getJfGoodsSpuPage } from '../../../utils/api/catalogue'
import { mountPage, resetApp, unmountPages } from '../../../utils/page-harness'
import SubscriptionPage from './index.vue'

vi.mock('../../../app', async () => {
  const { fakeApp } = await import('../../../utils/page-harness')
  return { getApp: () => fakeApp }
})
vi.mock('../../../utils/api/catalogue', () => ({ getJfGoodsSpuPage: vi.fn() }))
vi.mock('../../../platform/router', async (original) => ({
  ...(await original<typeof import('../../../platform/router')>()),
  navigateTo: vi.fn(),
}))

const card = (n: number): GoodsSpu => ({
  id: `c${n}`,
  name: `积分卡${n}`,
  picUrls: [],
  pointsPay: 100 * n,
  categoryCode: 'JF-SC',
})
const paged = (records: GoodsSpu[]) => ({ code: 0, msg: '', data: { records, total: 12 } })
const cards = (count: number, from = 0) => Array.from({ length: count }, (_, n) => card(from + n))

beforeEach(() => {
  vi.resetAllMocks()
  resetApp()
})
afterEach(unmountPages)

describe('subscription screen', () => {
  it('pages the points cards by ten, ends at a short page, and a row opens its detail', async () => {
    vi.mocked(getJfGoodsSpuPage)
      .mockResolvedValueOnce(paged(cards(10)))
      .mockResolvedValueOnce(paged(cards(2, 10)))
    const { wrapper, page } = await mountPage(SubscriptionPage, 'pages/goods/subscription/index')
    expect(getJfGoodsSpuPage).toHaveBeenCalledWith(expect.objectContaining({ current: 1, size: 10 }))
    expect(wrapper.find('.load-more').text()).toContain('加载中')
    callHooks(page, 'reachBottom')
    await flushPromises()
    expect(wrapper.findAll('.goods-row__item')).toHaveLength(12)
    expect(wrapper.find('.load-more').text()).toContain('没有更多了')
    callHooks(page, 'reachBottom')
    await flushPromises()
    expect(getJfGoodsSpuPage).toHaveBeenCalledTimes(2)
    await wrapper.findAll('.goods-row__item')[11]?.trigger('click')
    expect(navigateTo).toHaveBeenCalledWith('/pages/goods/goods-details/index?id=c11')
  })
})
