/*
 * Mounts the order list page against mocked order calls and checks the cards, tabs and navigations
 * that follow. `open` sets the reply to the first page, mounts and waits. A test then sets the
 * next reply, acts through the DOM or a page hook, waits with `flushPromises` and looks at the
 * cards again. The mocks are shared by the whole module, so they are reset and given their
 * defaults before a test, and the pages are unmounted after it.
 */
import type { Order, OrderItem } from '@lanhe/contract'
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

import { navigateTo } from '../../../platform/router'
import { showModal } from '../../../platform/ui'
import { orderCancel, orderDel, orderGet, orderPage, orderReceive } from '../../../utils/api/orders'
import { mountPage, resetApp, unmountPages } from '../../../utils/page-harness'
import ListPage from './index.vue'

// Vitest hoists `vi.mock` above the imports, so the factory has to import the harness itself; a
// top-level import is not ready when it runs.
vi.mock('../../../app', async () => {
  const { fakeApp } = await import('../../../utils/page-harness')
  return { getApp: () => fakeApp }
})
vi.mock('../../../utils/api/orders', () => ({
  orderPage: vi.fn(),
  orderGet: vi.fn(),
  orderCancel: vi.fn(),
  orderDel: vi.fn(),
  orderReceive: vi.fn(),
}))
// Only `showModal` is replaced; the rest of the module stays real, as the page may use its other
// functions.
vi.mock('../../../platform/ui', async (original) => ({ ...(await original()), showModal: vi.fn() }))
vi.mock('../../../platform/router', async (original) => ({ ...(await original()), navigateTo: vi.fn() }))

const ok = <T>(data: T) => ({ code: 0, msg: '', data })

const item = (extra: Partial<OrderItem> = {}): OrderItem => ({
  id: 'i1',
  spuName: '白瓷茶杯',
  specInfo: '月白',
  paymentPrice: '20.00',
  quantity: 2,
  createTime: '2024-05-01 12:00:00',
  status: '0',
  ...extra,
})

/**
 * `extra` is spread last and shallowly, so a test that passes `listOrderItem` replaces the whole
 * list. The default item id derives from the order id: `o1` gets `o1-i`, which keeps ids distinct
 * between cards.
 */
function order(id: string, extra: Partial<Order> = {}): Order {
  return {
    id,
    status: '0',
    statusDesc: '待付款',
    orderTypeDesc: '普通订单',
    isPay: '0',
    paymentPrice: '40.00',
    shopInfo: { id: 's1', name: '岚禾茶舍', imgUrl: '/shop.svg' },
    listOrderItem: [item({ id: `${id}-i` })],
    ...extra,
  }
}

const page = (records: Order[]) => ok({ records, total: records.length })
/**
 * Queries the whole document afresh on every call, so the result follows the latest render, and a
 * page left mounted by an earlier test would be counted too.
 */
const cards = () => [...document.querySelectorAll<HTMLElement>('.order-card')]

/**
 * The reply must be set before mounting, because the page asks for its first page while it opens.
 */
async function open(records: Order[], options: Record<string, string> = {}) {
  vi.mocked(orderPage).mockResolvedValue(page(records))
  const mounted = await mountPage(ListPage, 'pages/order/order-list/index', options)
  await flushPromises()
  return mounted
}

beforeEach(() => {
  // The reset comes first: run later, it would wipe the defaults set below. `showModal` answers
  // "confirm", so a question asked before an operation counts as accepted.
  vi.resetAllMocks()
  resetApp()
  vi.mocked(navigateTo).mockResolvedValue()
  vi.mocked(showModal).mockResolvedValue({ confirm: true, cancel: false })
})
afterEach(() => unmountPages())

