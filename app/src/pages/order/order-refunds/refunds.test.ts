/*
 * Covers the refund form and the refund detail, two pages that both load an order item through
 * `orderItemGet`. `open` mocks that item, mounts the given page with `orderItemId` 'i1' and waits.
 * The item decides what appears: the form, a redirect to an existing refund, or a notice that no
 * refund is possible. Form tests go on to pick a reason in the action sheet, type a remark and
 * submit, with `orderRefundSave` standing for the server's answer.
 */
import type { RefundableItem } from '@lanhe/contract'
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

import { redirectTo } from '../../../platform/router'
import { showToast } from '../../../platform/ui'
import { orderItemGet, orderRefundSave } from '../../../utils/api/orders'
import { mountPage, resetApp, unmountPages } from '../../../utils/page-harness'
import FormPage from './form/index.vue'
import DetailPage from './submit/index.vue'

vi.mock('../../../app', async () => {
  const { fakeApp } = await import('../../../utils/page-harness')
  return { getApp: () => fakeApp }
})
vi.mock('../../../utils/api/orders', () => ({ orderItemGet: vi.fn(), orderRefundSave: vi.fn() }))
vi.mock('../../../platform/ui', async (original) => ({ ...(await original()), showToast: vi.fn() }))
vi.mock('../../../platform/router', async (original) => ({ ...(await original()), redirectTo: vi.fn() }))

const ok = <T>(data: T) => ({ code: 0, msg: '', data })

/**
 * Refundable, with no refund yet and no `refundAmount`, so the form falls back to showing the
 * `paymentPrice` of 40.00.
 */
function item(extra: Partial<RefundableItem> = {}): RefundableItem {
  return {
    id: 'i1',
    orderId: 'o1',
    spuName: '白瓷茶杯',
    paymentPrice: '40.00',
    quantity: 2,
    status: '0',
    refundable: true,
    orderRefund: null,
    ...extra,
  }
}

/**
 * A refund still being handled. It has no `refundTime`, `refuseReason` or `refundPoints`, so a
 * test adds the ones it wants shown.
 */
const REFUND = {
  id: 'r1',
  orderId: 'o1',
  orderItemId: 'i1',
  status: '1',
  statusDesc: '退款申请中',
  refundAmount: '40.00',
  refundReason: '不想要了',
  createTime: '2024-05-02 10:00:00',
}

/**
 * The component type is taken from `FormPage`, and `DetailPage` is passed through the same
 * parameter.
 */
async function open(component: typeof FormPage, record: RefundableItem | null, route: string) {
  vi.mocked(orderItemGet).mockResolvedValue(ok(record))
  const mounted = await mountPage(component, route, { orderItemId: 'i1' })
  await flushPromises()
  return mounted
}
const openForm = (record: RefundableItem | null) =>
  open(FormPage, record, 'pages/order/order-refunds/form/index')

beforeEach(() => {
  vi.resetAllMocks()
  resetApp()
  // Set again after the reset, so that a page waiting for the redirect gets a promise.
  vi.mocked(redirectTo).mockResolvedValue()
})
afterEach(() => unmountPages())

