/*
 * Mounts the member's coupon list and the list of coupons on offer, with their API calls, toast
 * and navigation replaced by mocks. A test first decides what the API mock answers, then mounts
 * the page through the harness, taps by button label or class, and checks the calls made and the
 * text rendered. Mocks and the fake app are shared by the tests, so both are reset before a test
 * and mounted pages are removed after it.
 */
import type { CouponOffer, CouponUser } from '@lanhe/contract'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

import { navigateTo } from '../../platform/router'
import { showToast } from '../../platform/ui'
import { couponUserSave } from '../../utils/api/catalogue'
import { couponPage, couponUserPage } from '../../utils/api/orders'
import { mountPage, resetApp, unmountPages } from '../../utils/page-harness'
import OffersPage from './coupon-list/index.vue'
import MyCouponsPage from './coupon-user-list/index.vue'

// Vitest hoists vi.mock above the imports, so the factory loads fakeApp itself instead of using a
// top-level import.
vi.mock('../../app', async () => {
  const { fakeApp } = await import('../../utils/page-harness')
  return { getApp: () => fakeApp }
})
vi.mock('../../utils/api/orders', () => ({ couponUserPage: vi.fn(), couponPage: vi.fn() }))
vi.mock('../../utils/api/catalogue', () => ({ couponUserSave: vi.fn() }))
// Spreading the original module keeps its other exports real; only showToast is replaced.
vi.mock('../../platform/ui', async (original) => ({ ...(await original()), showToast: vi.fn() }))
vi.mock('../../platform/router', async (original) => ({
  ...(await original()),
  navigateTo: vi.fn(() => Promise.resolve()),
}))

const ok = <T>(data: T) => ({ code: 0, msg: '', data })
const held = (id: string): CouponUser => ({
  id,
  shopId: 'A',
  name: `满100减10-${id}`,
  premiseAmount: '100.00',
  reduceAmount: '10.00',
  validEndTime: '2025-01-31 23:59:59',
  shopInfo: { id: 'A', name: '岚禾茶舍', imgUrl: '' },
})
const offer = (id: string, extra: Partial<CouponOffer> = {}): CouponOffer => ({
  id,
  shopId: 'A',
  name: `满50减5-${id}`,
  premiseAmount: '50.00',
  reduceAmount: '5.00',
  stock: 10,
  ...extra,
})
const names = (wrapper: VueWrapper) => wrapper.findAll('.coupon-card__name').map((entry) => entry.text())
/**
 * The label must match exactly, so "领取" does not hit "已领取去使用". A missing button is skipped
 * silently and shows up only in the assertions that follow.
 */
const tap = async (wrapper: VueWrapper, label: string) => {
  const found = wrapper.findAll('button').find((entry) => entry.text() === label)
  await found?.trigger('click')
  await flushPromises()
}

beforeEach(() => {
  // The reset also drops answers set by earlier tests, so navigateTo gets its resolved promise
  // afterwards, not before.
  vi.resetAllMocks()
  vi.mocked(navigateTo).mockResolvedValue()
  resetApp()
})
afterEach(unmountPages)

describe('my coupons', () => {
  it('lists the unused coupons first, page by page, and each tab asks for its state from page 1', async () => {
    // Only page 1 of status "0" is full, with 10 records; other queries get the single record "x".
    // The total stays 0, so loading page 2 cannot depend on it.
    vi.mocked(couponUserPage).mockImplementation(async (query) =>
      ok({
        records:
          query.status === '0' && query.current === 1
            ? Array.from({ length: 10 }, (_, at) => held(`u${at}`))
            : [held('x')],
        total: 0,
      }),
    )
    const { wrapper, page } = await mountPage(MyCouponsPage, 'pages/coupon/coupon-user-list/index')
    expect(vi.mocked(couponUserPage).mock.calls[0]?.[0]).toMatchObject({ status: '0', current: 1, size: 10 })
    expect(names(wrapper)).toHaveLength(10)
    expect(wrapper.find('.coupon-card__note').text()).toBe('岚禾茶舍 · 有效期至 2025-01-31')

    // Running the page's reachBottom hooks stands in for scrolling; page 2 is appended, giving 10
    // + 1 = 11 names.
    page.hooks.reachBottom.forEach((hook) => void hook())
    await flushPromises()
    expect(vi.mocked(couponUserPage).mock.calls[1]?.[0]).toMatchObject({ status: '0', current: 2 })
    expect(names(wrapper)).toHaveLength(11)

    await tap(wrapper, '已过期')
    expect(vi.mocked(couponUserPage).mock.calls[2]?.[0]).toMatchObject({ status: '2', current: 1 })
    // One name instead of twelve shows that changing tabs replaces the list rather than adding to
    // it.
    expect(names(wrapper)).toEqual(['满100减10-x'])
    expect(wrapper.find('.my-coupons__stamp').text()).toBe('已过期')
    expect(wrapper.find('.coupon-card--off').exists()).toBe(true)
  })

  it('leads an unused coupon to its shop', async () => {
    vi.mocked(couponUserPage).mockResolvedValue(ok({ records: [held('u1')], total: 1 }))
    const { wrapper } = await mountPage(MyCouponsPage, 'pages/coupon/coupon-user-list/index')
    await tap(wrapper, '去使用')
    expect(navigateTo).toHaveBeenCalledWith('/pages/shop/shop-detail/index?id=A')
  })
})

describe('coupons on offer', () => {
  async function open(offers: CouponOffer[]) {
    vi.mocked(couponPage).mockResolvedValue(ok({ records: offers, total: offers.length }))
    return (await mountPage(OffersPage, 'pages/coupon/coupon-list/index')).wrapper
  }

  it('takes a coupon once however often "领取" is tapped, then marks it taken', async () => {
    // One offer for each label: in stock and not taken, already taken, and out of stock.
    const wrapper = await open([offer('c1'), offer('c2', { taken: true }), offer('c3', { stock: 0 })])
    expect(wrapper.findAll('.coupon-card__action').map((entry) => entry.text())).toEqual([
      '领取',
      '已领取去使用',
      '已领完',
    ])
    let answer: (value: unknown) => void = () => undefined
    // The promise stays pending until answer is called, so the second tap lands while the first
    // request is still under way. The executor runs on the first tap and swaps the no-op for the
    // real resolve.
    vi.mocked(couponUserSave).mockImplementation(() => new Promise((resolve) => (answer = resolve as never)))
    const take = wrapper.find('.coupon-offers__take')
    await take.trigger('click')
    await take.trigger('click')
    answer(ok(null))
    await flushPromises()
    expect(couponUserSave).toHaveBeenCalledExactlyOnceWith({ couponId: 'c1' })
    expect(showToast).toHaveBeenCalledWith(expect.objectContaining({ title: '领取成功' }))
    expect(wrapper.findAll('.coupon-card__action')[0]?.text()).toBe('已领取去使用')
  })

  it('shows a refusal and leaves the coupon to take', async () => {
    const wrapper = await open([offer('c1')])
    // The rejection is a plain string, not an Error, and the toast is expected to show it
    // unchanged.
    vi.mocked(couponUserSave).mockRejectedValue('优惠券已领完')
    await tap(wrapper, '领取')
    expect(showToast).toHaveBeenCalledWith(expect.objectContaining({ title: '优惠券已领完' }))
    expect(wrapper.find('.coupon-offers__take').exists()).toBe(true)
  })
})