describe('order list', () => {
  it('opens on the tab of its status and loads that status page by page', async () => {
    // Ten records fill a page of `PAGE_SIZE`. The mocked `total` is also 10, yet page 2 is
    // expected below, so a full page, not the total, has to keep the list loading.
    const ten = Array.from({ length: 10 }, (_, n) => order(`o${n}`))
    const { wrapper, page: record } = await open(ten, { status: '2' })
    expect(wrapper.find('[aria-current="page"]').text()).toBe('待收货')
    expect(orderPage).toHaveBeenCalledWith(expect.objectContaining({ current: 1, size: 10, status: '2' }))

    // One record is fewer than a page of 10, which ends the list: 10 + 1 = 11 cards and the
    // "没有更多了" line.
    vi.mocked(orderPage).mockResolvedValue(page([order('o10')]))
    record.hooks.reachBottom.forEach((hook) => hook())
    await flushPromises()
    expect(orderPage).toHaveBeenLastCalledWith(expect.objectContaining({ current: 2, status: '2' }))
    expect(cards()).toHaveLength(11)
    expect(wrapper.text()).toContain('没有更多了')
  })

  it('lists every order without a status, and reloads on a tab and on pull-down', async () => {
    const { wrapper, page: record } = await open([order('o1')])
    // The key itself must be absent; an empty or undefined `status` would still count as a
    // property here.
    expect(vi.mocked(orderPage).mock.calls[0]?.[0]).not.toHaveProperty('status')
    const tabs = wrapper.findAll('.order-tabs__item').map((tab) => tab.text())
    expect(tabs.slice(0, 5)).toEqual(['全部', '待付款', '待发货', '待收货', '待评价'])

    // This is a position, not a status: index 4 is 待评价, whose key happens to be '4' as well, while
    // key '3' sits at index 5.
    await wrapper.findAll('.order-tabs__item')[4]?.trigger('click')
    await flushPromises()
    expect(orderPage).toHaveBeenLastCalledWith(expect.objectContaining({ current: 1, status: '4' }))

    // A different order in the reply tells replacing from appending: one card must remain, not
    // two.
    vi.mocked(orderPage).mockResolvedValue(page([order('o2')]))
    record.hooks.pullDownRefresh.forEach((hook) => hook())
    await flushPromises()
    expect(cards()).toHaveLength(1)
    expect(cards()[0]?.textContent).toContain('岚禾茶舍')
  })

  it('draws each item and hides the status text of a seckill order', async () => {
    await open([order('o1'), order('o2', { orderTypeDesc: '秒杀订单' })])
    const [first, second] = cards()
    expect(first?.querySelector('.order-card__status')?.textContent).toBe('待付款')
    expect(second?.querySelector('.order-card__status')).toBeNull()
    expect(first?.textContent).toContain('月白')
    expect(first?.textContent).toContain('x2')
    // The time comes from the item, as the order fixture has no `createTime`.
    expect(first?.textContent).toContain('创建时间:2024-05-01 12:00:00')
  })

  it('gives an item with a refund state a button to the refund that does not open the detail', async () => {
    // `i7` has a refund state and `i8` keeps the default status '0', so exactly one button is
    // expected.
    await open([
      order('o1', {
        listOrderItem: [item({ id: 'i7', status: '1', statusDesc: '退款中' }), item({ id: 'i8' })],
      }),
    ])
    const refunds = document.querySelectorAll<HTMLElement>('.order-goods__refund')
    expect([...refunds].map((button) => button.textContent?.trim())).toEqual(['退款中'])
    // The button lies within a row that opens the detail. A click that bubbled up would navigate a
    // second time, hence the count of one.
    refunds[0]?.click()
    expect(navigateTo).toHaveBeenCalledTimes(1)
    expect(navigateTo).toHaveBeenCalledWith('/pages/order/order-refunds/form/index?orderItemId=i7')

    document.querySelectorAll<HTMLElement>('.order-goods')[1]?.click()
    expect(navigateTo).toHaveBeenLastCalledWith('/pages/order/order-detail/index?id=o1')
  })

  // On tab '0' the state goes from `0|0||` to `5|0||`, so `afterChange` returns null and the card
  // leaves. On 全部 the tab key is empty, the states are not compared and the card shows the new
  // record.
  it.each([
    ['drops a cancelled order from the 待付款 tab', { status: '0' }, 0],
    ['keeps a cancelled order on 全部, as it is now', {}, 1],
  ])('%s', async (_case, options, left) => {
    await open([order('o1')], options)
    vi.mocked(orderCancel).mockResolvedValue(ok(null))
    vi.mocked(orderGet).mockResolvedValue(ok(order('o1', { status: '5', statusDesc: '已关闭' })))
    document.querySelector<HTMLElement>('[data-operation="cancel"]')?.click()
    await flushPromises()
    expect(orderGet).toHaveBeenCalledWith('o1')
    expect(cards()).toHaveLength(left)
    if (left) expect(cards()[0]?.querySelector('.order-card__status')?.textContent).toBe('已关闭')
  })

  it('drops a received order even when an earlier read of it answers in between', async () => {
    // A function, so the listed record and the late reply are separate objects with the same
    // state.
    const shipped = () => order('o1', { isPay: '1', status: '2', deliveryWay: '1' })
    const { page: record } = await open([shipped()], { status: '2' })
    document.querySelector<HTMLElement>('[data-operation="logistics"]')?.click()
    await flushPromises()
    // back from the tracking: the card is read again, slowly
    let earlier: (value: ReturnType<typeof ok<Order>>) => void = () => {}
    // The promise runs its callback at once, so `earlier` is the real resolver before it is
    // called. The `Once` values are used up in order: this one goes to the read on show, the next
    // to the read after receiving.
    vi.mocked(orderGet).mockReturnValueOnce(new Promise((resolve) => (earlier = resolve)))
    record.instance.callShow()
    await flushPromises()

    vi.mocked(orderReceive).mockResolvedValue(ok(null))
    let later: (value: ReturnType<typeof ok<Order>>) => void = () => {}
    vi.mocked(orderGet).mockReturnValueOnce(new Promise((resolve) => (later = resolve)))
    document.querySelector<HTMLElement>('[data-operation="receive"]')?.click()
    await flushPromises()
    // The old read answers with the unchanged state `2|1||` while the newer one is still pending.
    // It must not make the page lose track of the change: the later `3|1||` still has to remove
    // the card.
    earlier(ok(shipped()))
    await flushPromises()
    later(ok(order('o1', { isPay: '1', status: '3', deliveryWay: '1' })))
    await flushPromises()
    expect(cards()).toHaveLength(0)
  })

  it('drops a deleted order', async () => {
    await open([order('o1', { status: '5' }), order('o2')])
    vi.mocked(orderDel).mockResolvedValue(ok(null))
    document.querySelector<HTMLElement>('[data-operation="del"]')?.click()
    await flushPromises()
    // Checks two things at once: one card is left, and it has a pay button, as the unpaid `o2`
    // should.
    expect(cards().map((card) => card.querySelector('[data-operation="pay"]') !== null)).toEqual([true])
  })

  it('reads an order again on the way back from the payment screen opened from its card', async () => {
    const { page: record } = await open([order('o1')], { status: '0' })
    document.querySelector<HTMLElement>('[data-operation="pay"]')?.click()
    await flushPromises()
    expect(navigateTo).toHaveBeenCalledWith('/pages/pay/index?orderId=o1')
    vi.mocked(orderGet).mockResolvedValue(ok(order('o1', { isPay: '1', status: '1', statusDesc: '待发货' })))
    record.instance.callShow()
    await flushPromises()
    expect(cards()).toHaveLength(0)
    // Coming back used up the pending re-read, so a second show must not ask again; the call count
    // stays at 1.
    record.instance.callShow()
    await flushPromises()
    expect(orderGet).toHaveBeenCalledTimes(1)
  })
})
