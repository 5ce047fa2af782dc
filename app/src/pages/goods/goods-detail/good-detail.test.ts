/*
 * Follows the deposit popup of a preview goods from opening to the outcome of a payment. A helper
 * mounts the page and opens the popup; each test then sets how the deposit request ends and
 * presses the buttons by their text. The isPay field of the reply splits the path: '1' closes the
 * popup with a success toast, '0' leads to the payment screen. Toasts and navigation are mocked,
 * so outcomes are read from their recorded calls.
 */
import type { GoodsSpu, Order } from '@lanhe/contract'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

import { navigateTo } from '../../../platform/router'
import { showToast } from '../../../platform/ui'
import { goodsspuDetail } from '../../../utils/api/catalogue'
import { previewDepositSub } from '../../../utils/api/orders'
import { mountPage, resetApp, unmountPages } from '../../../utils/page-harness'
import PreviewPage from './good-detail.vue'

vi.mock('../../../app', async () => {
  const { fakeApp } = await import('../../../utils/page-harness')
  return { getApp: () => fakeApp, hasSession: vi.fn(() => false) }
})
vi.mock('../../../utils/api/catalogue', () => ({ goodsspuDetail: vi.fn() }))
vi.mock('../../../utils/api/orders', () => ({ previewDepositSub: vi.fn() }))
// Only showToast is replaced; the rest of the module stays real, so the page can go on using it.
vi.mock('../../../platform/ui', async (original) => ({ ...(await original()), showToast: vi.fn() }))
vi.mock('../../../platform/router', async (original) => ({
  ...(await original()),
  navigateTo: vi.fn(() => Promise.resolve()),
}))

const ok = <T>(data: T) => ({ code: 0, msg: '', data })
const preview: GoodsSpu = {
  id: 'p1',
  name: '宋韵茶器新品',
  picUrls: ['/teapot.svg'],
  priceDown: '580.00',
  priceUp: '580.00',
  triggerPrice: '580.00',
  shelf: '1',
  shopInfo: { id: 's1', name: '岚禾茶舍', imgUrl: '/shop.svg', enable: '1' },
}

/**
 * The goods answer is set before mounting because the page asks for it while loading. The tap on
 * the start price is what opens the popup, and the flush lets it finish drawing.
 */
async function openPopup(): Promise<VueWrapper> {
  vi.mocked(goodsspuDetail).mockResolvedValue(ok(preview))
  const { wrapper } = await mountPage(PreviewPage, 'pages/goods/goods-detail/good-detail', { id: 'p1' })
  await wrapper.find('.start-price').trigger('click')
  await flushPromises()
  return wrapper
}

/**
 * Matches the whole button text and throws when none fits, so a renamed label fails with that
 * label in the message.
 */
const button = (wrapper: VueWrapper, text: string) => {
  const found = wrapper.findAll('button').find((b) => b.text() === text)
  if (!found) throw new Error(`no "${text}"`)
  return found
}
/**
 * Tests visibility, not presence: the popup's element may stay in the page while hidden, and that
 * counts as closed.
 */
const popupOpen = (wrapper: VueWrapper) => wrapper.find('.deposit').isVisible()
const toasts = () => vi.mocked(showToast).mock.calls.map(([options]) => options.title)

beforeEach(() => {
  resetApp()
  // Clears the recorded calls but keeps implementations, so the router stub goes on returning a
  // promise. Answers set with mockResolvedValue also remain, which is why each test sets its own
  // for the deposit.
  vi.clearAllMocks()
})
afterEach(unmountPages)

describe('the deposit popup of a preview goods', () => {
  it('pays from points and closes with a success toast', async () => {
    vi.mocked(previewDepositSub).mockResolvedValue(ok({ id: 'o1', isPay: '1' } as Order))
    const wrapper = await openPopup()
    expect(wrapper.text()).toContain('参拍保证金')
    await button(wrapper, '缴纳保证金').trigger('click')
    await flushPromises()
    // No payment way was tapped, so '1' is the preselected one, paying from points.
    expect(previewDepositSub).toHaveBeenCalledWith({ spuId: 'p1', paymentType: '1' })
    expect(toasts()).toEqual(['保证金缴纳成功'])
    expect(popupOpen(wrapper)).toBe(false)
    expect(navigateTo).not.toHaveBeenCalled()
  })

  it('opens the payment screen for an online deposit', async () => {
    // The reply gives just the two fields this test relies on, hence the cast: the id goes into
    // the payment address, and isPay '0' says that money is still owed.
    vi.mocked(previewDepositSub).mockResolvedValue(ok({ id: 'o2', isPay: '0' } as Order))
    const wrapper = await openPopup()
    await button(wrapper, '线上支付').trigger('click')
    await button(wrapper, '缴纳保证金').trigger('click')
    await flushPromises()
    expect(previewDepositSub).toHaveBeenCalledWith({ spuId: 'p1', paymentType: '2' })
    expect(navigateTo).toHaveBeenCalledWith('/pages/pay/index?orderId=o2')
  })

  it('shows a refusal and keeps the popup and the choice', async () => {
    // The rejection value is the message itself, and the toast must show it unchanged.
    vi.mocked(previewDepositSub).mockRejectedValue('积分不足')
    const wrapper = await openPopup()
    await button(wrapper, '缴纳保证金').trigger('click')
    await flushPromises()
    expect(toasts()).toEqual(['积分不足'])
    expect(popupOpen(wrapper)).toBe(true)
    expect(button(wrapper, '积分余额购买').attributes('aria-checked')).toBe('true')
    // The busy state has to end after a failure too, or the user could not try again from the
    // popup that stayed open.
    expect(button(wrapper, '缴纳保证金').attributes('aria-busy')).toBe('false')
  })

  it('sends one request for a double tap', async () => {
    let answer: (value: ReturnType<typeof ok<Order>>) => void = () => {}
    // The request is left unanswered, so the second tap falls while the first is still under way.
    vi.mocked(previewDepositSub).mockReturnValue(new Promise((resolve) => (answer = resolve)))
    const wrapper = await openPopup()
    await button(wrapper, '缴纳保证金').trigger('click')
    await button(wrapper, '缴纳保证金').trigger('click')
    // Checked before the reply is released; the single success toast afterwards confirms that the
    // second tap was dropped and not merely delayed.
    expect(previewDepositSub).toHaveBeenCalledTimes(1)
    answer(ok({ id: 'o3', isPay: '1' } as Order))
    await flushPromises()
    expect(toasts()).toEqual(['保证金缴纳成功'])
  })
})
