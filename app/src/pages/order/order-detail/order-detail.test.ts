/*
 * Mounts the order detail page over a mocked order API and checks the payment it opens by itself,
 * what it shows for different order states, and how a delivery address is bound. A test builds an
 * order record, opens the page with it, and then reads the page or the calls made to the router,
 * dialogs and API. The same record answers every later load, so reloads are recognised by counting
 * orderGet calls. Timers are faked because the page has a payment countdown and a short window
 * after opening.
 */
import type { Order, UserAddress } from '@lanhe/contract'
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

import { navigateBack, navigateTo, redirectTo } from '../../../platform/router'
import { setClipboardData, showModal, showToast } from '../../../platform/ui'
import { bingDeliveryWay, orderDel, orderGet } from '../../../utils/api/orders'
import { mountPage, resetApp, unmountPages } from '../../../utils/page-harness'
import DetailPage from './index.vue'

vi.mock('../../../app', async () => {
  const { fakeApp } = await import('../../../utils/page-harness')
  return { getApp: () => fakeApp }
})
vi.mock('../../../utils/api/orders', () => ({
  orderGet: vi.fn(),
  bingDeliveryWay: vi.fn(),
  orderCancel: vi.fn(),
  orderDel: vi.fn(),
  orderReceive: vi.fn(),
}))
vi.mock('../../../platform/ui', async (original) => ({
  ...(await original()),
  showModal: vi.fn(),
  showToast: vi.fn(),
  setClipboardData: vi.fn(),
}))
vi.mock('../../../platform/router', async (original) => ({
  ...(await original()),
  navigateTo: vi.fn(),
  navigateBack: vi.fn(),
  redirectTo: vi.fn(),
}))

const ok = <T>(data: T) => ({ code: 0, msg: '', data })

/**
 * An unpaid order with 600 seconds left to pay. Tests override single fields, which are spread
 * last and so win.
 */
function order(extra: Partial<Order> = {}): Order {
  return {
    id: 'o1',
    orderNo: 'LH202405010001',
    status: '0',
    statusDesc: '待付款',
    isPay: '0',
    paymentPrice: '120.00',
    createTime: '2024-05-01 12:00:00',
    outTime: 600,
    listOrderItem: [
      { id: 'i1', spuName: '白瓷茶杯', paymentPrice: '120.00', quantity: 1, status: '0', picUrl: '/cup.svg' },
    ],
    ...extra,
  }
}

/**
 * A paid auction order with neither delivery way nor logistics yet, the state in which the page
 * offers its address operation. With orderBzjType "0" and status "6" the same record offers
 * payment instead.
 */
const SETTLED = order({
  isPay: '1',
  status: '1',
  statusDesc: '待发货',
  orderChannelType: '2',
  auctionResults: 3,
  orderBzjType: '1',
  deliveryWay: null,
  orderLogistics: null,
})

const ADDRESS: UserAddress = {
  id: 'a9',
  userName: '林岚',
  telNum: '13800138000',
  provinceName: '浙江省',
  cityName: '杭州市',
  countyName: '西湖区',
  detailInfo: '文三路 1 号',
  isDefault: '1',
}

/**
 * The reply is set before mounting because the page loads the order while it opens. The cast
 * allows null as data, which stands for an order that no longer exists.
 */
async function open(record: Order | null, options: Record<string, string> = {}) {
  vi.mocked(orderGet).mockResolvedValue(ok(record) as Awaited<ReturnType<typeof orderGet>>)
  const mounted = await mountPage(DetailPage, 'pages/order/order-detail/index', { id: 'o1', ...options })
  await flushPromises()
  return mounted
}

/**
 * Other navigation goes through navigateTo as well, so payments are told apart by the start of the
 * URL.
 */
const payOpened = () =>
  vi.mocked(navigateTo).mock.calls.filter(([url]) => url.startsWith('/pages/pay/index')).length
/**
 * Gives null when the page doesn't offer the operation.
 */
const operation = (key: string) => document.querySelector<HTMLElement>(`[data-operation="${key}"]`)

beforeEach(() => {
  vi.resetAllMocks()
  resetApp()
  vi.mocked(navigateTo).mockResolvedValue()
  vi.mocked(navigateBack).mockResolvedValue()
  vi.mocked(redirectTo).mockResolvedValue()
  // Dialogs are answered with confirm unless a test says otherwise, so an operation that asks
  // first carries on.
  vi.mocked(showModal).mockResolvedValue({ confirm: true, cancel: false })
  vi.mocked(setClipboardData).mockResolvedValue()
  vi.useFakeTimers()
})
afterEach(() => {
  unmountPages()
  vi.useRealTimers()
})

