/*
 * Covers the goods list at two levels: the sort and query helpers are called directly, and the
 * screen is mounted through the page harness with its catalogue request and two router calls
 * mocked. Every test starts from reset mocks, a reset app and a default reply of three goods; a
 * test that needs other pages queues them before mounting, since queued replies are used up first.
 * The screen is then judged by the query handed to `goodsPage`, the routes handed to the router
 * and the rendered elements.
 */
import type { GoodsSpu } from '@lanhe/contract'
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

import { navigateTo, redirectTo } from '../../../platform/router'
import { callHooks } from '../../../platform/stack'
import { goodsPage } from '../../../utils/api/catalogue'
import { mountPage, resetApp, unmountPages } from '../../../utils/page-harness'
import { NO_SORT, nextSort, readCategory, readSearch, sortQuery, type SortKey } from './goods-list'
import GoodsListPage from './index.vue'

// Vitest hoists `vi.mock` above the imports, so the factory imports the harness itself instead of
// using a top-level binding that might not be initialised yet.
vi.mock('../../../app', async () => {
  const { fakeApp } = await import('../../../utils/page-harness')
  return { getApp: () => fakeApp }
})
vi.mock('../../../utils/api/catalogue', () => ({ goodsPage: vi.fn() }))
// The real router module is spread in first, so its other exports keep working and only the two
// navigation calls are replaced.
vi.mock('../../../platform/router', async (original) => ({
  ...(await original()),
  navigateTo: vi.fn(() => Promise.resolve()),
  redirectTo: vi.fn(() => Promise.resolve()),
}))

/**
 * `from` shifts the ids so that successive pages don't overlap: `goods(10, 10)` gives ids 10 to
 * 19.
 */
const goods = (count: number, from = 0): GoodsSpu[] =>
  Array.from({ length: count }, (_, i) => ({
    id: String(from + i),
    name: `商品${from + i}`,
    picUrls: [],
    priceDown: '9.90',
  }))
/**
 * `total` stays 99 however few records are passed, so a list that ends early can only have done so
 * because of a short page.
 */
const page = (records: GoodsSpu[]) => ({ code: 0, msg: '', data: { records, total: 99 } })

// The default reply has to be set after the reset, which drops mocked replies along with the
// recorded calls.
beforeEach(() => {
  vi.resetAllMocks()
  resetApp()
  vi.mocked(goodsPage).mockResolvedValue(page(goods(3)))
})
afterEach(unmountPages)

describe('sort bar', () => {
  it.each<[string, SortKey[], object]>([
    ['no tap: the mall order', [], { ascs: 'sort' }],
    ['价格 once: cheapest first', ['price'], { ascs: 'price_down' }],
    ['价格 twice: dearest first', ['price', 'price'], { descs: 'price_down' }],
    ['价格 three times: back to the mall order', ['price', 'price', 'price'], { ascs: 'sort' }],
    ['销量 once: most sold first', ['sales'], { descs: 'sale_num' }],
    ['销量 twice: least sold first', ['sales', 'sales'], { ascs: 'sale_num' }],
    ['销量 three times: off', ['sales', 'sales', 'sales'], { ascs: 'sort' }],
    ['新上架 once: newest first', ['createTime'], { descs: 'create_time' }],
    ['新上架 twice: off', ['createTime', 'createTime'], { ascs: 'sort' }],
    ['价格 then 销量: only sales counts', ['price', 'sales'], { descs: 'sale_num' }],
    [
      '价格 desc then 新上架 then 价格: price starts again',
      ['price', 'price', 'createTime', 'price'],
      { ascs: 'price_down' },
    ],
  ])('%s', (_name, taps, query) => {
    // Folds the taps from a fresh copy of `NO_SORT`. For price, price, createTime, price the
    // active direction goes price asc, price desc, createTime desc, then price asc again, because
    // the createTime tap cleared price.
    const state = taps.reduce(nextSort, { ...NO_SORT })
    expect(sortQuery(state)).toEqual(query)
    // At most one cell may hold a direction; `sortQuery` reads just the first one it finds.
    expect(Object.values(state).filter(Boolean).length).toBeLessThanOrEqual(1)
  })
})

describe('query reading', () => {
  it('decodes the name and keeps a broken escape as it came', () => {
    expect(readSearch({ name: '%E9%BE%99%E4%BA%95', shopId: '7' })).toEqual({ name: '龙井', shopId: '7' })
    // A percent sign without two hex digits makes `decodeURIComponent` throw, so the raw text
    // comes back; the absent `shopId` becomes an empty string.
    expect(readSearch({ name: '100%' })).toEqual({ name: '100%', shopId: '' })
    // An empty category field is dropped rather than sent as an empty filter, and keys outside the
    // three category fields are ignored.
    expect(readCategory({ categorySecond: '12', categoryFirst: '', other: 'x' })).toEqual({
      categorySecond: '12',
    })
  })
})

