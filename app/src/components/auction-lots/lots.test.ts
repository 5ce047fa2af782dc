/*
 * Mounts the auction hall and the selection screen over mocked API calls, toast and navigation,
 * and checks what they ask for, show and open; the two price functions are also called directly.
 * Before each test the mocks are reset and given default replies, and Date is frozen at noon, so
 * countdowns come out exact. Lot replies have no default: a test sets them before it mounts a
 * screen, because mounting already asks for page 1.
 */
import type { Lot } from '@lanhe/contract'
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

import HallPage from '../../pages/goods/good-auctions/index.vue'
import SelectionPage from '../../pages/bestShop/index.vue'
import { parseDate } from '../../platform/date'
import { navigateTo } from '../../platform/router'
import { showToast } from '../../platform/ui'
import { countNoPayOrder, getByGoodsSpuPage, goldpoolPage, pointsrecordTotal } from '../../utils/api/auctions'
import { mountPage, resetApp, unmountPages } from '../../utils/page-harness'
import { hallPrice, selectionPrice } from './lots'

// vi.mock is hoisted above the imports, so the factory loads the harness itself instead of using
// an imported name.
vi.mock('../../app', async () => {
  const { fakeApp } = await import('../../utils/page-harness')
  return { getApp: () => fakeApp }
})
vi.mock('../../utils/api/auctions', () => ({
  getByGoodsSpuPage: vi.fn(),
  countNoPayOrder: vi.fn(),
  pointsrecordTotal: vi.fn(),
  goldpoolPage: vi.fn(),
}))
vi.mock('../../platform/ui', async (original) => ({ ...(await original()), showToast: vi.fn() }))
vi.mock('../../platform/router', async (original) => ({
  ...(await original()),
  navigateTo: vi.fn(() => Promise.resolve()),
}))

const ok = <T>(data: T) => ({ code: 0, msg: '', data })
/**
 * total counts this page alone; useLotPages passes on only the records, and an empty page ends the
 * list.
 */
const paged = (records: Lot[]) => ok({ records, total: records.length })
const UNPAID = '您有参与竞拍且不缴纳《保证金》的行为，系统将限制后期参拍资格。'

/**
 * By default the three prices differ, so a price read from the wrong field shows, and at the
 * frozen noon the lot has been open an hour with one to go.
 */
function lot(id: string, extra: Partial<Lot> = {}): Lot {
  return {
    id,
    name: `拍品${id}`,
    picUrls: [`/${id}.svg`],
    startinTime: '2024-05-01 11:00:00',
    hammerDropTime: '2024-05-01 13:00:00',
    firstPrice: '100.00',
    nextPrice: '132.00',
    nowPrice: '120.00',
    ...extra,
  }
}

const pageAsked = () => vi.mocked(getByGoodsSpuPage).mock.calls.map(([query]) => query.current)

/**
 * Runs the hooks the page registered for reach-bottom, then lets the mocked replies settle so the
 * new cards are rendered.
 */
function reachBottom(page: { hooks: { reachBottom: Array<() => unknown> } }) {
  page.hooks.reachBottom.forEach((hook) => hook())
  return flushPromises()
}

beforeEach(() => {
  // Comes first: it also drops replies set up by the previous test, so the defaults below have to
  // follow it.
  vi.resetAllMocks()
  resetApp()
  // Only Date is faked; timers stay real, so flushPromises can still settle.
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(parseDate('2024-05-01 12:00:00'))
  vi.mocked(countNoPayOrder).mockResolvedValue(ok({ count: 0 }))
  vi.mocked(pointsrecordTotal).mockResolvedValue(ok(1234.5))
  vi.mocked(goldpoolPage).mockResolvedValue(ok({ records: [{ amount: '88.80' }], total: 1 }))
})
afterEach(() => {
  unmountPages()
  vi.useRealTimers()
})

