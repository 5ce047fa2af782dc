/*
 * Mounts the points shop's detail and list pages in a harness with the catalogue calls, the modal
 * and navigation mocked, then checks what each page draws, asks, stores and opens. A test sets the
 * mocked reply first and mounts second, because the pages fetch while opening. Time is faked
 * throughout, so the auction countdowns move only when a test advances the timers or sets the
 * clock. Fixtures come in two kinds: `item` is a plain points item, and `lot` is the same record
 * turned into an auction.
 */
import type { Envelope, GoodsSpu, Page } from '@lanhe/contract'
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

import { navigateTo } from '../../platform/router'
import { getStorageSync } from '../../platform/storage'
import { showModal } from '../../platform/ui'
import { getJfGoodsSpuPage, goodsspuDetail } from '../../utils/api/catalogue'
import { mountPage, resetApp, unmountPages } from '../../utils/page-harness'
import DetailPage from './detail.vue'
import ListPage from './list.vue'

// `vi.mock` is hoisted above the imports, so the factory loads the harness itself instead of
// relying on the import of the same module.
vi.mock('../../app', async () => {
  const { fakeApp } = await import('../../utils/page-harness')
  return { getApp: () => fakeApp }
})
// Replaces the whole module: a page that calls another catalogue function needs it added here.
vi.mock('../../utils/api/catalogue', () => ({ goodsspuDetail: vi.fn(), getJfGoodsSpuPage: vi.fn() }))
// Only `showModal` is replaced; the module's other exports stay real.
vi.mock('../../platform/ui', async (original) => ({ ...(await original()), showModal: vi.fn() }))
vi.mock('../../platform/router', async (original) => ({
  ...(await original()),
  navigateTo: vi.fn(() => Promise.resolve()),
}))

const ok = <T>(data: T): Envelope<T> => ({ code: 0, msg: '', data })
const shop = { id: 's1', name: '岚禾自营', imgUrl: '/shop.png', goodSpuCount: 12 }

/**
 * `extra` is spread last, so a test can also blank a default: `pointsPay: undefined` overwrites
 * the 3000.
 */
function item(extra: Partial<GoodsSpu> = {}): GoodsSpu {
  return {
    id: 'g1',
    name: '青花茶具',
    categoryCode: 'JF-SC',
    sellPoint: '景德镇手绘',
    picUrl: '',
    picUrls: ['/tea.png'],
    pointsPay: 3000,
    description: '<p>手绘<img src="x" onerror="alert(1)"></p>',
    shopInfo: shop,
    skus: [{ id: 'sku1', spuId: 'g1' }],
    freightTemplat: null,
    pointsGiveSwitch: '0',
    weight: 1,
    volume: 2,
    ...extra,
  }
}
/**
 * The countdown comes from what a test adds: `bm`/`bs` are the minutes and seconds until the
 * start, `m`/`s` those until the end, both measured from the reply. `startinTime` is the same for
 * every lot here.
 */
const lot = (extra: Partial<GoodsSpu> = {}) =>
  item({ categoryCode: 'HP-JP', nowPrice: '88.00', startinTime: '2027-01-04 10:00:00', ...extra })

async function openDetail(record: GoodsSpu) {
  // A lasting reply, not a one-off: a tap that is let through on a lot fetches the record a second
  // time.
  vi.mocked(goodsspuDetail).mockResolvedValue(ok(record))
  return mountPage(DetailPage, 'pages/poShop/detail', { id: 'g1' })
}
/**
 * Whitespace is stripped so that the template's line breaks do not matter.
 */
const countdown = () => document.querySelector('.po-detail__countdown')?.textContent?.replace(/\s+/g, '')
/**
 * A missing button makes this a silent no-op, so a test needs an assertion that proves the tap did
 * something.
 */
const press = () => document.querySelector<HTMLButtonElement>('.po-detail__action')?.click()
const modalTexts = () => vi.mocked(showModal).mock.calls.map(([options]) => options.content)

beforeEach(() => {
  vi.resetAllMocks()
  resetApp()
  vi.useFakeTimers()
  // Has to follow the reset above, which would drop this answer.
  vi.mocked(showModal).mockResolvedValue({ confirm: true, cancel: false })
})
afterEach(() => {
  // Pages are unmounted while the fake clock that issued their timers is still installed.
  unmountPages()
  vi.useRealTimers()
})

