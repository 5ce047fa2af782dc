/*
 * Mounts the blind-box list and result screens with listing, order, dialog, toast and navigation
 * calls mocked and storage left real. The list tests follow a choice, from the route or a tap,
 * into the result screen's address. The result tests follow a draw from its confirmation to the
 * stored order id, then from that id to the single announcement of the prize; the mangheOrderId
 * key links the two halves.
 */
import type { BlindBoxCategory, Order } from '@lanhe/contract'
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

import { navigateTo } from '../../../platform/router'
import { callHooks } from '../../../platform/stack'
import { getStorageSync, setStorageSync } from '../../../platform/storage'
import { showModal, showToast } from '../../../platform/ui'
import { getMengHeCategory } from '../../../utils/api/listing'
import { exchangeOrder, orderGet } from '../../../utils/api/orders'
import { mountPage, resetApp, unmountPages } from '../../../utils/page-harness'
import ListPage from './index.vue'
import ResultPage from './result.vue'

vi.mock('../../../app', async () => {
  const { fakeApp } = await import('../../../utils/page-harness')
  return { getApp: () => fakeApp }
})
vi.mock('../../../utils/api/listing', () => ({ getMengHeCategory: vi.fn() }))
vi.mock('../../../utils/api/orders', () => ({ orderGet: vi.fn(), exchangeOrder: vi.fn() }))
// The dialog confirms by default, so a draw goes ahead unless a test overrides the answer.
vi.mock('../../../platform/ui', async (original) => ({
  ...(await original()),
  showToast: vi.fn(),
  showModal: vi.fn(() => Promise.resolve({ confirm: true, cancel: false })),
}))
vi.mock('../../../platform/router', async (original) => ({
  ...(await original()),
  navigateTo: vi.fn(() => Promise.resolve()),
}))

const ok = <T>(data: T) => ({ code: 0, msg: '', data })
const box = (id: string, name: string): BlindBoxCategory => ({
  id,
  name,
  picUrl: `/box-${id}.svg`,
  pointsPay: 99,
  prizes: [
    { name: '明前龙井', picUrl: '/tea.svg', probability: '1.00' },
    { name: '桂花坚果酥', picUrl: '/cake.svg', probability: '99.00' },
  ],
})
/**
 * Only the fields used here are filled in, hence the cast. One item is enough because prizeOf
 * takes the first.
 */
const order = (id: string): Order =>
  ({
    id,
    listOrderItem: [
      { id: 'i', spuName: '桂花坚果酥', picUrl: '/cake.svg', paymentPrice: '0.00', quantity: 1 },
    ],
  }) as Order
const toasts = () => vi.mocked(showToast).mock.calls.map(([options]) => options.title)

beforeEach(() => {
  vi.clearAllMocks()
  resetApp()
  // Boxes 1 and 2 are the whole list, so an id such as 9 matches nothing.
  vi.mocked(getMengHeCategory).mockResolvedValue(ok([box('1', '茶香盲盒'), box('2', '雅器盲盒')]))
})
afterEach(unmountPages)

describe('blind-box list', () => {
  it('frames the box named in the route, asks for a choice, and opens the chosen box', async () => {
    const { wrapper, page } = await mountPage(ListPage, 'pages/manghe/index/index', { categoryId: '2' })
    const items = wrapper.findAll('.manghe__item')
    expect(items.map((item) => item.attributes('aria-pressed'))).toEqual(['false', 'true'])
    expect(items[0]?.text()).toContain('99积分/次')
    // The tap moves the choice away from the route's box 2, so the address below must carry 1.
    await items[0]?.trigger('click')
    await wrapper.find('.manghe__draw').trigger('click')
    expect(navigateTo).toHaveBeenCalledWith('/pages/manghe/index/result?categoryId=1')

    callHooks(page, 'pullDownRefresh')
    await flushPromises()
    // Mounting made the first request and the pull-down the second.
    expect(getMengHeCategory).toHaveBeenCalledTimes(2)
  })

  it('stays with a toast when nothing is chosen', async () => {
    const { wrapper } = await mountPage(ListPage, 'pages/manghe/index/index')
    await wrapper.find('.manghe__draw').trigger('click')
    expect(toasts()).toEqual(['请选择要抽奖的盲盒'])
    expect(navigateTo).not.toHaveBeenCalled()
  })
})

