import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

import { showToast } from '../../platform/ui'
import { mountPage, resetApp, unmountPages } from '../../utils/page-harness'
import LevelsPage from './contributionExchange.vue'

vi.mock('../../app', async () => {
  const { fakeApp } = await import('../../utils/page-harness')
  return { getApp: () => fakeApp }
})
vi.mock('../../platform/ui', async (original) => ({
  ...(await original<typeof import('../../platform/ui')>()),
  showToast: vi.fn(),
}))

beforeEach(resetApp)
afterEach(unmountPages)

describe('contribution levels screen', () => {
  it('shows five star cards with two bars each, and a tap answers "兑换成功！"', async () => {
    const { wrapper } = await mountPage(LevelsPage, 'pages/bestShop/contributionExchange')
    const cards = wrapper.findAll('.contribution-levels__card')
    expect(cards.map((card) => card.find('.contribution-levels__name').text())).toEqual([
      '一星',
      '二星',
      '三星',
      '四星',
      '五星',
    ])
    expect(cards[0]?.text()).toContain('个人拍卖贡献值15/100')
    expect(cards[0]?.text()).toContain('直推拍卖贡献值165/300')
    expect(cards[0]?.findAll('.van-progress')).toHaveLength(2)
    expect(cards[0]?.find('.van-progress__pivot').exists()).toBe(false)
    await cards[3]?.trigger('click')
    expect(showToast).toHaveBeenCalledWith(expect.objectContaining({ title: '兑换成功！', icon: 'none' }))
  })
})