describe('refund form', () => {
  it('asks for a reason, then sends one request for a double tap and shows the refund', async () => {
    const { wrapper } = await openForm(item())
    expect(wrapper.text()).toContain('￥40.00')
    // Submitting without a reason has to stop at the toast, before any request is made.
    await wrapper.find('.busy-button').trigger('click')
    expect(showToast).toHaveBeenCalledWith(expect.objectContaining({ title: '请选择退款原因' }))
    expect(orderRefundSave).not.toHaveBeenCalled()

    await wrapper.find('.van-cell--clickable').trigger('click')
    await flushPromises()
    // The sheet is looked up in the document, not in the wrapper, so it is found even when
    // rendered outside the page's own element.
    const reasons = document.querySelectorAll<HTMLElement>('.van-action-sheet__item')
    // Index 3 of `REFUND_REASONS` is 商品质量问题, the reason expected in the request.
    reasons[3]?.click()
    await flushPromises()
    // The spaces around the remark must be gone from the request below.
    await wrapper.find('textarea').setValue('  杯口有裂纹  ')
    let answer: (value: ReturnType<typeof ok<typeof REFUND>>) => void = () => {}
    // The reply is held back so that the second tap lands while the first request is still
    // running; with an immediate answer the test would not cover that moment.
    vi.mocked(orderRefundSave).mockReturnValue(new Promise((resolve) => (answer = resolve)))
    await wrapper.find('.busy-button').trigger('click')
    await wrapper.find('.busy-button').trigger('click')
    expect(orderRefundSave).toHaveBeenCalledTimes(1)
    expect(orderRefundSave).toHaveBeenCalledWith({
      orderItemId: 'i1',
      refundReason: '商品质量问题',
      refundRemark: '杯口有裂纹',
    })
    // The redirect follows only from the reply, and its address is `REFUND_DETAIL_PAGE` plus the
    // item id.
    answer(ok(REFUND))
    await flushPromises()
    expect(redirectTo).toHaveBeenCalledWith('/pages/order/order-refunds/submit/index?orderItemId=i1')
  })

  it('keeps what was typed when the request is refused', async () => {
    const { wrapper } = await openForm(item())
    await wrapper.find('.van-cell--clickable').trigger('click')
    await flushPromises()
    document.querySelectorAll<HTMLElement>('.van-action-sheet__item')[0]?.click()
    await wrapper.find('textarea').setValue('不要了')
    // The rejection is a plain string, and that very text is expected as the toast's title.
    vi.mocked(orderRefundSave).mockRejectedValue('该订单已发货，请联系商家')
    await wrapper.find('.busy-button').trigger('click')
    await flushPromises()
    expect(showToast).toHaveBeenCalledWith(expect.objectContaining({ title: '该订单已发货，请联系商家' }))
    expect((wrapper.find('textarea').element as HTMLTextAreaElement).value).toBe('不要了')
    // Leaving the page would lose the input, so a refusal must not redirect.
    expect(redirectTo).not.toHaveBeenCalled()
  })

  it('shows the refund under way instead of a second form', async () => {
    // An `orderRefund` on the loaded item is enough to redirect on opening, without a tap.
    await openForm(item({ status: '1', statusDesc: '退款中', orderRefund: REFUND }))
    expect(redirectTo).toHaveBeenCalledWith('/pages/order/order-refunds/submit/index?orderItemId=i1')
  })

  it('offers its share of what the order paid, and the points it spent', async () => {
    // `refundAmount` takes precedence over the item's `paymentPrice`: 35.00 is shown although
    // 40.00 was paid.
    const { wrapper } = await openForm(item({ refundAmount: '35.00', refundPoints: 500 }))
    expect(wrapper.text()).toContain('￥35.00')
    expect(wrapper.text()).toContain('500积分')
  })

  it('offers no form for an item that may not be refunded', async () => {
    const { wrapper } = await openForm(item({ refundable: false }))
    expect(wrapper.text()).toContain('该商品当前不可申请退款')
    // The submit button must be absent altogether, not merely disabled.
    expect(wrapper.find('.busy-button').exists()).toBe(false)
  })
})

describe('refund detail', () => {
  it('shows the state, amount, reason and time of the refund', async () => {
    // The empty `refuseReason` and the missing `refundTime` must drop their labels too, not leave
    // rows with no value.
    const { wrapper } = await open(
      DetailPage,
      item({ status: '1', orderRefund: { ...REFUND, refuseReason: '' } }),
      'pages/order/order-refunds/submit/index',
    )
    for (const part of ['退款申请中', '￥40.00', '不想要了', '2024-05-02 10:00:00'])
      expect(wrapper.text()).toContain(part)
    expect(wrapper.text()).not.toContain('拒绝原因')
    expect(wrapper.text()).not.toContain('退款时间')
  })

  it('shows when the money of an accepted refund reached the payer, and the points given back', async () => {
    // Spreads `REFUND` into a new object, so the shared constant stays as it is for the other
    // tests.
    const done = {
      ...REFUND,
      status: '2',
      statusDesc: '退款成功',
      refundPoints: 300,
      refundTime: '2024-05-03 09:00:00',
    }
    const { wrapper } = await open(
      DetailPage,
      item({ status: '2', orderRefund: done }),
      'pages/order/order-refunds/submit/index',
    )
    for (const part of ['退款成功', '300积分', '退款时间', '2024-05-03 09:00:00'])
      expect(wrapper.text()).toContain(part)
  })
})
