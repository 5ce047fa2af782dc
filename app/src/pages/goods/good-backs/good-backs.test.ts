/*
 * Drives the buyback list through its mounted page and checks the query sent to the goods API
 * against the route options, the sort taps, the search text and scrolling. Route options set the
 * first order, title and filter; a tap on a sort cell then replaces that order, and a search
 * changes only the search text. Both start again at page 1. The API and the two navigation calls
 * are mocked, so the tests read requests and target addresses from the recorded calls.
 */
import type { GoodsSpu } from '@lanhe/contract'
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

import { navigateTo, redirectTo } from '../../../platform/router'
import { callHooks } from '../../../platform/stack'
import { goodsPage } from '../../../utils/api/catalogue'
import { mountPage, resetApp, unmountPages } from '../../../utils/page-harness'
import BuybackPage from './index.vue'

vi.mock('../../../app', async () => {
  const { fakeApp } = await import('../../../utils/page-harness')
  return { getApp: () => fakeApp }
})
vi.mock('../../../utils/api/catalogue', () => ({ goodsPage: vi.fn() }))
// The real router module is spread first, so its other exports keep working and just the two
// navigation functions are replaced. They return a resolved promise, as a caller may wait on them.
vi.mock('../../../platform/router', async (original) => ({
  ...(await original()),
  navigateTo: vi.fn(() => Promise.resolve()),
  redirectTo: vi.fn(() => Promise.resolve()),
}))

/**
 * Ids and names run on from `from`, so goods(2, 60) yields 60 and 61 and cannot be confused with
 * rows of an earlier page.
 */
const goods = (count: number, from = 0): GoodsSpu[] =>
  Array.from({ length: count }, (_, i) => ({
    id: String(from + i),
    name: `回收${from + i}`,
    categoryCode: 'JF-FL',
    picUrls: [],
    priceDown: '120.00',
  }))
/**
 * The total is 99 whatever the page holds. A list that still ends after an empty page therefore
 * cannot be deciding by the total.
 */
const page = (records: GoodsSpu[]) => ({ code: 0, msg: '', data: { records, total: 99 } })
const asked = () => vi.mocked(goodsPage).mock.calls.map(([query]) => query)
const open = (options: Record<string, string> = {}) =>
  mountPage(BuybackPage, 'pages/goods/good-backs/index', options)
/**
 * Positions among the sort bar's cells, counted from 0, so 价格 is the second cell.
 */
const CELLS = { 价格: 1, 销量: 2, 新上架: 3 } as const

beforeEach(() => {
  vi.resetAllMocks()
  resetApp()
  // Default answer of three goods. Answers queued with mockResolvedValueOnce are used up first,
  // and this one serves whatever request comes after them.
  vi.mocked(goodsPage).mockResolvedValue(page(goods(3)))
})
afterEach(unmountPages)

