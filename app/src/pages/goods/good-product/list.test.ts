/*
 * Mounts the new-goods list and follows it through a first page, a scroll to the end and a
 * pull-down. Three queued answers of 10, 2 and 1 goods serve those three steps in that order, so
 * the row count after each step shows whether a page was added or the list was replaced.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

import { callHooks } from '../../../platform/stack'
import { goodsPage } from '../../../utils/api/catalogue'
import { mountPage, resetApp, unmountPages } from '../../../utils/page-harness'
import NewGoodsPage from './list.vue'

vi.mock('../../../app', async () => {
  const { fakeApp } = await import('../../../utils/page-harness')
  return { getApp: () => fakeApp }
})
vi.mock('../../../utils/api/catalogue', () => ({ goodsPage: vi.fn() }))

/**
 * Numbering restarts at p0 on each call, so the pages are told apart by their row counts and not
 * by id.
 */
const preview = (count: number) =>
  Array.from({ length: count }, (_, i) => ({
    id: `p${i}`,
    name: `预展${i}`,
    picUrls: [],
    categoryCode: 'QX-YP',
  }))

beforeEach(() => {
  vi.resetAllMocks()
  resetApp()
})
afterEach(unmountPages)

describe('new-goods list', () => {
  it('lists preview goods page by page and starts again on pull-down', async () => {
    vi.mocked(goodsPage)
      .mockResolvedValueOnce({ code: 0, msg: '', data: { records: preview(10), total: 12 } })
      .mockResolvedValueOnce({ code: 0, msg: '', data: { records: preview(2), total: 12 } })
      .mockResolvedValueOnce({ code: 0, msg: '', data: { records: preview(1), total: 1 } })
    const { wrapper, page } = await mountPage(NewGoodsPage, 'pages/goods/good-product/list')
    expect(goodsPage).toHaveBeenCalledWith({
      searchCount: false,
      current: 1,
      size: 10,
      categoryCode: 'QX-YP',
      descs: 'create_time',
    })
    // The second page holds 2 rows, fewer than the 10 asked for, which brings the list to its
    // total of 12 and shows the end text.
    callHooks(page, 'reachBottom')
    await flushPromises()
    expect(wrapper.findAll('.goods-row li')).toHaveLength(12)
    expect(wrapper.find('.load-more').text()).toBe('没有更多了')

    // The refresh must drop the old rows as well as return to page 1: one row is left, where
    // adding to the old list would give 13.
    callHooks(page, 'pullDownRefresh')
    await flushPromises()
    expect(vi.mocked(goodsPage).mock.calls.at(-1)?.[0].current).toBe(1)
    expect(wrapper.findAll('.goods-row li')).toHaveLength(1)
  })
})