describe('auction hall', () => {
  it('opens on the tab of the query and prices the lots by that tab', async () => {
    vi.mocked(getByGoodsSpuPage).mockResolvedValue(paged([lot('1'), lot('2')]))
    const { wrapper } = await mountPage(HallPage, 'pages/goods/good-auctions/index', { cur: '1' })
    expect(getByGoodsSpuPage).toHaveBeenCalledWith({ categoryCode: 'HP-JP', current: 1, spuQxStatus: '1' })
    expect(wrapper.find('[aria-selected="true"]').text()).toBe('竞拍中')
    const cards = wrapper.findAll('.auction-lot-grid__card')
    expect(cards).toHaveLength(2)
    // Tab 1 takes nextPrice, 132.00, not the lot's nowPrice of 120.00.
    expect(cards[0]?.find('.auction-lot-grid__price').text()).toBe('当前价￥132.00')
    expect(cards[0]?.find('.auction-countdown').text()).toBe('距离结束00天01时00分00秒')
    await cards[1]?.trigger('click')
    expect(navigateTo).toHaveBeenCalledWith('/pages/bestShop/good?id=2')
  })

  it('steps back over an empty page, so the next reach-bottom asks for it again', async () => {
    vi.mocked(getByGoodsSpuPage)
      .mockResolvedValueOnce(paged([lot('1')]))
      .mockResolvedValueOnce(paged([]))
      .mockResolvedValueOnce(paged([lot('2')]))
      .mockResolvedValueOnce(paged([lot('3')]))
    const { wrapper, page } = await mountPage(HallPage, 'pages/goods/good-auctions/index')
    await reachBottom(page)
    expect(wrapper.text()).toContain('没有更多了')
    await reachBottom(page)
    await reachBottom(page)
    // Page 1 brings a lot and page 2 is empty, so the page number steps back; the next
    // reach-bottom asks for 2 again, gets a lot, and the last one moves on to 3.
    expect(pageAsked()).toEqual([1, 2, 2, 3])
    expect(wrapper.findAll('.auction-lot-grid__card')).toHaveLength(3)
  })

  it('empties the list and starts at page 1 on a tab change, dropping a late reply of the old tab', async () => {
    // Holds the resolve function of the old tab's page 2, so the test can let that reply arrive
    // after the new tab's.
    let late!: (reply: ReturnType<typeof paged>) => void
    vi.mocked(getByGoodsSpuPage)
      .mockResolvedValueOnce(paged([lot('1')]))
      .mockReturnValueOnce(new Promise((resolve) => (late = resolve)) as never)
      .mockResolvedValueOnce(paged([lot('9', { nowPrice: '300.00' })]))
    const { wrapper, page } = await mountPage(HallPage, 'pages/goods/good-auctions/index')
    void reachBottom(page)
    const tabs = wrapper.findAll('.auction-tabs__tab')
    await tabs[2]?.trigger('click')
    await flushPromises()
    late(paged([lot('2')]))
    await flushPromises()
    // Index 2 is the third request: the first two were pages 1 and 2 of the old tab.
    expect(vi.mocked(getByGoodsSpuPage).mock.calls[2]?.[0]).toMatchObject({ current: 1, spuQxStatus: '2' })
    // One card at nowPrice 300.00: had the late lot 2 been accepted, a second card at 120.00 would
    // follow.
    expect(
      wrapper.findAll('.auction-lot-grid__card').map((card) => card.find('.auction-lot-grid__price').text()),
    ).toEqual(['落槌价￥300.00'])
  })

  it('warns about an unpaid deposit on load and on every reach-bottom, and not when there is none', async () => {
    vi.mocked(getByGoodsSpuPage).mockResolvedValue(paged([]))
    vi.mocked(countNoPayOrder).mockResolvedValue(ok({ count: 1, orderId: 'o7' }))
    const { wrapper, page } = await mountPage(HallPage, 'pages/goods/good-auctions/index')
    expect(wrapper.find('.div-notice').text()).toContain(UNPAID)
    expect(showToast).toHaveBeenCalledWith({ title: UNPAID, icon: 'none', duration: 2000 })
    await reachBottom(page)
    expect(showToast).toHaveBeenCalledTimes(2)
    await wrapper.find('.div-notice__item').trigger('click')
    expect(navigateTo).toHaveBeenCalledWith(
      '/pages/pay/index?orderId=o7&pageUrl=/pages/goods/good-auctions/index',
    )

    unmountPages()
    // Forgets the two earlier toasts but leaves the mock in place, so the last check covers the
    // second mount alone.
    vi.mocked(showToast).mockClear()
    vi.mocked(countNoPayOrder).mockResolvedValue(ok({ count: 0, orderId: null }))
    const second = await mountPage(HallPage, 'pages/goods/good-auctions/index')
    expect(second.wrapper.find('.div-notice').exists()).toBe(false)
    expect(second.wrapper.find('.van-empty').exists()).toBe(true)
    expect(showToast).not.toHaveBeenCalled()
  })
})

