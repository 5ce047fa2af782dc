/*
 * Runs the payment page with a mocked order, mocked payment providers and a fake clock. `open`
 * loads the order and mounts the page; `choose` picks a payment tool and `tapPay` presses a
 * button, each waiting for the promises it sets off. The groups cover the automatic move to the
 * pay result, the texts and countdown for different orders, and the payment itself, from
 * `unifiedOrder` to `requestPayment`. Timers the page starts run when a test advances the clock,
 * so delays are checked to the millisecond without waiting.
 */
import type { Order } from '@lanhe/contract'
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

import { getProvider, requestPayment } from '../../platform/payment'
import { redirectTo } from '../../platform/router'
import { showModal, showToast } from '../../platform/ui'
import { orderGet, unifiedOrder } from '../../utils/api/orders'
import { mountPage, resetApp, unmountPages } from '../../utils/page-harness'
import PayPage from './index.vue'

vi.mock('../../app', async () => {
  const { fakeApp } = await import('../../utils/page-harness')
  return { getApp: () => fakeApp }
})
vi.mock('../../utils/api/orders', () => ({ orderGet: vi.fn(), unifiedOrder: vi.fn() }))
// Replaced outright, unlike the two modules below that keep their other functions, so no real
// payment service is reached.
vi.mock('../../platform/payment', () => ({ getProvider: vi.fn(), requestPayment: vi.fn() }))
vi.mock('../../platform/ui', async (original) => ({
  ...(await original()),
  showModal: vi.fn(() => Promise.resolve({ confirm: true, cancel: false })),
  showToast: vi.fn(),
}))
vi.mock('../../platform/router', async (original) => ({
  ...(await original()),
  redirectTo: vi.fn(() => Promise.resolve()),
}))

const ok = <T>(data: T) => ({ code: 0, msg: '', data })

/**
 * An unpaid ordinary order with time left. `outTime` counts in seconds: the countdown test gives 3
 * and sees it end within 3.5 s.
 */
function order(extra: Partial<Order> = {}): Order {
  return {
    id: 'o1',
    name: '汝窑天青釉盏 保证金',
    status: '0',
    isPay: '0',
    paymentPrice: '120.00',
    outTime: 600,
    weiXinPay: 0,
    orderChannelType: '1',
    listOrderItem: [],
    ...extra,
  }
}

/**
 * The first amount, 120.00, is paid (`isPay` '1') while the balance in `paymentPrice2` is not
 * (`orderBzjType` '0'). Tests spread it into new objects to change the balance state, so the
 * constant itself is not altered.
 */
const WON_BALANCE_DUE = order({
  isPay: '1',
  status: '6',
  orderChannelType: '2',
  auctionResults: 3,
  orderBzjType: '0',
  paymentPrice2: '1080.00',
  outTime: 0,
})

async function open(record: Order) {
  vi.mocked(orderGet).mockResolvedValue(ok(record))
  const mounted = await mountPage(PayPage, 'pages/pay/index', { orderId: 'o1' })
  await flushPromises()
  return mounted
}

/**
 * Runs of whitespace collapse to one space so that template line breaks don't matter. Tests on
 * exact spacing read the buttons instead.
 */
const text = () => document.querySelector('.pay')?.textContent?.replace(/\s+/g, ' ') ?? ''
const buttons = () => [...document.querySelectorAll<HTMLButtonElement>('.pay__bar button')]
/**
 * Matches by contained text, so part of a label is enough, such as 微信.
 */
const typeRow = (name: string) =>
  [...document.querySelectorAll<HTMLElement>('.pay__type')].find((row) => row.textContent?.includes(name))

async function choose(name: string) {
  typeRow(name)?.click()
  await flushPromises()
}

async function tapPay(at = 0) {
  // The optional call does nothing when there is no such button, so a test has to check the
  // outcome, not just tap.
  buttons()[at]?.click()
  await flushPromises()
}

