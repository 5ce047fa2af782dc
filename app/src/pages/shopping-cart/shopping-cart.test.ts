/*
 * Mounts the cart page with its API, toasts, modals and navigation replaced, and drives it through
 * clicks as a shopper would. Each test sets the replies it needs, opens the page on lines built by
 * `line`, ticks or taps, then checks the visible text and the calls sent out. Storage is real,
 * because the session and the order hand-over record both pass through it. Replies must be set
 * before the click or mount that uses them.
 */
import type { CartItem } from '@lanhe/contract'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

import { navigateTo } from '../../platform/router'
import { getStorageSync, setStorageSync } from '../../platform/storage'
import { showModal, showToast } from '../../platform/ui'
import {
  goodsspuDetail,
  shoppingCartDel,
  shoppingCartEdit,
  shoppingCartPage,
} from '../../utils/api/catalogue'
import { fakeApp, mountPage, resetApp, unmountPages } from '../../utils/page-harness'
import CartPage from './index.vue'

// The factory imports its helpers itself because `vi.mock` is hoisted above the file's imports. It
// returns the same `fakeApp` object the tests import, so calls the page makes on it can be
// asserted here. The session check reads storage, so clearing storage is enough to become a guest.
vi.mock('../../app', async () => {
  const { fakeApp } = await import('../../utils/page-harness')
  const { getStorageSync } = await import('../../platform/storage')
  return { getApp: () => fakeApp, hasSession: () => Boolean(getStorageSync('third_session')) }
})
vi.mock('../../utils/api/catalogue', () => ({
  shoppingCartPage: vi.fn(),
  shoppingCartEdit: vi.fn(),
  shoppingCartDel: vi.fn(),
  goodsspuDetail: vi.fn(),
}))
// The rest of the module stays real. The modal confirms by default, so a test of cancelling has to
// override it.
vi.mock('../../platform/ui', async (original) => ({
  ...(await original()),
  showToast: vi.fn(),
  showModal: vi.fn(async () => ({ confirm: true, cancel: false })),
}))
vi.mock('../../platform/router', async (original) => ({
  ...(await original()),
  navigateTo: vi.fn(() => Promise.resolve()),
  reLaunch: vi.fn(() => Promise.resolve()),
}))

const ok = <T>(data: T) => ({ code: 0, msg: '', data })
const shop = { id: 's1', name: '岚禾茶舍', imgUrl: '/shop.svg', enable: '1' as const }

/**
 * With stock above 0 and shelf and enable at '1', the line passes every check of
 * `unavailableText`. The goods and sku ids derive from the line id: 'a' gives 'g-a' and 'k-a',
 * which the settling test expects.
 */
function line(id: string, price: string, quantity: number, stock = 5): CartItem {
  return {
    id,
    spuId: `g-${id}`,
    skuId: `k-${id}`,
    quantity,
    goodsSpu: { id: `g-${id}`, name: `茶杯${id}`, picUrls: [`/${id}.svg`], shelf: '1' },
    goodsSku: { id: `k-${id}`, spuId: `g-${id}`, salesPrice: price, stock, enable: '1', specsName: '月白' },
    shopInfo: shop,
  }
}

/**
 * The reply is set before mounting, since the page loads its lines as it opens.
 */
async function open(lines: CartItem[]) {
  vi.mocked(shoppingCartPage).mockResolvedValue(ok({ records: lines, total: lines.length }))
  return (await mountPage(CartPage, 'pages/shopping-cart/index')).wrapper
}

/**
 * Matches the whole button text, so a label such as '结算(2)' also checks the piece count. A missing
 * button throws with its name instead of failing later on undefined.
 */
async function tap(wrapper: VueWrapper, text: string) {
  const button = wrapper.findAll('button').find((b) => b.text() === text)
  if (!button) throw new Error(`no "${text}"`)
  await button.trigger('click')
  await flushPromises()
}

const rows = (wrapper: VueWrapper) => wrapper.findAll('.cart-line')
const tickRow = async (wrapper: VueWrapper, at: number) => {
  await rows(wrapper)[at]!.find('.van-checkbox').trigger('click')
  await flushPromises()
}
/**
 * An input's number is not part of the wrapper's text, so it is read from the element.
 */
const quantityOf = (wrapper: VueWrapper, at: number) =>
  (rows(wrapper)[at]!.find('.van-stepper__input').element as HTMLInputElement).value
const toasts = () => vi.mocked(showToast).mock.calls.map(([options]) => options.title)

// `clearAllMocks` forgets calls but keeps the replies set by earlier tests, so a test must set
// every reply it relies on.
beforeEach(() => {
  resetApp()
  vi.clearAllMocks()
  setStorageSync('third_session', 'session-1')
})
afterEach(unmountPages)

