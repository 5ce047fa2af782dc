/*
 * Mounts the lot page on a fake clock with its requests mocked, and checks when it asks for the
 * lot again, what it draws from the replies and how a bid is sent. Times are offsets from one
 * fixed NOW, so advancing the timers moves the countdown, the 2 s polling and the comparison with
 * start and hammer together. `open` sets the replies before it mounts; a test then swaps them to
 * decide what the next tick or bid receives. The number of detail requests serves as the measure
 * of polling: one for the load, plus one per tick.
 */
import type { BidRecord, GoodsSpu } from '@lanhe/contract'
import { config, flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { ComponentPublicInstance } from 'vue'

import { formatDate, parseDate } from '../../platform/date'
import { redirectTo } from '../../platform/router'
import { showModal } from '../../platform/ui'
import { orderRecordBySpuId } from '../../utils/api/auctions'
import { goodsspuDetail } from '../../utils/api/catalogue'
import { jfOrderSub } from '../../utils/api/orders'
import { mountPage, resetApp, unmountPages } from '../../utils/page-harness'
import LotPage from './good.vue'
import { afterOrders } from '../../utils/order-redirect'
import { incrementText } from './use-lot'

// Vitest lifts `vi.mock` above the imports, so the factory loads the harness itself instead of
// using an imported binding.
vi.mock('../../app', async () => {
  const { fakeApp } = await import('../../utils/page-harness')
  return { getApp: () => fakeApp, hasSession: vi.fn(() => false) }
})
vi.mock('../../utils/api/catalogue', () => ({ goodsspuDetail: vi.fn() }))
vi.mock('../../utils/api/auctions', () => ({ orderRecordBySpuId: vi.fn() }))
vi.mock('../../utils/api/orders', () => ({ jfOrderSub: vi.fn() }))
vi.mock('../../platform/ui', async (original) => ({
  ...(await original()),
  showModal: vi.fn(),
  previewImage: vi.fn(),
}))
vi.mock('../../platform/router', async (original) => ({
  ...(await original()),
  navigateTo: vi.fn(() => Promise.resolve()),
  redirectTo: vi.fn(() => Promise.resolve()),
}))

const ok = <T>(data: T) => ({ code: 0, msg: '', data })
const NOW = parseDate('2024-05-01 12:00:00').getTime()
/**
 * The format has no milliseconds, so a time is written as a whole second. For example, `at(30 *
 * MINUTE)` is "2024-05-01 12:30:00".
 */
const at = (offsetMs: number): string => formatDate(NOW + offsetMs, 'YYYY-MM-DD HH:mm:ss')
const MINUTE = 60_000

/**
 * By default bidding opened an hour ago and has 30 minutes left, so a plain `lot()` is polled.
 * With `addPrice` null the step is 10%: 120.00 now, 132.00 next. `extra` is spread last and
 * overrides these values.
 */
function lot(extra: Partial<GoodsSpu> = {}): GoodsSpu {
  return {
    id: 'lot1',
    name: '汝窑天青釉盏',
    picUrls: ['/a.svg', '/b.svg'],
    triggerPrice: '100.00',
    nowPrice: '120.00',
    nextPrice: '132.00',
    addPrice: null,
    startinTime: at(-60 * MINUTE),
    hammerDropTime: at(30 * MINUTE),
    skus: [{ id: 'sku1', spuId: 'lot1', salesPrice: '100.00', stock: 1, enable: '1' }],
    ...extra,
  } as GoodsSpu
}

const bid = (nickName: string, paymentPrice: string, outIncome: string | number = 0): BidRecord => ({
  userInfo: { nickName, headimgUrl: '' },
  outIncome,
  paymentPrice,
  createTime: '2024-05-01 11:59:00',
})

/**
 * These replies stay in force for later requests too, so calling it again in mid-test changes what
 * the following ticks bring.
 */
function serve(record: GoodsSpu, bids: BidRecord[] = []) {
  vi.mocked(goodsspuDetail).mockResolvedValue(ok(record))
  vi.mocked(orderRecordBySpuId).mockResolvedValue(ok(bids))
}

async function open(record: GoodsSpu, bids: BidRecord[] = []) {
  serve(record, bids)
  const mounted = await mountPage(LotPage, 'pages/bestShop/good', { id: 'lot1' })
  await flushPromises()
  return mounted
}

/**
 * Reads the document, not the wrapper, and drops whitespace, so label, price and button text run
 * together in the expected strings.
 */
const bar = () => document.querySelector('.lot__bar')?.textContent?.replace(/\s+/g, '') ?? ''
const detailCalls = () => vi.mocked(goodsspuDetail).mock.calls.length

/** Components that re-render, by name, as a global mixin sees them; the countdown and the picture
 * carousel redraw on their own timers. */
const updates: string[] = []
const TICKING = new Set(['auction-countdown', 'van-swipe', 'van-swipe-item'])
config.global.mixins = [
  {
    updated(this: ComponentPublicInstance) {
      // A `<script setup>` component usually has no `name` option; Vue's `__name`, taken from the
      // file name, is what makes the page appear as "good".
      updates.push(this.$options.name ?? this.$options.__name ?? '?')
    },
  },
]

beforeEach(() => {
  vi.resetAllMocks()
  vi.mocked(redirectTo).mockResolvedValue()
  resetApp()
  vi.useFakeTimers()
  // Puts each test back at NOW, which `at` counts from; without it the offsets would not match the
  // page's clock.
  vi.setSystemTime(NOW)
})
afterEach(() => {
  // The page goes first, while the fake clock that issued its timers is still installed to clear
  // them.
  unmountPages()
  vi.useRealTimers()
})

describe('lot screen polling', () => {
  it('polls the lot and its bids every 2 s while bidding is open and applies what arrives', async () => {
    const { wrapper } = await open(lot(), [bid('阿青', '120.00')])
    expect(detailCalls()).toBe(1)
    expect(bar()).toBe('竞拍价￥132.00我要出价')

    serve(lot({ nowPrice: '132.00', nextPrice: '145.20' }), [bid('小岚', '132.00'), bid('阿青', '120.00')])
    await vi.advanceTimersByTimeAsync(2000)
    expect(detailCalls()).toBe(2)
    expect(vi.mocked(orderRecordBySpuId)).toHaveBeenCalledTimes(2)
    // The bar offers the lot's `nextPrice`, the sum to bid, not its `nowPrice`: 132.00 × 1.1 =
    // 145.20.
    expect(bar()).toBe('竞拍价￥145.20我要出价')
    expect(wrapper.find('.lot__bids').text()).toContain('小岚')
    await vi.advanceTimersByTimeAsync(4000)
    expect(detailCalls()).toBe(4)
  })

  it('draws nothing again for a tick that brings the same lot and bids; the countdown runs on', async () => {
    const bids = [bid('阿青', '120.00')]
    const { wrapper } = await open(lot(), bids)
    // each reply is a fresh parse, as from the network, with the minutes and seconds to the hammer counted
    // afresh by the server's clock
    let replies = 0
    vi.mocked(goodsspuDetail).mockImplementation(async () => ok(lot({ m: 10, s: 59 - replies++ })))
    vi.mocked(orderRecordBySpuId).mockImplementation(async () => ok(structuredClone(bids)))
    // Emptied after mounting, so only redraws caused by the ticks are counted.
    updates.length = 0
    const countdown = wrapper.find('.lot__countdown').text()

    await vi.advanceTimersByTimeAsync(6000)
    expect(detailCalls()).toBe(4)
    expect(updates.filter((name) => !TICKING.has(name))).toEqual([])
    expect(wrapper.find('.lot__countdown').text()).not.toBe(countdown)

    // The counter-check: a bid that really is new must redraw the page, which also proves that the
    // recorder works.
    vi.mocked(orderRecordBySpuId).mockImplementation(async () => ok([bid('小岚', '132.00'), ...bids]))
    await vi.advanceTimersByTimeAsync(2000)
    expect(updates).toContain('good')
    expect(wrapper.find('.lot__bids').text()).toContain('小岚')
  })

  it('keeps one timer however often the lot is loaded again', async () => {
    const { page } = await open(lot())
    page.instance.callLoad()
    await flushPromises()
    // Only the count is cleared, the reply stays. One timer then makes one request in 2 s; a
    // second timer left over from the first load would make two.
    vi.mocked(goodsspuDetail).mockClear()
    await vi.advanceTimersByTimeAsync(2000)
    expect(detailCalls()).toBe(1)
  })

  // Whether to poll is decided when a reply arrives, not by the clock. The load finds the start
  // still a minute ahead and clears the timer it has just set, so nothing asks again when the
  // start passes.
  it('does not poll a lot opened before its start, not even once the start has passed', async () => {
    const { wrapper } = await open(lot({ startinTime: at(MINUTE), hammerDropTime: at(60 * MINUTE) }))
    expect(wrapper.find('.lot__countdown').text()).toMatch(/^距离开始/)
    await vi.advanceTimersByTimeAsync(3 * MINUTE)
    expect(detailCalls()).toBe(1)
    expect(bar()).toBe('竞拍价￥132.00我要出价')
  })

  it('starts polling on a pull-down once bidding has opened', async () => {
    const { page } = await open(lot({ startinTime: at(MINUTE), hammerDropTime: at(60 * MINUTE) }))
    // Moves the clock without firing timers. The reload brings an unchanged lot, yet its kept
    // start time is now in the past, so the new timer survives.
    vi.setSystemTime(NOW + 2 * MINUTE)
    page.hooks.pullDownRefresh.forEach((hook) => hook())
    await flushPromises()
    expect(detailCalls()).toBe(2)
    await vi.advanceTimersByTimeAsync(2000)
    expect(detailCalls()).toBe(3)
  })

  it('shows the hammer price of an ended lot and never polls', async () => {
    const { wrapper } = await open(lot({ hammerDropTime: at(-MINUTE) }))
    expect(bar()).toBe('落锤价￥120.00已落槌')
    expect(wrapper.find('.lot__countdown').exists()).toBe(false)
    await vi.advanceTimersByTimeAsync(10_000)
    expect(detailCalls()).toBe(1)
  })

  // The tick at 2 s still sees the hammer a second ahead and leaves `isSuccess` false. Polling
  // ends with the countdown, so no later reply can turn the bar to its ended form.
  it('stops when the end countdown reaches zero; the bar shows 已落槌 only if a tick saw the hammer', async () => {
    await open(lot({ hammerDropTime: at(3000) }))
    await vi.advanceTimersByTimeAsync(2000) // one tick before the hammer
    await vi.advanceTimersByTimeAsync(1000) // the countdown ends
    const calls = detailCalls()
    await vi.advanceTimersByTimeAsync(10_000)
    expect(detailCalls()).toBe(calls)
    expect(bar()).toContain('我要出价')
  })

  it('shows 已落槌 after a tick made past the hammer time', async () => {
    await open(lot({ hammerDropTime: at(2500) }))
    // the tick at 2 s answers late, after the hammer has dropped
    vi.mocked(goodsspuDetail).mockImplementation(() => {
      // The clock jumps while the request is being made, so the reply is judged at 3 s. The lot
      // itself is unchanged; `isSuccess` is worked out after the comparison and so still turns
      // true.
      vi.setSystemTime(NOW + 3000)
      return Promise.resolve(ok(lot({ hammerDropTime: at(2500) })))
    })
    await vi.advanceTimersByTimeAsync(2000)
    expect(bar()).toBe('落锤价￥120.00已落槌')
  })

  it('stops on opening the bid records and when the screen closes', async () => {
    const { wrapper, page } = await open(lot(), [bid('阿青', '120.00')])
    await wrapper.find('.lot__more').trigger('click')
    await vi.advanceTimersByTimeAsync(6000)
    // Opening the records stops the timer though the page stays mounted: three ticks' worth of
    // time adds no request to the first.
    expect(detailCalls()).toBe(1)

    unmountPages()
    expect(page.timers.size).toBe(0)
  })

  // The refusals begin only after a good load. The ticks at 2 s and 4 s both fail, making three
  // requests with the load, and a failure neither clears the timer nor touches the shown state.
  it('keeps the shown values and goes on polling when a tick is refused', async () => {
    await open(lot())
    vi.mocked(goodsspuDetail).mockRejectedValue('系统繁忙')
    vi.mocked(orderRecordBySpuId).mockRejectedValue('系统繁忙')
    await vi.advanceTimersByTimeAsync(4000)
    expect(detailCalls()).toBe(3)
    expect(bar()).toBe('竞拍价￥132.00我要出价')
  })
})

describe('lot screen content', () => {
  it('shows the first three bids, the leader first, with rewards and tags', async () => {
    const { wrapper } = await open(lot(), [
      bid('甲', '150.00'),
      bid('乙', '140.00', '3.50'),
      bid('丙', '130.00', 0),
      bid('丁', '120.00', 1),
    ])
    // The selector takes cells and the spans nested in them in document order, so the bid column's
    // text comes once whole and again as separate tag and price.
    const rows = wrapper
      .findAll('.lot__bids tbody tr')
      .map((row) => row.findAll('td, span').map((cell) => cell.text()))
    expect(rows).toHaveLength(3)
    // cells: user, name, reward, bid column, tag, price, time
    expect(rows.map((cells) => [cells[1], cells[2], cells[4], cells[5]])).toEqual([
      ['甲', '', '领先', '￥150.00'],
      ['乙', '+3.50', '出局', '￥140.00'],
      ['丙', '未结算', '出局', '￥130.00'],
    ])
  })

  it('has no bid box while there are no bids', async () => {
    const { wrapper } = await open(lot())
    expect(wrapper.find('.lot__bids').exists()).toBe(false)
  })

  // Null, an empty string and undefined all mean no fixed increment; an amount is shown as
  // received, decimals included.
  it.each([
    [null, '10%'],
    ['', '10%'],
    [undefined, '10%'],
    ['5.00', '￥5.00'],
  ])('shows the increment %j as %s', (addPrice, text) => {
    expect(incrementText(addPrice)).toBe(text)
  })
})

describe('bidding', () => {
  // Queues the answer to one dialog only, so answers are used up in the order the dialogs open.
  const confirmNext = (confirm: boolean) =>
    vi.mocked(showModal).mockResolvedValueOnce({ confirm, cancel: !confirm })

  it('sends one line at the next price as last loaded', async () => {
    const { wrapper } = await open(lot())
    confirmNext(true)
    vi.mocked(jfOrderSub).mockResolvedValue(ok([{ id: 'o9' } as never]))
    await wrapper.find('.lot__bid').trigger('click')
    await flushPromises()
    expect(showModal).toHaveBeenCalledWith({ title: '出价', content: '确认出价吗?' })
    expect(jfOrderSub).toHaveBeenCalledWith({
      paymentType: '1',
      skus: [{ spuId: 'lot1', skuId: 'sku1', quantity: 1, paymentPrice: '132.00', freightPrice: 0 }],
    })
    expect(redirectTo).toHaveBeenCalledWith('/pages/order/order-detail/index?callPay=true&id=o9')
  })

  // Several orders lead to the list, a single one to its own detail, and none gives null, on which
  // `bid` does not redirect.
  it.each([
    [[{ id: 'o1' }, { id: 'o2' }], '/pages/order/order-list/index?status=0'],
    [[{ id: 'o1' }], '/pages/order/order-detail/index?callPay=true&id=o1'],
    [[], null],
  ])('after a bid with orders %j goes to %s', (orders, url) => {
    expect(afterOrders(orders)).toBe(url)
  })

  it('stays on the screen when the bid creates no order or is cancelled', async () => {
    const { wrapper } = await open(lot())
    confirmNext(false)
    await wrapper.find('.lot__bid').trigger('click')
    await flushPromises()
    expect(jfOrderSub).not.toHaveBeenCalled()

    // The second tap also shows that a cancelled confirmation releases the button again.
    confirmNext(true)
    vi.mocked(jfOrderSub).mockResolvedValue(ok([]))
    await wrapper.find('.lot__bid').trigger('click')
    await flushPromises()
    expect(jfOrderSub).toHaveBeenCalledTimes(1)
    expect(redirectTo).not.toHaveBeenCalled()
  })

  it('shows a refusal in a 提示 dialog and keeps the screen', async () => {
    const { wrapper } = await open(lot())
    confirmNext(true)
    // The second queued answer closes the refusal dialog, which opens after the confirmation.
    vi.mocked(showModal).mockResolvedValueOnce({ confirm: true, cancel: false })
    // The rejection is a plain string because `bid` shows only string reasons; any other kind ends
    // without a dialog here.
    vi.mocked(jfOrderSub).mockRejectedValue('当前价格已变化，请刷新后出价')
    await wrapper.find('.lot__bid').trigger('click')
    await flushPromises()
    expect(showModal).toHaveBeenLastCalledWith({
      title: '提示',
      content: '当前价格已变化，请刷新后出价',
      showCancel: false,
    })
    expect(redirectTo).not.toHaveBeenCalled()
    expect(bar()).toBe('竞拍价￥132.00我要出价')
  })

  it('sends one bid for a double tap, and is busy while it is sent', async () => {
    const { wrapper } = await open(lot())
    vi.mocked(showModal).mockResolvedValue({ confirm: true, cancel: false })
    let answer!: (value: ReturnType<typeof ok>) => void
    // Holds the reply back until `answer` is called, keeping the bid in flight. The promise runs
    // its executor at once, so `answer` is set before the first tap.
    vi.mocked(jfOrderSub).mockReturnValue(new Promise((resolve) => (answer = resolve)) as never)
    const button = wrapper.find('.lot__bid')
    await button.trigger('click')
    // Blocked by `asking` while the dialog is open, or by `bidding` once it is confirmed. One
    // follows the other with no await between, so no tap can slip through; the third tap below
    // meets `bidding`.
    await button.trigger('click')
    await flushPromises()
    await button.trigger('click')
    expect(button.attributes('aria-busy')).toBe('true')
    expect(jfOrderSub).toHaveBeenCalledTimes(1)
    answer(ok([{ id: 'o1' }]))
    await flushPromises()
    expect(button.attributes('aria-busy')).toBe('false')
    expect(showModal).toHaveBeenCalledTimes(1)
  })
})