describe('buyback list', () => {
  it('asks for buyback goods ten at a time with the search text as keywork', async () => {
    await open()
    expect(asked()).toEqual([
      {
        searchCount: false,
        current: 1,
        keywork: '',
        categoryCode: 'JF-FL',
        size: 10,
        ascs: '',
        descs: '',
      },
    ])
  })

  // Each case gives the route options, the cells tapped in turn and the order expected in the last
  // request. 价格 runs through ascending, descending and none. The third tap leaves both columns
  // empty even with "type" 2, because once a cell is tapped the order from the route no longer
  // applies.
  it.each<[string, Record<string, string>, (keyof typeof CELLS)[], object]>([
    ['"type" 2 at load: most sold first, no cell marked', { type: '2' }, [], { ascs: '', descs: 'sale_num' }],
    ['"type" 1 at load: newest first', { type: '1' }, [], { ascs: '', descs: 'create_time' }],
    [
      'the first 价格 replaces the order of "type" 2',
      { type: '2' },
      ['价格'],
      { ascs: 'price_down', descs: '' },
    ],
    ['价格 twice: dearest first', {}, ['价格', '价格'], { ascs: '', descs: 'price_down' }],
    [
      '价格 three times: the server’s own order',
      { type: '2' },
      ['价格', '价格', '价格'],
      { ascs: '', descs: '' },
    ],
    ['销量 once, twice', {}, ['销量', '销量'], { ascs: 'sale_num', descs: '' }],
    ['新上架 once', {}, ['新上架'], { ascs: '', descs: 'create_time' }],
    ['价格 then 新上架: only newness', {}, ['价格', '新上架'], { ascs: '', descs: 'create_time' }],
  ])('%s', async (_case, options, taps, order) => {
    const { wrapper } = await open(options)
    const cells = wrapper.findAll('.goods-sort-bar__cell')
    for (const tap of taps) {
      await cells[CELLS[tap]]?.trigger('click')
      // Lets the request of one tap settle before the next tap, so the last recorded call belongs
      // to the last tap.
      await flushPromises()
    }
    expect(asked().at(-1)).toMatchObject({ current: 1, ...order })
    // Only for the cases without taps: exactly one red element is expected in the bar, so a sort
    // cell marked as well would make it two.
    if (taps.length === 0) expect(wrapper.findAll('.goods-sort-bar .text-red')).toHaveLength(1)
  })

  // The title arrives percent-encoded and is decoded, and a missing one falls back to 默认. A known
  // "type" brings its own title, which beats the one in the route, as the last case shows.
  it.each([
    [{ title: '%E5%A5%BD%E7%89%A9%E5%9B%9E%E6%94%B6' }, '好物回收'],
    [{}, '默认'],
    [{ title: '%E5%A5%BD', type: '2' }, '热销单品'],
  ])('titles the sort bar from %o: %s', async (options, title) => {
    const { wrapper } = await open(options)
    expect(wrapper.find('.goods-sort-bar__cell--title').text()).toBe(title)
  })

  it('keeps paging after a page of exactly 10, ends at an empty one, and a search pages again', async () => {
    // The first two answers belong to the opening list, 10 rows and then none; the last two belong
    // to the search, 10 rows and then 2.
    vi.mocked(goodsPage)
      .mockResolvedValueOnce(page(goods(10)))
      .mockResolvedValueOnce(page([]))
      .mockResolvedValueOnce(page(goods(10, 50)))
      .mockResolvedValueOnce(page(goods(2, 60)))
    const { wrapper, page: record } = await open({ name: '%E5%9B%9E%E6%94%B6' })
    expect(wrapper.find<HTMLInputElement>('.search-bar__input').element.value).toBe('回收')
    callHooks(record, 'reachBottom')
    await flushPromises()
    expect(wrapper.find('.load-more').text()).toBe('没有更多了')
    // The empty page has ended the list, so this scroll must send nothing and the count stays at
    // two requests.
    callHooks(record, 'reachBottom')
    await flushPromises()
    expect(asked()).toHaveLength(2)

    await wrapper.find('.search-bar__input').setValue('耳机')
    await wrapper.find('form').trigger('submit')
    await flushPromises()
    callHooks(record, 'reachBottom')
    await flushPromises()
    // The search text travels as keywork while the name from the route stays as a separate filter.
    // Page 2 must carry both, or the second page would come from a different result set.
    expect(asked().slice(2)).toMatchObject([
      { current: 1, keywork: '耳机', name: '回收' },
      { current: 2, keywork: '耳机', name: '回收' },
    ])
    // Ten and two rows from the search alone; had the first ten been kept, there would be 22.
    expect(wrapper.findAll('.goods-card li')).toHaveLength(12)
  })

  it('switches views, offers the shops of a search by name, and opens a goods in the buyback detail', async () => {
    const { wrapper } = await open({ name: '%E5%9B%9E%E6%94%B6' })
    await wrapper.find('.view-toggle').trigger('click')
    expect(wrapper.findAll('.goods-row li')).toHaveLength(3)
    await wrapper.find('.search-strip button').trigger('click')
    // The page holds the name decoded, so it has to be encoded again for the address.
    expect(redirectTo).toHaveBeenCalledWith('/pages/shop/shop-list/index?name=%E5%9B%9E%E6%94%B6')
    await wrapper.find('.goods-row button').trigger('click')
    expect(navigateTo).toHaveBeenCalledWith('/pages/goods/good-backs/detail?id=0')
  })

  it('shows no shop strip within one shop', async () => {
    // The same kind of name search as above, but with a shop in the route: the strip offering
    // other shops disappears and the shop id goes into the query.
    const { wrapper } = await open({ name: '%E5%9B%9E', shopId: '5' })
    expect(wrapper.find('.search-strip').exists()).toBe(false)
    expect(asked()[0]).toMatchObject({ name: '回', shopId: '5' })
  })
})