describe('order detail payment on opening', () => {
  // The first callShow comes right after opening and the second one 5 s later, so the count must
  // hold both inside the 4 s window and beyond it.
  it('opens the payment screen once for callPay=true, also when shown again within 4 s', async () => {
    const { page } = await open(order(), { callPay: 'true' })
    expect(payOpened()).toBe(1)
    expect(navigateTo).toHaveBeenCalledWith('/pages/pay/index?orderId=o1')
    page.instance.callShow()
    await flushPromises()
    await vi.advanceTimersByTimeAsync(5000)
    page.instance.callShow()
    await flushPromises()
    expect(payOpened()).toBe(1)
  })

  // An isPay of "1" normally means there is nothing left to pay, as the next test shows. Here it
  // stands for the deposit alone, and the balance is still due, so the flag by itself must not
  // block the payment.
  it('pays the balance of a won auction whose isPay is "1"', async () => {
    await open(order({ ...SETTLED, orderBzjType: '0', status: '6' }), { callPay: 'true' })
    expect(payOpened()).toBe(1)
    expect(operation('pay')?.textContent).toContain('立即付款')
  })

  it.each([
    ['without callPay', order(), {}],
    ['for an order already paid', order({ isPay: '1', status: '1' }), { callPay: 'true' }],
  ])('starts no payment %s', async (_case, record, options) => {
    await open(record, options)
    expect(payOpened()).toBe(0)
  })

  it('sends an order that no longer exists to the order list', async () => {
    await open(null)
    expect(redirectTo).toHaveBeenCalledWith('/pages/order/order-list/index')
  })
})

describe('order detail content', () => {
  it('shows the state, items, amounts and numbers, and copies the order number', async () => {
    // The empty paymentTime checks that a row without a value is left out together with its label.
    const { wrapper } = await open(order({ salesPrice: '110.00', freightPrice: '10.00', paymentTime: '' }))
    const text = wrapper.text()
    for (const part of ['待付款', '白瓷茶杯', '商品金额', '￥110.00', '运费', '实付款', 'LH202405010001'])
      expect(text).toContain(part)
    expect(text).not.toContain('付款时间')
    await wrapper.find('.order-detail__copy').trigger('click')
    await flushPromises()
    expect(setClipboardData).toHaveBeenCalledWith({ data: 'LH202405010001' })
    expect(showToast).toHaveBeenCalledWith({ title: '复制成功', icon: 'none' })
  })

  // outTime is in seconds, so 2.5 s passes the end of the countdown once. The reloaded order has
  // outTime 2 again, and its countdown would end after about 4 s, beyond the time advanced, which
  // keeps the count at one more.
  it('loads the order again when the payment countdown ends', async () => {
    await open(order({ outTime: 2 }))
    const calls = vi.mocked(orderGet).mock.calls.length
    await vi.advanceTimersByTimeAsync(2500)
    await flushPromises()
    expect(vi.mocked(orderGet).mock.calls.length).toBe(calls + 1)
  })

  // While the refund is under way there is no return time, so that row has to be missing. Date and
  // time run together in the second text because white space is stripped before comparing.
  it.each([
    ['1', '退还保证金￥100.00（退款中）'],
    ['2', '已退保证金￥100.00退款时间2024-05-0210:00:00'],
  ] as const)('shows a returned deposit of return status %s as %s', async (returnStatus, shown) => {
    const { wrapper } = await open(
      order({
        isPay: '1',
        status: '5',
        orderChannelType: '2',
        returnMoney: '100.00',
        returnStatus,
        returnTime: returnStatus === '2' ? '2024-05-02 10:00:00' : null,
      }),
    )
    expect(wrapper.text().replace(/\s+/g, '')).toContain(shown)
  })

  // Status and paid flag match the won auction above, but auctionResults and orderBzjType are not
  // set, so there is no balance to pay and the bar must go as a whole.
  it('draws no bottom bar for an order without operations', async () => {
    const { wrapper } = await open(
      order({ isPay: '1', status: '6', statusDesc: '竞拍中', orderChannelType: '2' }),
    )
    expect(wrapper.find('.order-detail__bar').exists()).toBe(false)
  })

  // A deleted order has nothing left to show, so the page leaves instead of loading it again.
  it('goes back after a delete', async () => {
    const { wrapper } = await open(order({ status: '5', statusDesc: '已关闭' }))
    vi.mocked(orderDel).mockResolvedValue(ok(null))
    await wrapper.find('[data-operation="del"]').trigger('click')
    await flushPromises()
    expect(navigateBack).toHaveBeenCalledTimes(1)
  })
})