beforeEach(() => {
  vi.resetAllMocks()
  resetApp()
  vi.mocked(getProvider).mockResolvedValue({ provider: ['wxpay', 'alipay'] })
  vi.mocked(requestPayment).mockResolvedValue()
  vi.mocked(redirectTo).mockResolvedValue()
  vi.mocked(showModal).mockResolvedValue({ confirm: true, cancel: false })
  // Must be in place before `open`, or the page would start its timers on the real clock.
  vi.useFakeTimers()
})
afterEach(() => {
  // Unmounting comes first, so that timers the page clears are cleared on the fake clock that
  // created them.
  unmountPages()
  vi.useRealTimers()
})

describe('payment screen hand-over', () => {
  it('loads the order on opening and again on every show', async () => {
    const { page } = await open(order())
    // Opening accounts for two reads, one for the load and one for the first show; the explicit
    // show makes three.
    expect(orderGet).toHaveBeenCalledTimes(2)
    expect(orderGet).toHaveBeenLastCalledWith('o1')
    page.instance.callShow()
    await flushPromises()
    expect(orderGet).toHaveBeenCalledTimes(3)
  })

  it('moves a paid ordinary order on to the pay result after 1 s, once, with no button pressed', async () => {
    await open(order({ isPay: '1', status: '1' }))
    // Pins the delay from both sides: nothing at 999 ms, the move at 1000 ms. Opening reads the
    // order twice, so the count of one also shows that two reads don't cause two moves.
    await vi.advanceTimersByTimeAsync(999)
    expect(redirectTo).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(redirectTo).toHaveBeenCalledTimes(1)
    expect(redirectTo).toHaveBeenCalledWith('/pages/order/order-pay-result/index?orderId=o1')
  })

  // `isPay` has to be the string '1', so the number doesn't count as paid. For a won auction
  // `isPay` alone is not enough either: the page stays until `orderBzjType` is '1', and a missing
  // value counts as unpaid.
  it.each([
    ['the number 1 as isPay', order({ isPay: 1 as unknown as '1', status: '1' })],
    ['a won auction whose balance is unpaid', WON_BALANCE_DUE],
    ['a won auction without a balance state yet', { ...WON_BALANCE_DUE, orderBzjType: undefined }],
  ])('stays for %s', async (_case, record) => {
    await open(record)
    // Five times the usual delay, so a late move would be caught as well.
    await vi.advanceTimersByTimeAsync(5000)
    expect(redirectTo).not.toHaveBeenCalled()
  })

  it('moves on once a won auction has its balance paid', async () => {
    await open({ ...WON_BALANCE_DUE, orderBzjType: '1' })
    await vi.advanceTimersByTimeAsync(1000)
    expect(redirectTo).toHaveBeenCalledTimes(1)
  })
})

