import type { ContributionRecord } from '@lanhe/contract'
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

import { callHooks } from '../../platform/stack'
import { userInfoGet } from '../../utils/api/account'
import { userPageBeansContribution } from '../../utils/api/auctions'
import { mountPage, resetApp, unmountPages } from '../../utils/page-harness'
import ContributionPage from './contribution.vue'

vi.mock('../../app', async () => {
  const { fakeApp } = await import('../../utils/page-harness')
  return { getApp: () => fakeApp }
})
vi.mock('../../utils/api/account', () => ({ userInfoGet: vi.fn() }))
vi.mock('../../utils/api/auctions', () => ({ userPageBeansContribution: vi.fn() }))
vi.mock('../../platform/router', async (original) => ({
  ...(await original<typeof import('../../platform/router')>()),
  navigateTo: vi.fn(),
}))

const ok = <T>(data: T) => ({ code: 0, msg: '', data })
const paged = <T>(records: T[]) => ok({ records, total: records.length })
const movement = (n: number, delFlag: number | string = 0): ContributionRecord => ({
  id: String(n),
  description: `拍卖贡献${n}`,
  createTime: '2024-05-01 10:00:00',
  amount: n,
  delFlag,
})
const movements = (count: number, from = 0) => Array.from({ length: count }, (_, n) => movement(from + n))

beforeEach(() => {
  vi.resetAllMocks()
  resetApp()
  vi.mocked(userInfoGet).mockResolvedValue(ok({ butionValueBalance: 35.5 } as never))
})
afterEach(unmountPages)

describe('contribution screen', () => {
  const open = () => mountPage(ContributionPage, 'pages/bestShop/contribution')
  const pagesAsked = () => vi.mocked(userPageBeansContribution).mock.calls.map(([query]) => query.current)

  it('draws only live rows: a delFlag other than 0 is skipped', async () => {
    vi.mocked(userPageBeansContribution).mockResolvedValue(
      paged([movement(1, 0), movement(2, 1), movement(3, '0'), movement(4, '1')]),
    )
    const { wrapper } = await open()
    expect(userPageBeansContribution).toHaveBeenCalledWith({ current: 1, size: 20 })
    expect(wrapper.findAll('.contribution__description').map((d) => d.text())).toEqual([
      '拍卖贡献1',
      '拍卖贡献3',
    ])
    expect(wrapper.text()).toContain('-我的总贡献值-')
  })

  it('shows the placeholder when no live row is left', async () => {
    vi.mocked(userPageBeansContribution).mockResolvedValue(paged([movement(2, 1)]))
    const { wrapper } = await open()
    expect(wrapper.find('.van-empty').exists()).toBe(true)
  })

  it('steps the page back after an empty page, so the next scroll asks for it again', async () => {
    vi.mocked(userPageBeansContribution)
      .mockResolvedValueOnce(paged(movements(20)))
      .mockResolvedValueOnce(paged([]))
      .mockResolvedValueOnce(paged(movements(3, 20)))
    const { wrapper, page } = await open()
    callHooks(page, 'reachBottom')
    await flushPromises()
    callHooks(page, 'reachBottom')
    await flushPromises()
    expect(pagesAsked()).toEqual([1, 2, 2])
    expect(wrapper.findAll('.contribution__row')).toHaveLength(23)
  })

  it('pull-down reloads page 1 but not the balance, and stops the indicator', async () => {
    vi.mocked(userPageBeansContribution).mockResolvedValue(paged(movements(2)))
    const { wrapper, page } = await open()
    page.refreshing.value = true
    callHooks(page, 'pullDownRefresh')
    await flushPromises()
    expect(page.refreshing.value).toBe(false)
    expect(pagesAsked()).toEqual([1, 1])
    expect(userInfoGet).toHaveBeenCalledTimes(1)
    expect(wrapper.findAll('.contribution__row')).toHaveLength(2)
  })

  it('opens the levels screen from "兑换奖励"', async () => {
    vi.mocked(userPageBeansContribution).mockResolvedValue(paged([]))
    const { wrapper } = await open()
    const { navigateTo } = await import('../../platform/router')
    await wrapper.find('.contribution__exchange').trigger('click')
    expect(navigateTo).toHaveBeenCalledWith('/pages/bestShop/contributionExchange')
  })

  it('a second run of the load handler does not repeat the rows', async () => {
    vi.mocked(userPageBeansContribution).mockResolvedValue(paged(movements(2)))
    const { wrapper, page } = await open()
    page.instance.callLoad()
    await flushPromises()
    expect(wrapper.findAll('.contribution__row')).toHaveLength(2)
  })
})
