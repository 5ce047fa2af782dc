/*
 * Mounts the VIP screen and checks the four plans it lists and that their buttons have no effect.
 * Payment, requests and navigation are mocked so that any use of them would be recorded.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

import { request } from '../../../platform/http'
import { requestPayment } from '../../../platform/payment'
import { navigateTo } from '../../../platform/router'
import { mountPage, resetApp, unmountPages } from '../../../utils/page-harness'
import Recharge from './recharge.vue'

vi.mock('../../../app', async () => {
  const { fakeApp } = await import('../../../utils/page-harness')
  return { getApp: () => fakeApp }
})
vi.mock('../../../platform/http', () => ({ request: vi.fn(), uploadFile: vi.fn() }))
vi.mock('../../../platform/payment', () => ({ requestPayment: vi.fn(), getProvider: vi.fn() }))
vi.mock('../../../platform/router', async (original) => ({
  ...(await original()),
  navigateTo: vi.fn(() => Promise.resolve()),
}))

beforeEach(() => {
  vi.clearAllMocks()
  resetApp()
})
afterEach(unmountPages)

describe('VIP screen', () => {
  it('offers the four plans with their prices and amounts', async () => {
    const { wrapper } = await mountPage(Recharge, 'pages/user/user-member/recharge')
    expect(wrapper.find('.vip__heading').text()).toBe('积分兑换手续费包月会员')
    const rows = wrapper
      .findAll('.vip__plan')
      .map((plan) => [
        plan.find('.vip__plan-title').text(),
        plan.find('.vip__plan-note').text(),
        plan.find('.vip__price').text(),
        plan.find('button').text(),
      ])
    // The rows are written out instead of imported from plans.ts, so a changed price, note or
    // order there shows up here. The ¥ is not part of the plan's price: '9.9' is displayed as
    // ¥9.9.
    expect(rows).toEqual([
      ['1个月会员', '1个月积分手续费免费', '¥9.9', '9.9元支付'],
      ['3个月会员', '3个月积分手续费4%费率', '¥199', '199元支付'],
      ['6个月会员', '6个月积分手续费3%费率', '¥599', '599元支付'],
      ['12个月会员', '12个月积分手续费2%费率', '¥999', '999元支付'],
    ])
  })

  it('starts no payment and stays as it is when a plan button is tapped', async () => {
    const { wrapper } = await mountPage(Recharge, 'pages/user/user-member/recharge')
    const before = wrapper.html()
    // Each click is awaited, which lets Vue finish its DOM update; otherwise the comparison with
    // the earlier markup could run before a change was rendered.
    for (const pay of wrapper.findAll('.vip__pay')) await pay.trigger('click')
    expect(wrapper.html()).toBe(before)
    expect(requestPayment).not.toHaveBeenCalled()
    expect(request).not.toHaveBeenCalled()
    expect(navigateTo).not.toHaveBeenCalled()
  })
})