describe('points item countdowns', () => {
  it('counts 2:00 down to 1:59 and stops at 0:00', async () => {
    await openDetail(lot({ bm: 0, bs: 0, m: 2, s: 0 }))
    expect(countdown()).toBe('好品竞拍2分0秒后结束')
    await vi.advanceTimersByTimeAsync(1000)
    expect(countdown()).toBe('好品竞拍1分59秒后结束')
    // 1 s and 119 s make up the full 2:00.
    await vi.advanceTimersByTimeAsync(119_000)
    expect(countdown()).toBe('已结束')
    // No timer is left, so the page stopped its ticker at the end instead of ticking on behind
    // "已结束".
    expect(vi.getTimerCount()).toBe(0)
  })

  it('shows the true time left after the phone slept, and the end once the start has passed', async () => {
    await openDetail(lot({ bm: 1, bs: 30, m: 10, s: 0 }))
    expect(countdown()).toBe('好品竞拍还有1分30秒开始')
    // asleep: the clock moves on, no timer fires
    vi.setSystemTime(Date.now() + 100_000)
    // One tick redraws from the clock. 101 s have passed since the reply: the 90 s before the
    // start are over, and 600 - 101 = 499 s remain, which is 8:19.
    await vi.advanceTimersByTimeAsync(1000)
    expect(countdown()).toBe('好品竞拍8分19秒后结束')
  })

  it('counts from a reply that came after the 61 s before arrival were over', async () => {
    let answer: (reply: Envelope<GoodsSpu>) => void = () => undefined
    vi.mocked(goodsspuDetail).mockReturnValue(new Promise((done) => (answer = done)))
    await mountPage(DetailPage, 'pages/poShop/detail', { id: 'g1' })
    // The reply is held back for 70 s. Counting from the mount would leave 49 s after the next
    // tick, counting from the reply leaves 1:59.
    await vi.advanceTimersByTimeAsync(70_000)
    answer(ok(lot({ bm: 0, bs: 0, m: 2, s: 0 })))
    await flushPromises()
    await vi.advanceTimersByTimeAsync(1000)
    expect(countdown()).toBe('好品竞拍1分59秒后结束')
  })
})

describe('points item button', () => {
  it.each([
    ['before the start', { bm: 0, bs: 5, m: 10, s: 0 }, '竞拍还未开始，请开始后参与竞拍。'],
    ['after the end', { bm: 0, bs: 0, m: 0, s: 0 }, '竞拍已经结束了，请下次参与竞拍。'],
  ])('refuses 立即竞拍 %s and asks nothing more', async (_case, times, refusal) => {
    await openDetail(lot(times))
    press()
    await flushPromises()
    expect(modalTexts()).toEqual([refusal])
    // The single call is the page load; a refused tap stops before fetching again.
    expect(goodsspuDetail).toHaveBeenCalledTimes(1)
  })

  it('checks the clock at the tap, not the last tick: a start reached in sleep lets the bid through', async () => {
    await openDetail(lot({ bm: 0, bs: 5, m: 10, s: 0 }))
    // Moves the clock past the 5 s wait without firing a timer, so the screen still shows the
    // state before the start when the button is pressed.
    vi.setSystemTime(Date.now() + 6000)
    press()
    await flushPromises()
    expect(modalTexts()).toEqual([])
    expect(goodsspuDetail).toHaveBeenCalledTimes(2)
    expect(navigateTo).not.toHaveBeenCalled()
  })

  it('hands one line over at the points price and opens the points confirmation', async () => {
    await openDetail(item())
    press()
    await flushPromises()
    // The array must hold exactly one line, though that line may carry further fields. Its
    // `salesPrice` is the item's `pointsPay`, and its picture is the entry of `picUrls`.
    expect(getStorageSync('param-orderConfirm')).toEqual([
      expect.objectContaining({
        spuId: 'g1',
        skuId: 'sku1',
        quantity: 1,
        salesPrice: 3000,
        spuName: '青花茶具',
        picUrl: '/tea.png',
        shopInfo: shop,
        weight: 1,
        volume: 2,
      }),
    ])
    expect(vi.mocked(navigateTo).mock.calls).toEqual([['/pages/poShop/confirm?id=g1']])
  })
})