describe('order detail address binding', () => {
  // The operation is offered before an address has been picked, so the check happens on the click,
  // and nothing may be sent without one.
  it('asks for an address before binding one', async () => {
    const { wrapper } = await open(SETTLED)
    expect(operation('address')?.textContent?.trim()).toBe('确认收货地址')
    await wrapper.find('[data-operation="address"]').trigger('click')
    expect(showToast).toHaveBeenCalledWith({ title: '请选择收货地址', icon: 'none' })
    expect(bingDeliveryWay).not.toHaveBeenCalled()
  })

  // The URL carries this page's path and the order id in addition to the selection flag.
  it('opens the address list in selection mode', async () => {
    const { wrapper } = await open(SETTLED)
    await wrapper.find('.order-detail__address--pick').trigger('click')
    expect(navigateTo).toHaveBeenCalledWith(
      '/pages/user/user-address/list/index?select=true&pageUrl=/pages/order/order-detail/index&id=o1',
    )
  })

  // The order receives the address as its own copy, so the id from the member's address list must
  // not go along. The single address text is province, city, county and detail joined without
  // separators.
  it('binds the chosen address as a copy without its id, then loads the order again', async () => {
    const { wrapper, page } = await open(SETTLED)
    const setUserAddress = page.instance.setUserAddress as (address: UserAddress) => void
    setUserAddress(ADDRESS)
    await flushPromises()
    expect(wrapper.find('.order-detail__address').text()).toContain('浙江省杭州市西湖区文三路 1 号')

    vi.mocked(bingDeliveryWay).mockResolvedValue(ok(null))
    const loads = vi.mocked(orderGet).mock.calls.length
    await wrapper.find('[data-operation="address"]').trigger('click')
    await flushPromises()
    const sent = vi.mocked(bingDeliveryWay).mock.calls[0]?.[0]
    expect(sent?.id).toBe('o1')
    expect(sent?.orderLogistics).toMatchObject({
      ...ADDRESS,
      id: undefined,
      address: '浙江省杭州市西湖区文三路 1 号',
    })
    // An id of undefined satisfies the match above; going through JSON shows that the key also
    // disappears from what would be sent.
    expect(JSON.parse(JSON.stringify(sent?.orderLogistics))).not.toHaveProperty('id')
    expect(showModal).toHaveBeenCalledWith({
      title: '提示',
      content: '绑定收货地址成功。',
      showCancel: false,
    })
    // The order is fetched once more after a successful binding, so the page shows the server's
    // state and not its own guess.
    expect(vi.mocked(orderGet).mock.calls.length).toBe(loads + 1)
  })

  it('takes an address from the route query, encoded or not, without its id', async () => {
    // The same address is passed once as plain JSON and once percent-encoded, and both must be
    // understood. Calls add up over the two rounds, which is why the last call is read.
    for (const text of [JSON.stringify(ADDRESS), encodeURIComponent(JSON.stringify(ADDRESS))]) {
      const { wrapper } = await open(SETTLED, { userAddress: text })
      vi.mocked(bingDeliveryWay).mockResolvedValue(ok(null))
      await wrapper.find('[data-operation="address"]').trigger('click')
      await flushPromises()
      expect(vi.mocked(bingDeliveryWay).mock.calls.at(-1)?.[0].orderLogistics.id).toBeUndefined()
      expect(vi.mocked(bingDeliveryWay).mock.calls.at(-1)?.[0].orderLogistics.telNum).toBe('13800138000')
      // The first page is taken down inside the loop, so the second round starts without it.
      unmountPages()
    }
  })

  // The success dialog must stay away, and the picked address must remain on the page so the user
  // can try again without choosing it anew.
  it('keeps the choice when the binding is refused', async () => {
    const { wrapper, page } = await open(SETTLED)
    ;(page.instance.setUserAddress as (address: UserAddress) => void)(ADDRESS)
    vi.mocked(bingDeliveryWay).mockRejectedValue('订单状态已变化')
    await wrapper.find('[data-operation="address"]').trigger('click')
    await flushPromises()
    expect(showModal).not.toHaveBeenCalled()
    expect(wrapper.find('.order-detail__address').text()).toContain('林岚')
  })
})
