/*
 * Tests the order operations bar in two layers. The first feeds order records to the plain
 * operations function and compares the button texts; the second mounts the bar, clicks buttons and
 * checks the server calls, navigation and events. The order calls, the modal and the navigation
 * are mocked, so each test decides how they answer and when. Most records start from the unpaid
 * order built by the order helper, with only the fields that matter to the case replaced.
 */
import type { Order } from '@lanhe/contract'
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

import { navigateTo } from '../../platform/router'
import { showModal } from '../../platform/ui'
import { orderCancel, orderDel, orderReceive } from '../../utils/api/orders'
import OrderOperate from './order-operate.vue'
import { operations } from './order-rules'

// Vitest hoists these mocks above the imports, so the bar itself receives the mocked functions.
// The orders module is replaced whole, while the next two keep their real exports except for the
// one function named.
vi.mock('../../utils/api/orders', () => ({ orderCancel: vi.fn(), orderDel: vi.fn(), orderReceive: vi.fn() }))
vi.mock('../../platform/ui', async (original) => ({ ...(await original()), showModal: vi.fn() }))
vi.mock('../../platform/router', async (original) => ({
  ...(await original()),
  navigateTo: vi.fn(() => Promise.resolve()),
}))

/**
 * The success reply; code 0 is what lets the bar report the action by event.
 */
const ok = { code: 0, msg: '', data: null }

/**
 * Unpaid and in status "0" by default, which gives the cancel and pay buttons; `extra` overrides
 * any field.
 */
function order(extra: Partial<Order> = {}): Order {
  return { id: 'o1', status: '0', isPay: '0', paymentPrice: '10.00', listOrderItem: [], ...extra }
}

const texts = (record: Order) => operations(record).map((op) => op.text)

describe('operations bar buttons', () => {
  // Each row holds a case name, the changed fields and the expected texts in display order.
  // Compare the bid rows: paid in status "6" there is no button, but with auctionResults 3 and
  // orderBzjType "0" the pay button returns, and the text '3' must count the same as the number.
  // The isList flag alone changes the wording of the address button.
  it.each<[string, Partial<Order>, string[]]>([
    ['an unpaid ordinary order', {}, ['取消订单', '立即付款']],
    ['an unpaid bid deposit', { orderChannelType: '2' }, ['立即付款']],
    ['a bid with its deposit paid', { orderChannelType: '2', isPay: '1', status: '6' }, []],
    [
      'a won auction with its balance due (isPay "1")',
      { orderChannelType: '2', isPay: '1', status: '6', auctionResults: 3, orderBzjType: '0' },
      ['立即付款'],
    ],
    [
      'a won auction whose result arrives as text',
      { orderChannelType: '2', isPay: '1', status: '6', auctionResults: '3', orderBzjType: '0' },
      ['立即付款'],
    ],
    [
      'a settled auction without an address',
      {
        orderChannelType: '2',
        isPay: '1',
        status: '1',
        auctionResults: 3,
        orderBzjType: '1',
        deliveryWay: '1',
      },
      ['确认收货地址'],
    ],
    [
      'a settled auction without an address, from a list',
      { isPay: '1', status: '1', auctionResults: 3, orderBzjType: '1', isList: true, deliveryWay: '1' },
      ['去绑定收货地址'],
    ],
    [
      'a settled auction with no delivery way',
      {
        isPay: '1',
        status: '1',
        auctionResults: 3,
        orderBzjType: '1',
        orderLogistics: {
          userName: 'a',
          telNum: '1',
          provinceName: '',
          cityName: '',
          countyName: '',
          detailInfo: '',
        },
      },
      ['确认收货地址'],
    ],
    ['awaiting shipment', { isPay: '1', status: '1', deliveryWay: '1' }, []],
    ['shipped by express', { isPay: '1', status: '2', deliveryWay: '1' }, ['查看物流', '确认收货']],
    ['awaiting self pick-up', { isPay: '1', status: '2', deliveryWay: '2' }, ['确认收货']],
    [
      'received, not reviewed',
      { isPay: '1', status: '3', deliveryWay: '1', appraisesStatus: '0' },
      ['删除订单', '查看物流', '评价'],
    ],
    [
      'received and reviewed',
      { isPay: '1', status: '3', deliveryWay: '2', appraisesStatus: '1' },
      ['删除订单'],
    ],
    ['in the later state', { isPay: '1', status: '4', deliveryWay: '1' }, ['删除订单', '查看物流']],
    ['closed', { status: '5' }, ['删除订单']],
  ])('%s', (_case, extra, expected) => {
    expect(texts(order(extra))).toEqual(expected)
  })
})