describe('points item screen', () => {
  it('shows a points item without a shop or price: 积分 0, no shop block, the description sanitised', async () => {
    const { wrapper } = await openDetail(item({ shopInfo: undefined, pointsPay: undefined }))
    // The description can appear after the mount has settled, hence the wait. Finding the image
    // first also means the `onerror` check below tests an element that survived.
    await vi.waitFor(() => expect(wrapper.find('.po-detail__html img').exists()).toBe(true))
    expect(wrapper.find('.po-detail__price').text()).toBe('积分：0')
    expect(wrapper.find('.po-detail__shop').exists()).toBe(false)
    expect(wrapper.find('.po-detail__html img').attributes('onerror')).toBeUndefined()
    expect(wrapper.find('.po-detail__badges').text()).toContain('兑换无忧')
  })

  it('shows a lot with its price and shop, without the first badge label or description until 商品详情', async () => {
    const { wrapper } = await openDetail(lot({ bm: 0, bs: 0, m: 1, s: 0 }))
    expect(wrapper.find('.cu-custom').text()).toContain('好品竞拍商品详情')
    expect(wrapper.find('.po-detail__price').text()).toBe('当前最高出价：88.00元')
    expect(wrapper.find('.po-detail__badges').text()).not.toContain('兑换无忧')
    expect(wrapper.find('.po-detail__html').exists()).toBe(false)
    await wrapper
      .findAll('[role="tab"]')
      .find((tab) => tab.text() === '商品详情')
      ?.trigger('click')
    expect(wrapper.find('.po-detail__html').exists()).toBe(true)
    expect(wrapper.find('.po-detail__shop').text()).toContain('共发布了12件商品')
  })
})

describe('points shop list', () => {
  // `total` is 0 even with records, in keeping with `searchCount: false`, so the list has to tell
  // the end from the page's length: 1 record of 10 is the last page, 10 of 10 may not be.
  const page = (records: GoodsSpu[]): Envelope<Page<GoodsSpu>> =>
    ok({ records, total: 0, size: 10, current: 1 } as Page<GoodsSpu>)
  const tenItems = (from: number) => Array.from({ length: 10 }, (_, i) => item({ id: `g${from + i}` }))

  it('shows 0 积分 for an item without a price, and the end line after a short page', async () => {
    vi.mocked(getJfGoodsSpuPage).mockResolvedValueOnce(page([item({ pointsPay: undefined })]))
    const { wrapper } = await mountPage(ListPage, 'pages/poShop/list')
    expect(wrapper.find('.po-shop__price').text()).toBe('0积分')
    expect(wrapper.find('.load-more').text()).toBe('------------没有更多了------------')
    expect(vi.mocked(getJfGoodsSpuPage).mock.calls[0]?.[0]).toEqual({
      searchCount: false,
      current: 1,
      size: 10,
      ascs: 'sort',
    })
  })

  it('drops a page that lands after a pull-down, so no row shows twice', async () => {
    vi.mocked(getJfGoodsSpuPage).mockResolvedValueOnce(page(tenItems(0)))
    const { wrapper, page: shown } = await mountPage(ListPage, 'pages/poShop/list')
    let answerSecond: (reply: Envelope<Page<GoodsSpu>>) => void = () => undefined
    // Replies are consumed in call order: the pending one goes to the reach-bottom load, the next
    // to the pull-down. Swapping the two hook calls below would swap them.
    vi.mocked(getJfGoodsSpuPage)
      .mockReturnValueOnce(new Promise((done) => (answerSecond = done)))
      .mockResolvedValueOnce(page(tenItems(0)))
    shown.hooks.reachBottom.forEach((hook) => hook())
    shown.hooks.pullDownRefresh.forEach((hook) => hook())
    await flushPromises()
    // The overtaken page holds g10 to g19, so appending it would show 20 cards instead of 10.
    answerSecond(page(tenItems(10)))
    await flushPromises()
    expect(wrapper.findAll('.po-shop__card')).toHaveLength(10)
  })
})