describe('goods list screen', () => {
  it.each([
    [{ name: '%E8%8C%B6' }, true],
    [{ name: '%E8%8C%B6', shopId: '3' }, false],
    [{ shopId: '3' }, false],
    [{}, false],
  ])('with query %o shows the 商品/店铺 strip: %s', async (options, strip) => {
    const { wrapper } = await mountPage(GoodsListPage, 'pages/goods/goods-list/index', options)
    expect(wrapper.find('.search-strip').exists()).toBe(strip)
  })

  it('searches by the decoded name within the shop and switches to the shops of that name', async () => {
    const { wrapper } = await mountPage(GoodsListPage, 'pages/goods/goods-list/index', {
      name: '%E8%8C%B6%20%E6%9D%AF',
      title: '%E8%8C%B6%E5%85%B7',
    })
    expect(goodsPage).toHaveBeenCalledWith({
      searchCount: false,
      current: 1,
      size: 10,
      name: '茶 杯',
      ascs: 'sort',
    })
    expect(wrapper.find('.search-bar__text').text()).toBe('茶 杯')
    expect(wrapper.find('.goods-sort-bar__cell--title').text()).toBe('茶具')
    await wrapper.find('.search-strip button').trigger('click')
    // The decoded name is encoded again for the route, so the space travels as `%20`.
    expect(redirectTo).toHaveBeenCalledWith('/pages/shop/shop-list/index?name=%E8%8C%B6%20%E6%9D%AF')
    await wrapper.find('.search-bar__field').trigger('click')
    expect(navigateTo).toHaveBeenCalledWith('/pages/base/search/index?shopId=')
  })

  it('reloads from page 1 on a sort tap and marks the active triangle', async () => {
    // Only the first load gets ten goods; the reloads after the taps fall back to the default
    // three.
    vi.mocked(goodsPage).mockResolvedValueOnce(page(goods(10)))
    const { wrapper } = await mountPage(GoodsListPage, 'pages/goods/goods-list/index', {
      shopId: '3',
      categorySecond: '21',
    })
    const cells = wrapper.findAll('.goods-sort-bar__cell')
    // The first tap moves price from none to ascending and the second to descending, so the last
    // request must carry `descs`.
    await cells[1]?.trigger('click')
    await cells[1]?.trigger('click')
    await flushPromises()
    expect(vi.mocked(goodsPage).mock.calls.at(-1)?.[0]).toEqual({
      searchCount: false,
      current: 1,
      size: 10,
      shopId: '3',
      categorySecond: '21',
      descs: 'price_down',
    })
    expect(cells[1]?.find('.goods-sort-bar__down').classes()).toContain('text-red')
    expect(cells[1]?.find('.goods-sort-bar__up').classes()).not.toContain('text-red')
    // Three rows rather than thirteen show that the sorted page replaced the old list instead of
    // being appended to it.
    expect(wrapper.findAll('.goods-card li')).toHaveLength(3)
    await cells[3]?.trigger('click')
    expect(cells[3]?.classes()).toContain('text-red')
  })

  it('appends pages on reaching the bottom until a page of fewer than 10', async () => {
    vi.mocked(goodsPage)
      .mockResolvedValueOnce(page(goods(10)))
      .mockResolvedValueOnce(page(goods(10, 10)))
      .mockResolvedValueOnce(page(goods(4, 20)))
    const { wrapper, page: record } = await mountPage(GoodsListPage, 'pages/goods/goods-list/index')
    // Reaches the bottom once more than there are pages left: the third time follows the page of
    // four, so it must send no request. The flush lets each reply arrive before the next call.
    for (let i = 0; i < 3; i++) {
      callHooks(record, 'reachBottom')
      await flushPromises()
    }
    expect(vi.mocked(goodsPage).mock.calls.map(([query]) => query.current)).toEqual([1, 2, 3])
    expect(wrapper.findAll('.goods-card li')).toHaveLength(24)
    expect(wrapper.find('.load-more').text()).toBe('没有更多了')
    await wrapper.find('.view-toggle').trigger('click')
    expect(wrapper.find('.goods-card').exists()).toBe(false)
    expect(wrapper.findAll('.goods-row li')).toHaveLength(24)
  })
})