describe('lot cards', () => {
  it.each([
    ['0', '￥100.00'],
    ['1', '￥132.00'],
    ['2', '￥120.00'],
  ] as const)('the hall prices tab %s at %s', (cur, price) => {
    expect(hallPrice(lot('1'), cur)).toBe(price)
  })

  // Beans win when present, so 500 hides the 9.00; without them triggerPrice is shown.
  it.each([
    [{ bidBeans: 500, triggerPrice: '9.00' }, '500PDSS'],
    [{ bidBeans: undefined, triggerPrice: '9.00' }, '9.00PDSS'],
  ])('the selection screen prices %j as %s', (extra, text) => {
    expect(selectionPrice(lot('1', extra))).toBe(text)
  })

  // Against the frozen noon, a hammer time one second past gives no countdown, while a start at
  // exactly 12:00:00 still counts as ahead and shows zeros.
  it.each([
    ['a lot whose hammer time has passed', { hammerDropTime: '2024-05-01 11:59:59' }, null],
    ['a lot without a start time', { startinTime: '' }, null],
    ['a lot starting right now', { startinTime: '2024-05-01 12:00:00' }, '距离开始00天00时00分00秒'],
  ])('%s', async (_case, extra, line) => {
    vi.mocked(getByGoodsSpuPage).mockResolvedValue(paged([lot('1', extra)]))
    const { wrapper } = await mountPage(HallPage, 'pages/goods/good-auctions/index')
    const countdown = wrapper.find('.auction-countdown')
    // A missing countdown becomes null, since text() on a wrapper that found nothing throws.
    expect(countdown.exists() ? countdown.text() : null).toBe(line)
  })
})

describe('selection screen', () => {
  it('lists its category and opens the pool and contribution screens', async () => {
    vi.mocked(getByGoodsSpuPage).mockResolvedValue(paged([lot('1', { bidBeans: 20 })]))
    const { wrapper } = await mountPage(SelectionPage, 'pages/bestShop/index')
    // This screen filters by categoryFirst where the hall uses categoryCode; status 0 is the tab
    // useLotPages starts on.
    expect(getByGoodsSpuPage).toHaveBeenCalledWith({
      categoryFirst: '1532420904094449665',
      current: 1,
      spuQxStatus: '0',
    })
    expect(goldpoolPage).toHaveBeenCalledWith({})
    expect(wrapper.find('.auction-lot-grid__price').text()).toBe('起拍价20PDSS')
    expect(wrapper.find('.gold-pool-banner__caption').text()).toBe('-藏金池累计-')
    await wrapper.find('.gold-pool-banner').trigger('click')
    await wrapper.find('.best-shop__contribution').trigger('click')
    expect(vi.mocked(navigateTo).mock.calls.map(([url]) => url)).toEqual([
      '/pages/bestShop/cjcList',
      '/pages/bestShop/contribution',
    ])
  })
})