describe('payment screen content', () => {
  it('shows both amounts and the balance button of a won auction with its balance due', async () => {
    await open(WON_BALANCE_DUE)
    expect(text()).toContain('¥120.00')
    expect(text()).toContain('实付：¥1080.00')
    // Although `isPay` is '1', neither amount may be marked paid while the balance is open.
    expect(text()).not.toContain('已支付')
    // The balance button has two spaces before the amount and the ordinary one a single space;
    // `trim` leaves inner spaces alone, so the difference is checked.
    expect(buttons().map((button) => button.textContent?.trim())).toEqual(['立即付款  ¥1080.00'])
  })

  it('marks both amounts paid once the balance is paid, with no pay button', async () => {
    await open({ ...WON_BALANCE_DUE, orderBzjType: '1' })
    expect(text()).toContain('竞拍价：¥120.00已支付')
    expect(text()).toContain('实付：¥1080.00已支付')
    expect(buttons()).toHaveLength(0)
  })

  it('offers "立即付款 ¥" with one space for an unpaid order', async () => {
    await open(order())
    expect(buttons().map((button) => button.textContent?.trim())).toEqual(['立即付款 ¥120.00'])
    expect(text()).toContain('汝窑天青釉盏 保证金')
  })

  it('greys WeChat Pay with its tip for weiXinPay 1, for as long as the screen lives, and keeps Alipay selectable', async () => {
    const { page } = await open(order({ weiXinPay: 1 }))
    // The next read says 0, yet the row must stay grey: the first answer holds until the page is
    // closed.
    vi.mocked(orderGet).mockResolvedValue(ok(order({ weiXinPay: 0 })))
    page.instance.callShow()
    await flushPromises()
    const wechat = typeRow('微信')
    expect(wechat?.classList).toContain('pay__type--disabled')
    expect(wechat?.textContent).toContain('PC、APP、微信小程序、公众号H5可使用')
    expect(wechat?.querySelector('.van-radio--disabled')).not.toBeNull()
    expect(typeRow('支付宝')?.textContent).not.toContain('普通H5可使用')

    vi.mocked(unifiedOrder).mockResolvedValue(ok({ body: 'signed' }))
    // Tapping the greyed row must select nothing, which the toast after `tapPay` proves. Choosing
    // Alipay then gets through with `paymentType` '2'.
    await choose('微信')
    await tapPay()
    expect(showToast).toHaveBeenCalledWith({ title: '请选择支付工具', icon: 'none', duration: 2000 })
    await choose('支付宝')
    await tapPay()
    expect(unifiedOrder).toHaveBeenCalledWith({ paymentType: '2', id: 'o1', tradeType: 'APP' })
  })

  // The clock doesn't move here, so the text depends on the loaded order alone: `outTime` 0 shows
  // it for channel '1' but not for channel '2', and 30 seconds left hides it.
  it.each([
    ['an ordinary order', order({ outTime: 0 }), true],
    ['an auction order', order({ outTime: 0, orderChannelType: '2' }), false],
    ['an order with time left', order({ outTime: 30 }), false],
  ])('shows "订单已超时取消" for %s only when its time is up', async (_case, record, shown) => {
    await open(record)
    expect(text().includes('订单已超时取消')).toBe(shown)
  })

  it.each([[''], ['0']])(
    'counts down for an unpaid order of status "%s" and ends in "订单已超时取消"',
    async (status) => {
      await open(order({ status, outTime: 3 }))
      expect(text()).toContain('请在')
      expect(text()).toContain('内付款，超时订单将自动取消')
      expect(text()).not.toContain('订单已超时取消')
      // Half a second beyond the three seconds, so the last tick has surely run.
      await vi.advanceTimersByTimeAsync(3500)
      await flushPromises()
      expect(text()).not.toContain('请在')
      expect(text()).toContain('订单已超时取消')
    },
  )

  it.each([['0'], [undefined]])(
    'shows no countdown for channelMethodType "2" (status %s)',
    async (status) => {
      // `outTime` stays at 600 and status '0' would otherwise count down, so `channelMethodType`
      // is what suppresses it. The undefined status overrides the fixture's '0'.
      await open(order({ status, channelMethodType: '2' } as Partial<Order>))
      expect(text()).not.toContain('请在')
    },
  )
})