describe('operations bar actions', () => {
  beforeEach(() => {
    // Clears recorded calls and the answers set by earlier tests, such as a navigation that does
    // not settle; navigateTo then needs its resolved promise again.
    vi.resetAllMocks()
    vi.mocked(navigateTo).mockResolvedValue()
  })
  afterEach(() => {
    document.body.innerHTML = ''
  })

  const mountBar = (record: Order | null) =>
    mount(OrderOperate, { props: { orderInfo: record }, attachTo: document.body })
  // Finds a button by its operation key, so these tests don't depend on the displayed text.
  const button = (wrapper: ReturnType<typeof mountBar>, key: string) =>
    wrapper.find(`[data-operation="${key}"]`)

  it('draws nothing without an order', () => {
    expect(mountBar(null).find('.order-operate').exists()).toBe(false)
  })

  // Every row runs twice on one mounted bar: first the question is declined, then confirmed.
  it.each([
    ['cancel', {}, orderCancel, 'orderCancel', '确认取消该订单吗？'],
    ['receive', { isPay: '1', status: '2' }, orderReceive, 'orderReceive', '确认已收到商品吗？'],
    ['del', { status: '5' }, orderDel, 'orderDel', '确认删除该订单吗？'],
  ] as const)('asks before %s and reports it by event', async (key, extra, api, event, question) => {
    const record = order(extra)
    const wrapper = mountBar(record)
    vi.mocked(showModal).mockResolvedValueOnce({ confirm: false, cancel: true })
    await button(wrapper, key).trigger('click')
    await flushPromises()
    expect(showModal).toHaveBeenCalledWith({ title: '提示', content: question })
    // Declining must end the action before any server call.
    expect(api).not.toHaveBeenCalled()

    vi.mocked(showModal).mockResolvedValueOnce({ confirm: true, cancel: false })
    vi.mocked(api).mockResolvedValue(ok)
    await button(wrapper, key).trigger('click')
    await flushPromises()
    expect(api).toHaveBeenCalledWith('o1')
    // One event over both rounds shows that the declined one emitted nothing; its payload is the
    // order itself, not just the id.
    expect(wrapper.emitted(event)).toEqual([[record]])
  })

  it('emits nothing when the server refuses', async () => {
    const wrapper = mountBar(order())
    vi.mocked(showModal).mockResolvedValue({ confirm: true, cancel: false })
    // The refusal arrives as a rejected plain string, and the bar has to handle it without
    // emitting the event.
    vi.mocked(orderCancel).mockRejectedValue('订单已支付')
    await button(wrapper, 'cancel').trigger('click')
    await flushPromises()
    expect(wrapper.emitted('orderCancel')).toBeUndefined()
  })

  it('keeps the whole bar busy while an action runs', async () => {
    const wrapper = mountBar(order())
    vi.mocked(showModal).mockResolvedValue({ confirm: true, cancel: false })
    // The promise executor runs at once and stores its resolve here, so the test can hold the
    // request open and finish it later by calling answer.
    let answer: (value: typeof ok) => void = () => {}
    vi.mocked(orderCancel).mockReturnValue(new Promise((resolve) => (answer = resolve)))
    await button(wrapper, 'cancel').trigger('click')
    await flushPromises()
    // The button that was pressed shows the loading state, while the other one is merely disabled.
    expect(button(wrapper, 'cancel').classes()).toContain('van-button--loading')
    expect(button(wrapper, 'pay').attributes('disabled')).toBeDefined()
    await button(wrapper, 'pay').trigger('click')
    expect(navigateTo).not.toHaveBeenCalled()
    answer(ok)
    // Once the reply has been handled the bar must be usable again.
    await flushPromises()
    expect(button(wrapper, 'pay').attributes('disabled')).toBeUndefined()
  })

  it('opens the payment screen once for a double tap on 立即付款', async () => {
    const wrapper = mountBar(order())
    // the payment screen is still loading when the second tap comes
    vi.mocked(navigateTo).mockReturnValue(new Promise(() => {}))
    // Because the navigation promise stays pending, the first tap still counts as running when the
    // second one comes.
    await button(wrapper, 'pay').trigger('click')
    await button(wrapper, 'pay').trigger('click')
    await flushPromises()
    expect(navigateTo).toHaveBeenCalledTimes(1)
    expect(navigateTo).toHaveBeenCalledWith('/pages/pay/index?orderId=o1')
    // The event is held to one as well, so a listener isn't told twice about the same payment.
    expect(wrapper.emitted('unifiedOrder')).toHaveLength(1)
  })

  // The two screens take the order id under different query names, `id` for logistics and
  // `orderId` for the review form.
  it.each([
    ['logistics', { isPay: '1', status: '2', deliveryWay: '1' }, '/pages/order/order-logistics/index?id=o1'],
    ['appraise', { isPay: '1', status: '3', appraisesStatus: '0' }, '/pages/appraises/form/index?orderId=o1'],
  ] as const)('%s opens its screen', async (key, extra, url) => {
    const wrapper = mountBar(order(extra))
    await button(wrapper, key).trigger('click')
    expect(navigateTo).toHaveBeenCalledWith(url)
  })

  it('leaves the address binding to the screen', async () => {
    // These fields describe a settled auction whose record has no address, which is what brings up
    // the address button.
    const record = order({ isPay: '1', status: '1', auctionResults: 3, orderBzjType: '1' })
    const wrapper = mountBar(record)
    await button(wrapper, 'address').trigger('click')
    // The bar only hands the record over; choosing and saving an address is left to whoever
    // listens.
    expect(wrapper.emitted('confirmDeliveryWay')).toEqual([[record]])
  })
})
