/*
 * Covers the user's auction participations: first the rule that decides whether an order can be
 * paid, then the page that draws the cards and pages through them by tab. The order and record
 * builders produce a settled order by default, and each test overrides just the fields that matter
 * to it. The page tests queue list answers, act on tabs, scroll hooks or buttons, and compare the
 * recorded queries and navigation targets.
 */
import type { Participation } from '@lanhe/contract'
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

import { navigateTo } from '../../../platform/router'
import { getAuctionHpList } from '../../../utils/api/auctions'
import { mountPage, resetApp, unmountPages } from '../../../utils/page-harness'
import ParticipationPage from './index.vue'
import { canPay } from './participations'

vi.mock('../../../app', async () => {
  const { fakeApp } = await import('../../../utils/page-harness')
  return { getApp: () => fakeApp }
})
vi.mock('../../../utils/api/auctions', () => ({ getAuctionHpList: vi.fn() }))
vi.mock('../../../platform/router', async (original) => ({
  ...(await original()),
  navigateTo: vi.fn(() => Promise.resolve()),
}))

const ok = <T>(data: T) => ({ code: 0, msg: '', data })
type OrderInfo = NonNullable<Participation['orderInfo']>
/**
 * The defaults describe an order with nothing due: status '1', no win and orderBzjType '1'. Any
 * payable case below comes from the overrides, which are spread last.
 */
const order = (extra: Partial<OrderInfo>): OrderInfo => ({
  id: 'o1',
  paymentPrice: '50.00',
  status: '1',
  auctionResults: 0,
  orderBzjType: '1',
  ...extra,
})
/**
 * bidStatus 2 is the value labelled 中拍. Leaving out the second argument gives a record without an
 * order.
 */
const record = (id: string, orderInfo?: OrderInfo): Participation => ({
  id,
  createTime: '2024-05-01 10:00:00',
  bidStatus: 2,
  imgUrl: '/p.svg',
  spuName: `拍品${id}`,
  orderInfo,
})

beforeEach(() => {
  vi.resetAllMocks()
  resetApp()
})
afterEach(unmountPages)

describe('立即付款', () => {
  // The fields may come as text or number, so '3' and 3 must give the same answer. An orderBzjType
  // of '0' is not enough by itself: in the last case the result is the default 0, so nothing is
  // due.
  it.each([
    ['an unpaid deposit', { status: '0' }, true],
    ['a won auction whose balance is unpaid', { status: '1', auctionResults: '3', orderBzjType: '0' }, true],
    ['a won auction given as a number', { status: '1', auctionResults: 3, orderBzjType: '0' }, true],
    ['a won auction whose balance is paid', { status: '1', auctionResults: '3', orderBzjType: '1' }, false],
    ['a paid deposit of an open auction', { status: '1', orderBzjType: '0' }, false],
  ])('%s: %s', (_case, extra, shown) => {
    expect(canPay(order(extra))).toBe(shown)
  })

  it('opens the payment screen only for an amount above 0, and a record without order has no price', async () => {
    vi.mocked(getAuctionHpList).mockResolvedValue(
      ok({
        records: [
          record('1', order({ status: '0' })),
          record('2', order({ id: 'o2', status: '0', paymentPrice: '0.00' })),
          record('3'),
        ],
        total: 3,
      }),
    )
    const { wrapper } = await mountPage(ParticipationPage, 'pages/goods/good-product/index')
    const cards = wrapper.findAll('.my-auctions__card')
    expect(cards[0]?.text()).toContain('中拍')
    expect(cards[2]?.text()).not.toContain('我的出价:')
    expect(cards[2]?.find('.my-auctions__pay').exists()).toBe(false)
    // The zero amount is tapped first, while no navigation has been recorded yet; after the tap on
    // the 50.00 card the check for no call could not hold.
    await cards[1]?.find('.my-auctions__pay').trigger('click')
    expect(navigateTo).not.toHaveBeenCalled()
    await cards[0]?.find('.my-auctions__pay').trigger('click')
    expect(navigateTo).toHaveBeenCalledWith('/pages/pay/index?orderId=o1')
  })
})

describe('participation list', () => {
  it('pages a tab, starts over on a tab change, and ends at a short page', async () => {
    // Ids follow on between pages: records(1, 10) gives 1 to 10 and records(11, 2) gives 11 and
    // 12.
    const records = (from: number, n: number) => Array.from({ length: n }, (_, i) => record(String(from + i)))
    vi.mocked(getAuctionHpList).mockResolvedValueOnce(ok({ records: records(1, 10), total: 12 }))
    vi.mocked(getAuctionHpList).mockResolvedValueOnce(ok({ records: records(11, 2), total: 12 }))
    const { wrapper, page } = await mountPage(ParticipationPage, 'pages/goods/good-product/index')
    // Runs the scroll hooks the page registered. Page 2 then brings 2 rows for a size of 10, which
    // makes 12 cards.
    page.hooks.reachBottom.forEach((hook) => hook())
    await flushPromises()
    expect(wrapper.findAll('.my-auctions__card')).toHaveLength(12)
    expect(vi.mocked(getAuctionHpList).mock.calls.map(([query]) => query)).toEqual([
      { status: '0', current: 1, size: 10 },
      { status: '0', current: 2, size: 10 },
    ])

    // Queued before the tap, because changing the tab sends its request right away.
    vi.mocked(getAuctionHpList).mockResolvedValueOnce(ok({ records: [], total: 0 }))
    await wrapper.findAll('.auction-tabs__tab')[1]?.trigger('click')
    await flushPromises()
    expect(getAuctionHpList).toHaveBeenLastCalledWith({ status: '1', current: 1, size: 10 })
    expect(wrapper.findAll('.my-auctions__card')).toHaveLength(0)
    expect(wrapper.find('.load-more').text()).toBe('暂无竞拍记录')
    // The new tab's list has already ended with its empty page, so this scroll sends nothing: two
    // requests from the first tab and one from the second make three.
    page.hooks.reachBottom.forEach((hook) => hook())
    await flushPromises()
    expect(getAuctionHpList).toHaveBeenCalledTimes(3)
  })

  it('offers to try a refused page again', async () => {
    // The API rejects with a plain message string. The failed first page leaves a retry button,
    // and pressing it uses the second queued answer.
    vi.mocked(getAuctionHpList).mockRejectedValueOnce('服务繁忙')
    vi.mocked(getAuctionHpList).mockResolvedValueOnce(ok({ records: [record('1')], total: 1 }))
    const { wrapper } = await mountPage(ParticipationPage, 'pages/goods/good-product/index')
    await wrapper.find('.load-more__retry').trigger('click')
    await flushPromises()
    expect(wrapper.findAll('.my-auctions__card')).toHaveLength(1)
  })
})
