/*
 * Mounts the category screen with a small two-level tree and checks what is drawn and which goods
 * list each tap opens. The first top-level entry is chosen at load, and tapping another one swaps
 * the second-level tiles. The chosen level decides whether the address carries categorySecond or
 * categoryFirst.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

import { navigateTo } from '../../../platform/router'
import { goodsCategoryTree } from '../../../utils/api/catalogue'
import { mountPage, resetApp, unmountPages } from '../../../utils/page-harness'
import CategoryPage from './index.vue'

vi.mock('../../../app', async () => {
  const { fakeApp } = await import('../../../utils/page-harness')
  return { getApp: () => fakeApp }
})
vi.mock('../../../utils/api/catalogue', () => ({ goodsCategoryTree: vi.fn() }))
vi.mock('../../../platform/router', async (original) => ({
  ...(await original()),
  navigateTo: vi.fn(() => Promise.resolve()),
}))

beforeEach(() => {
  vi.resetAllMocks()
  resetApp()
})
afterEach(unmountPages)

describe('category screen', () => {
  it('shows the second level of the chosen first level and opens its goods', async () => {
    // One entry has a child and the other has none, so a single tree covers both the tiles and the
    // empty notice.
    vi.mocked(goodsCategoryTree).mockResolvedValue({
      code: 0,
      msg: '',
      data: [
        { id: '1', name: '茶器', children: [{ id: '11', name: '盖碗', picUrl: '/gw.svg' }] },
        { id: '2', name: '家居', children: [] },
      ],
    })
    const { wrapper } = await mountPage(CategoryPage, 'pages/goods/goods-category/index')
    expect(wrapper.findAll('.category__tile').map((t) => t.text())).toEqual(['盖碗'])
    await wrapper.find('.category__tile').trigger('click')
    // The title is percent-encoded for the address; the value here is 盖碗.
    expect(navigateTo).toHaveBeenLastCalledWith(
      '/pages/goods/goods-list/index?categorySecond=11&title=%E7%9B%96%E7%A2%97',
    )

    await wrapper.findAll('.category__first-item')[1]?.trigger('click')
    expect(wrapper.find('.category__tiles').exists()).toBe(false)
    expect(wrapper.find('.category__none').exists()).toBe(true)
    // With no second level to pick, the link to all goods still works and passes the chosen first
    // level, id 2.
    await wrapper.find('.category__all').trigger('click')
    expect(navigateTo).toHaveBeenLastCalledWith(
      '/pages/goods/goods-list/index?categoryFirst=2&title=%E5%AE%B6%E5%B1%85',
    )
  })

  it('says so when there are no categories', async () => {
    // A failed request ends in the same text as an empty tree, so the screen does not stay blank.
    vi.mocked(goodsCategoryTree).mockRejectedValue('系统繁忙')
    const { wrapper } = await mountPage(CategoryPage, 'pages/goods/goods-category/index')
    expect(wrapper.find('.load-more').text()).toBe('暂无分类')
  })
})