describe('blind-box result', () => {
  const openResult = (options: Record<string, string>) =>
    mountPage(ResultPage, 'pages/manghe/index/result', options)

  it('shows a box nine times with its prizes’ chances, and draws once it is confirmed', async () => {
    vi.mocked(exchangeOrder).mockResolvedValue(ok(order('77')))
    const { wrapper, page } = await openResult({ categoryId: '1' })
    expect(wrapper.findAll('.manghe-result__cell img')).toHaveLength(9)
    expect(wrapper.findAll('.manghe-result__chance').map((c) => c.text())).toEqual([
      '概率 1.00%',
      '概率 99.00%',
    ])
    // Without an order "查看订单" leads nowhere.
    await wrapper.findAll('.manghe-result__actions button')[0]?.trigger('click')
    expect(navigateTo).not.toHaveBeenCalled()

    await wrapper.find('.manghe-result__cell').trigger('click')
    await flushPromises()
    expect(showModal).toHaveBeenCalledWith({ title: '提示', content: '确定使用99积分抽取一次吗？' })
    // The idempotency key is not known to the test, so only its shape is fixed: 32 lowercase
    // hexadecimal digits.
    expect(exchangeOrder).toHaveBeenCalledWith({
      categoryFirst: '1',
      appType: 'APP',
      tenantId: '1',
      idempotencyKey: expect.stringMatching(/^[0-9a-f]{32}$/),
    })
    // The id is stored for the result screen opened next, which compares it with its own orderId
    // before announcing the prize.
    expect(getStorageSync('mangheOrderId')).toBe('77')
    expect(page.instance.options.orderId).toBe('77')
    expect(navigateTo).toHaveBeenCalledWith('/pages/manghe/index/result?categoryId=1&orderId=77')
  })

  it('draws nothing when the question is cancelled, and shows a refusal', async () => {
    // The override lasts for one question; the second tap below gets the default confirmation and
    // reaches exchangeOrder.
    vi.mocked(showModal).mockResolvedValueOnce({ confirm: false, cancel: true })
    const { wrapper } = await openResult({ categoryId: '1' })
    await wrapper.find('.manghe-result__button--draw').trigger('click')
    await flushPromises()
    expect(exchangeOrder).not.toHaveBeenCalled()

    vi.mocked(exchangeOrder).mockRejectedValue('积分不足')
    await wrapper.find('.manghe-result__button--draw').trigger('click')
    await flushPromises()
    expect(toasts()).toEqual(['积分不足'])
    // An empty string is what storage gives for an absent key, so the refused draw stored no
    // order.
    expect(getStorageSync('mangheOrderId')).toBe('')
  })

  // For order 77, a stored '77' matches, is announced and becomes null. A stored null, the state
  // left by an earlier announcement, gives no toast. A stored '78' does not match, so it stays for
  // its own order.
  it.each([
    ['the order the last draw stored', '77', ['恭喜您，抽中了桂花坚果酥'], null],
    ['an order after the announcement', null, [], null],
    ['another order than the one stored', '78', [], '78'],
  ])('announces the prize once, for %s', async (_case, stored, announced, left) => {
    // Storage and the order reply must be set before mounting, because the toasts are checked
    // straight afterwards.
    setStorageSync('mangheOrderId', stored)
    vi.mocked(orderGet).mockResolvedValue(ok(order('77')))
    const { wrapper } = await openResult({ categoryId: '1', orderId: '77' })
    expect(toasts()).toEqual(announced)
    // Rows without an announcement have no toast call to inspect.
    if (announced.length)
      expect(vi.mocked(showToast).mock.calls[0]?.[0]).toMatchObject({ image: '/cake.svg', duration: 10_000 })
    // takeAnnouncement overwrites the key with null instead of removing it, so the first row
    // leaves null and not an empty string.
    expect(getStorageSync('mangheOrderId')).toBe(left)
    // The prize picture and the order button work in all three rows; only the toast depends on the
    // stored id.
    expect(wrapper.find('.div-swiper img').attributes('src')).toBe('/cake.svg')
    await wrapper.findAll('.manghe-result__actions button')[0]?.trigger('click')
    expect(navigateTo).toHaveBeenCalledWith('/pages/order/order-detail/index?id=77')
  })

  it('falls back to the box when the order is not there', async () => {
    // The request itself succeeds but carries no order, which is a different path from a rejected
    // call.
    vi.mocked(orderGet).mockResolvedValue(ok(null))
    const { wrapper } = await openResult({ categoryId: '1', orderId: '77' })
    expect(toasts()).toEqual(['订单不存在'])
    expect(wrapper.findAll('.manghe-result__cell img')).toHaveLength(9)
  })

  it('says so for a box that does not exist', async () => {
    // Box 9 is not in the mocked list, so there is nothing to draw from and the draw button must
    // be absent.
    const { wrapper } = await openResult({ categoryId: '9' })
    expect(wrapper.text()).toContain('该盲盒不存在')
    expect(wrapper.find('.manghe-result__button--draw').exists()).toBe(false)
  })
})