describe('paying', () => {
  it('asks for a payment tool first and calls nothing', async () => {
    await open(order())
    await tapPay()
    expect(showToast).toHaveBeenCalledWith({ title: '请选择支付工具', icon: 'none', duration: 2000 })
    expect(unifiedOrder).not.toHaveBeenCalled()
    // The early exit must also leave the button free for the next try.
    expect(buttons()[0]?.getAttribute('aria-busy')).toBe('false')
  })

  it('starts WeChat Pay with the reply fields under the provider names', async () => {
    await open(order())
    vi.mocked(unifiedOrder).mockResolvedValue(
      ok({
        appId: 'wx1',
        nonceStr: 'n',
        packageValue: 'Sign=WXPay',
        partnerId: 'p',
        prepayId: 'wx-prepay',
        timeStamp: '1700000000',
        sign: 's',
      }),
    )
    await choose('微信')
    await tapPay()
    expect(getProvider).toHaveBeenCalledWith({ service: 'payment' })
    expect(unifiedOrder).toHaveBeenCalledWith({ paymentType: '1', id: 'o1', tradeType: 'APP' })
    // The provider wants other names than the reply has: `packageValue` becomes `package`, and the
    // rest turn to lower case, such as `prepayId` to `prepayid`.
    expect(requestPayment).toHaveBeenCalledWith({
      provider: 'wxpay',
      orderInfo: {
        appid: 'wx1',
        noncestr: 'n',
        package: 'Sign=WXPay',
        partnerid: 'p',
        prepayid: 'wx-prepay',
        timestamp: '1700000000',
        sign: 's',
      },
    })
  })

  it('starts Alipay with the signed text and ignores a cancelled payment', async () => {
    await open(order())
    vi.mocked(unifiedOrder).mockResolvedValue(ok({ body: 'app_id=1&sign=x' }))
    // A cancel arrives as a rejection like any failure; the page has to tell it apart and stay
    // quiet, with neither a dialog nor a redirect.
    vi.mocked(requestPayment).mockRejectedValue({ errMsg: 'requestPayment:fail cancel' })
    await choose('支付宝')
    await tapPay()
    expect(requestPayment).toHaveBeenCalledWith({ provider: 'alipay', orderInfo: 'app_id=1&sign=x' })
    expect(showModal).not.toHaveBeenCalled()
    expect(redirectTo).not.toHaveBeenCalled()
  })

  it('goes to the pay result at once for an order of 0, without a provider call', async () => {
    await open(order({ paymentPrice: '0.00' }))
    vi.mocked(unifiedOrder).mockResolvedValue(ok({}))
    await choose('支付宝')
    await tapPay()
    // The clock has not been advanced, so this move can't be the one that waits 1 s.
    expect(redirectTo).toHaveBeenCalledWith('/pages/order/order-pay-result/index?orderId=o1')
    expect(requestPayment).not.toHaveBeenCalled()
  })

  it('is busy while the request runs, so a double tap pays once', async () => {
    await open(order())
    let answer: (value: ReturnType<typeof ok<object>>) => void = () => {}
    // Held open so that the second tap meets a running request. `answer` is the real resolver as
    // soon as the promise is created.
    vi.mocked(unifiedOrder).mockReturnValue(new Promise((resolve) => (answer = resolve)))
    await choose('支付宝')
    await tapPay()
    await tapPay()
    expect(unifiedOrder).toHaveBeenCalledTimes(1)
    expect(buttons()[0]?.getAttribute('aria-busy')).toBe('true')
    // A disabled button ignores `click()`, which by itself keeps the second tap from reaching the
    // handler.
    expect(buttons()[0]?.disabled).toBe(true)
    answer(ok({ body: 'signed' }))
    await flushPromises()
    expect(buttons()[0]?.getAttribute('aria-busy')).toBe('false')
    expect(requestPayment).toHaveBeenCalledTimes(1)
  })

  it('shows a refusal under "提示" and can pay again', async () => {
    await open(order())
    vi.mocked(unifiedOrder).mockRejectedValue('订单已关闭')
    await choose('支付宝')
    await tapPay()
    // The rejected text is shown as it is, and the button is released so that the payer can try
    // again.
    expect(showModal).toHaveBeenCalledWith({ title: '提示', content: '订单已关闭', showCancel: false })
    expect(buttons()[0]?.getAttribute('aria-busy')).toBe('false')
    expect(requestPayment).not.toHaveBeenCalled()
  })

  it('goes on paying when the platform cannot list its payment services', async () => {
    await open(order())
    // Set after `open`, so the dialog below also shows that the providers are asked for after the
    // page has opened.
    vi.mocked(getProvider).mockRejectedValue({ errMsg: 'getProvider:fail' })
    vi.mocked(unifiedOrder).mockResolvedValue(ok({ body: 'signed' }))
    await choose('支付宝')
    await tapPay()
    expect(showModal).toHaveBeenCalledWith({ content: '获取支付通道失败：', showCancel: false })
    // The failed lookup is reported but doesn't block: Alipay is still called, and once only.
    expect(requestPayment).toHaveBeenCalledTimes(1)
  })
})
