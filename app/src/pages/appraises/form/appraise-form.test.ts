/*
 * Mounts the appraisal form with its order, save, upload, picture and navigation calls mocked,
 * then checks what it draws and what it submits. The open helper gives orderGet its record before
 * mounting, since the page asks for the order as it opens. Mocks are reset before each test, so a
 * test sets its own replies before the click that uses them.
 */
import type { Order } from '@lanhe/contract'
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

import { navigateBack } from '../../../platform/router'
import { chooseImage } from '../../../platform/ui'
import { goodsAppraisesSave, orderGet } from '../../../utils/api/orders'
import { mountPage, resetApp, unmountPages } from '../../../utils/page-harness'
import { upload } from '../../../utils/upload'
import FormPage from './index.vue'

// Vitest hoists vi.mock above the static imports, so the factory loads the harness with its own
// dynamic import.
vi.mock('../../../app', async () => {
  const { fakeApp } = await import('../../../utils/page-harness')
  return { getApp: () => fakeApp }
})
vi.mock('../../../utils/api/orders', () => ({ orderGet: vi.fn(), goodsAppraisesSave: vi.fn() }))
vi.mock('../../../utils/upload', () => ({ upload: vi.fn() }))
// Keeps the real module and replaces only these two functions, so the rest of the platform layer
// works as usual.
vi.mock('../../../platform/ui', async (original) => ({
  ...(await original()),
  chooseImage: vi.fn(),
  showToast: vi.fn(),
}))
vi.mock('../../../platform/router', async (original) => ({ ...(await original()), navigateBack: vi.fn() }))

const ok = <T>(data: T) => ({ code: 0, msg: '', data })

/**
 * By default an order that can be reviewed: status '3' and appraisesStatus '0'. The extra fields
 * are spread last, so a test can override either one.
 */
function order(extra: Partial<Order> = {}): Order {
  return {
    id: 'o1',
    status: '3',
    appraisesStatus: '0',
    isPay: '1',
    paymentPrice: '60.00',
    listOrderItem: [
      { id: 'i1', spuName: '白瓷茶杯', paymentPrice: '20.00', quantity: 1 },
      { id: 'i2', spuName: '青瓷茶壶', paymentPrice: '40.00', quantity: 1 },
    ],
    ...extra,
  }
}

async function open(record: Order) {
  vi.mocked(orderGet).mockResolvedValue(ok(record))
  const { wrapper } = await mountPage(FormPage, 'pages/appraises/form/index', { orderId: 'o1' })
  await flushPromises()
  return wrapper
}

beforeEach(() => {
  vi.resetAllMocks()
  resetApp()
  // Must follow the reset, which would otherwise wipe it and leave navigateBack returning
  // undefined instead of a promise.
  vi.mocked(navigateBack).mockResolvedValue()
})
afterEach(() => unmountPages())

describe('appraisal form', () => {
  it('sends a score, text and the uploaded pictures for every item, once for a double tap', async () => {
    const wrapper = await open(order())
    const cards = wrapper.findAll('.appraise-form__card')
    expect(cards).toHaveLength(2)
    // The star at index 2 is the third, hence goodsScore 3 below. The second card's stars stay
    // untouched and its score is sent as 5.
    await cards[0]?.findAll('.van-rate__item')[2]?.trigger('click')
    await cards[0]?.find('textarea').setValue(' 釉色温润 ')

    vi.mocked(chooseImage).mockResolvedValue({ tempFiles: [], tempFilePaths: ['blob:1', 'blob:2'] })
    // The replies are used up in call order, so picUrls must list /files/1.png before
    // /files/2.png.
    vi.mocked(upload).mockResolvedValueOnce('/files/1.png').mockResolvedValueOnce('/files/2.png')
    await cards[1]?.find('.appraise-form__add').trigger('click')
    await flushPromises()
    expect(chooseImage).toHaveBeenCalledWith({ count: 6 })
    expect(wrapper.findAll('.appraise-form__pic')).toHaveLength(2)

    vi.mocked(goodsAppraisesSave).mockResolvedValue(ok(null))
    await wrapper.find('.busy-button').trigger('click')
    // Tapped again without flushing promises in between, to imitate a double tap; one save and one
    // step back are expected.
    await wrapper.find('.busy-button').trigger('click')
    await flushPromises()
    expect(goodsAppraisesSave).toHaveBeenCalledTimes(1)
    expect(goodsAppraisesSave).toHaveBeenCalledWith({
      orderId: 'o1',
      appraises: [
        { orderItemId: 'i1', goodsScore: 3, content: '釉色温润', picUrls: [] },
        { orderItemId: 'i2', goodsScore: 5, content: '', picUrls: ['/files/1.png', '/files/2.png'] },
      ],
    })
    expect(navigateBack).toHaveBeenCalledTimes(1)
  })

  it('keeps the pictures uploaded before a failed upload', async () => {
    const wrapper = await open(order())
    vi.mocked(chooseImage).mockResolvedValue({ tempFiles: [], tempFilePaths: ['blob:1', 'blob:2'] })
    // An upload that resolves to undefined counts as failed, and it must not remove the picture
    // stored before it.
    vi.mocked(upload).mockResolvedValueOnce('/files/1.png').mockResolvedValueOnce(undefined)
    await wrapper.find('.appraise-form__add').trigger('click')
    await flushPromises()
    expect(wrapper.findAll('.appraise-form__pic img').map((img) => img.attributes('src'))).toEqual([
      '/files/1.png',
    ])
  })

  // Each case changes a single field of the reviewable order, so either one alone has to hide the
  // form.
  it.each([
    ['reviewed', { appraisesStatus: '1' }],
    ['not received yet', { status: '2' }],
  ])('offers no form for an order %s', async (_case, extra) => {
    const wrapper = await open(order(extra))
    expect(wrapper.text()).toContain('该订单暂不能评价或已评价')
    expect(wrapper.find('.busy-button').exists()).toBe(false)
  })
})
