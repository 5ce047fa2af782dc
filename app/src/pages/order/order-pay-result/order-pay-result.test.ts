/*
 * Mounts the pay result page for a single mocked order and checks its texts and where its buttons
 * lead. `open` puts the order into `orderGet`, mounts the page with an `orderId` and waits for the
 * load. The tests vary the order's payment, delivery and channel fields, then read the rendered
 * text or click a button by its position. Both navigation functions are mocked, so a click leaves
 * the page mounted and a second button can be tried.
 */
import type { Order } from '@lanhe/contract'
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

import { navigateTo, reLaunch } from '../../../platform/router'
import { orderGet } from '../../../utils/api/orders'
import { mountPage, resetApp, unmountPages } from '../../../utils/page-harness'
import ResultPage from './index.vue'

vi.mock('../../../app', async () => {
  const { fakeApp } = await import('../../../utils/page-harness')
  return { getApp: () => fakeApp }
})
vi.mock('../../../utils/api/orders', () => ({ orderGet: vi.fn() }))
vi.mock('../../../platform/router', async (original) => ({
  ...(await original()),
  navigateTo: vi.fn(),
  reLaunch: vi.fn(),
}))

const ok = <T>(data: T) => ({ code: 0, msg: '', data })

/**
 * A paid, ordinary order: it has no `orderChannelType`, so a test has to add one to get the
 * auction buttons. An explicit `undefined` in `extra` overrides the default, which is how a case
 * removes `paymentTime`.
 */
function order(extra: Partial<Order> = {}): Order {
  return {
    id: 'o1',
    orderNo: 'LH0001',
    status: '1',
    isPay: '1',
    paymentPrice: '12.00',
    createTime: '2024-05-01 12:00:00',
    paymentTime: '2024-05-01 12:01:00',
    deliveryWay: '1',
    listOrderItem: [],
    ...extra,
  }
}

async function open(record: Order) {
  vi.mocked(orderGet).mockResolvedValue(ok(record))
  const { wrapper } = await mountPage(ResultPage, 'pages/order/order-pay-result/index', { orderId: 'o1' })
  await flushPromises()
  return wrapper
}

const buttonTexts = (wrapper: Awaited<ReturnType<typeof open>>) =>
  wrapper.findAll('.pay-result__buttons button').map((button) => button.text())

// `navigateTo` and `reLaunch` get no resolved value here and simply return undefined when a button
// calls them.
beforeEach(() => {
  vi.resetAllMocks()
  resetApp()
})
afterEach(() => unmountPages())

describe('pay result', () => {
  it('loads its order and shows the payment and the order numbers', async () => {
    const wrapper = await open(order())
    expect(orderGet).toHaveBeenCalledWith('o1')
    const text = wrapper.text()
    for (const part of ['支付成功', '普通快递', 'LH0001', '2024-05-01 12:00:00', '付款时间'])
      expect(text).toContain(part)
  })

  // The first case changes the delivery way alone and stays paid. The second has no delivery way,
  // which must give an empty text rather than "null", and is unpaid, so both the success title and
  // the payment time must be missing.
  it.each([
    [{ deliveryWay: '2' }, '上门自提', true],
    [{ deliveryWay: null, isPay: '0', paymentTime: undefined }, '', false],
  ] as const)('shows the delivery way %o', async (extra, way, paid) => {
    const wrapper = await open(order(extra as Partial<Order>))
    // `find` takes the first match, so this relies on the delivery way being the first row.
    expect(wrapper.find('.pay-result__row dd').text()).toBe(way)
    expect(wrapper.text().includes('支付成功')).toBe(paid)
    expect(wrapper.text().includes('付款时间')).toBe(paid)
  })

  it('leads an auction order back to the lot and the hall', async () => {
    // Channel '2' together with `spuId` makes three buttons: the lot's link is built from `spuId`,
    // not from the order id.
    const wrapper = await open(order({ orderChannelType: '2', spuId: 'lot1' }))
    expect(buttonTexts(wrapper)).toEqual(['继续竞拍', '查看订单', '返回竞拍'])
    const buttons = wrapper.findAll('.pay-result__buttons button')
    await buttons[0]?.trigger('click')
    expect(navigateTo).toHaveBeenCalledWith('/pages/bestShop/good?id=lot1')
    await buttons[2]?.trigger('click')
    expect(reLaunch).toHaveBeenCalledWith('/pages/goods/good-auctions/index?cur=1')
  })

  it('leads another order to its detail and home', async () => {
    const wrapper = await open(order())
    // Without the auction channel the list has two buttons, so index 0 is now the order detail and
    // index 1 the way home.
    expect(buttonTexts(wrapper)).toEqual(['查看订单', '返回首页'])
    const buttons = wrapper.findAll('.pay-result__buttons button')
    await buttons[0]?.trigger('click')
    expect(navigateTo).toHaveBeenCalledWith('/pages/order/order-detail/index?id=o1')
    await buttons[1]?.trigger('click')
    expect(reLaunch).toHaveBeenCalledWith('/pages/home/index')
  })
})