describe('the cart screen', () => {
  it('asks a guest to log in and requests nothing', async () => {
    // Removes the session that `beforeEach` has just stored.
    localStorage.clear()
    const wrapper = (await mountPage(CartPage, 'pages/shopping-cart/index')).wrapper
    expect(wrapper.text()).toContain('去登录')
    expect(shoppingCartPage).not.toHaveBeenCalled()
  })

  it('shows the empty cart with a way to the home', async () => {
    const wrapper = await open([])
    expect(wrapper.text()).toContain('购物车还是空的')
    expect(wrapper.text()).toContain('去逛逛')
    expect(wrapper.text()).not.toContain('结算')
  })

  it('totals the ticked lines and counts their pieces', async () => {
    // In cents: 1999 * 3 + 10 * 1 = 6007, shown as 60.07, with 3 + 1 = 4 pieces. Floating-point
    // sums could drift on such prices.
    const wrapper = await open([line('a', '19.99', 3), line('b', '0.10', 1)])
    expect(wrapper.text()).toContain('合计：￥0.00')
    await tickRow(wrapper, 0)
    await tickRow(wrapper, 1)
    expect(wrapper.text()).toContain('合计：￥60.07')
    expect(wrapper.text()).toContain('结算(4)')
  })

  it('keeps the stepper between 1 and the stock', async () => {
    // Quantity 1 of stock 2 starts at the lower limit, and one tap on plus reaches the upper one.
    const wrapper = await open([line('a', '1.00', 1, 2)])
    const [minus, plus] = rows(wrapper)[0]!.findAll('.van-stepper button')
    expect(minus!.classes()).toContain('van-stepper__minus--disabled')
    vi.mocked(shoppingCartEdit).mockResolvedValue(ok(line('a', '1.00', 2, 2)))
    await plus!.trigger('click')
    await flushPromises()
    // The new quantity itself is sent, not the difference.
    expect(shoppingCartEdit).toHaveBeenCalledExactlyOnceWith({ id: 'a', quantity: 2 })
    expect(plus!.classes()).toContain('van-stepper__plus--disabled')
  })

  it('puts the old number back when the server refuses a change', async () => {
    const wrapper = await open([line('a', '1.00', 1)])
    await tickRow(wrapper, 0)
    // The rejection is a plain string, and the toast must show it unchanged.
    vi.mocked(shoppingCartEdit).mockRejectedValue('库存不足，最多可购买1件')
    await rows(wrapper)[0]!.find('.van-stepper__plus').trigger('click')
    await flushPromises()
    expect(quantityOf(wrapper, 0)).toBe('1')
    // The line is ticked so the total proves the rollback too: a quantity left at 2 would read
    // 2.00.
    expect(wrapper.text()).toContain('合计：￥1.00')
    expect(toasts()).toContain('库存不足，最多可购买1件')
  })

  it('settling nothing says so; settling writes the hand-over record and opens the confirmation', async () => {
    const wrapper = await open([line('a', '10.00', 2), line('b', '3.00', 1)])
    await tap(wrapper, '结算(0)')
    expect(toasts()).toEqual(['请选择商品'])
    expect(navigateTo).not.toHaveBeenCalled()

    // This goods record carries no `skus`, so `settleLines` falls back to the cart line's own sku
    // for the price.
    vi.mocked(goodsspuDetail).mockResolvedValue(
      ok({ ...line('a', '10.00', 2).goodsSpu, shopInfo: shop, freightTemplat: { type: '2' as const } }),
    )
    await tickRow(wrapper, 0)
    await tap(wrapper, '结算(2)')
    // Only the ticked line's goods are fetched; 'g-b' is not asked for.
    expect(goodsspuDetail).toHaveBeenCalledExactlyOnceWith('g-a')
    expect(getStorageSync('param-orderConfirm')).toEqual([
      expect.objectContaining({
        spuId: 'g-a',
        skuId: 'k-a',
        quantity: 2,
        salesPrice: '10.00',
        specInfo: '月白',
      }),
    ])
    expect(navigateTo).toHaveBeenCalledExactlyOnceWith('/pages/order/order-confirm/index?from=cart')
  })

  it('deletes the ticked lines after the confirmation, in the managing mode', async () => {
    const wrapper = await open([line('a', '1.00', 1), line('b', '2.00', 1)])
    await tap(wrapper, '管理')
    await tap(wrapper, '删除')
    expect(toasts()).toEqual(['请选择商品'])

    vi.mocked(shoppingCartDel).mockResolvedValue(ok(null))
    await tickRow(wrapper, 1)
    await tap(wrapper, '删除')
    // Exactly one modal and one deletion also prove that the earlier tap, with nothing ticked,
    // neither asked nor sent.
    expect(showModal).toHaveBeenCalledOnce()
    expect(shoppingCartDel).toHaveBeenCalledExactlyOnceWith({ ids: ['b'] })
    expect(rows(wrapper).map((row) => row.find('.cart-line__name').text())).toEqual(['茶杯a'])
    expect(fakeApp.shoppingCartCount).toHaveBeenCalled()
  })

  it('keeps the lines when the deletion is cancelled', async () => {
    // Overrides one modal call only, so the confirming default stays for other tests.
    vi.mocked(showModal).mockResolvedValueOnce({ confirm: false, cancel: true })
    const wrapper = await open([line('a', '1.00', 1)])
    await tap(wrapper, '管理')
    await tickRow(wrapper, 0)
    await tap(wrapper, '删除')
    expect(shoppingCartDel).not.toHaveBeenCalled()
    expect(rows(wrapper)).toHaveLength(1)
  })
})
