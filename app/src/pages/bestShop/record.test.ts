/*
 * Checks the full bid list of a lot: the masking of lower bids, paging by scrolling, and reloading
 * by pull-down. Each case queues one reply per expected request, mounts the page, fires its hooks
 * by hand and reads the table back through rows.
 */
import type { BidRecord } from '@lanhe/contract'
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

import { showToast } from '../../platform/ui'
import { orderRecordBySpuId2 } from '../../utils/api/auctions'
import { mountPage, resetApp, unmountPages } from '../../utils/page-harness'
import RecordPage from './record.vue'

vi.mock('../../app', async () => {
  const { fakeApp } = await import('../../utils/page-harness')
  return { getApp: () => fakeApp }
})
vi.mock('../../utils/api/auctions', () => ({ orderRecordBySpuId2: vi.fn() }))
vi.mock('../../platform/ui', async (original) => ({ ...(await original()), showToast: vi.fn() }))

const ok = <T>(data: T) => ({ code: 0, msg: '', data })
/**
 * Builds bids numbered from the given index, so pages can be joined without gaps. Prices fall by
 * one per bid, index 4 being 196.00, and index 6 alone gets a reward of 0.
 */
const bids = (from: number, count: number, outIncome: number | string = 2): BidRecord[] =>
  Array.from({ length: count }, (_, i) => ({
    userInfo: { nickName: `会员${from + i}` },
    outIncome: from + i === 6 ? 0 : outIncome,
    paymentPrice: `${200 - from - i}.00`,
    createTime: '2024-05-01 11:00:00',
  }))
/**
 * The total stays 99 however few records are passed, so it never signals the end of the list.
 */
const paged = (records: BidRecord[]) => ok({ records, total: 99 })

beforeEach(() => {
  vi.resetAllMocks()
  resetApp()
})
afterEach(unmountPages)

const rows = (wrapper: Awaited<ReturnType<typeof mountPage>>['wrapper']) =>
  wrapper.findAll('tbody tr').map((row) => row.findAll('td').map((cell) => cell.text()))

describe('bid record screen', () => {
  it('masks names and amounts from the sixth bid on, across pages', async () => {
    // Two pages of four put the sixth bid second on page 2, so masking has to count over the
    // joined list, not within a page.
    vi.mocked(orderRecordBySpuId2)
      .mockResolvedValueOnce(paged(bids(0, 4)))
      .mockResolvedValueOnce(paged(bids(4, 4)))
    const { wrapper, page } = await mountPage(RecordPage, 'pages/bestShop/record', {
      skuid: 'k1',
      spuId: 'lot1',
    })
    page.hooks.reachBottom.forEach((hook) => hook())
    await flushPromises()
    expect(orderRecordBySpuId2).toHaveBeenNthCalledWith(1, { spuId: 'lot1', current: 1, size: 10 })
    const shown = rows(wrapper)
    expect(shown).toHaveLength(8)
    // The leader's reward is blank although the record carries 2.
    expect(shown[0]?.slice(0, 2)).toEqual(['会员0', ''])
    expect(shown[4]?.slice(0, 2)).toEqual(['会员4', '+2'])
    expect(shown[4]?.[2]).toContain('￥196.00')
    expect(shown[5]?.slice(0, 2)).toEqual(['****', '+****'])
    expect(shown[5]?.[2]).toContain('￥******')
    // Index 6 has its name masked, but a reward of 0 still reads 未结算 because there is no amount to
    // hide.
    expect(shown[6]?.slice(0, 2)).toEqual(['****', '未结算'])
  })

  it('says 没有数据了 past the last page and asks for the page after it next', async () => {
    vi.mocked(orderRecordBySpuId2)
      .mockResolvedValueOnce(paged(bids(0, 3)))
      .mockResolvedValueOnce(paged([]))
      .mockResolvedValueOnce(paged([]))
    const { page } = await mountPage(RecordPage, 'pages/bestShop/record', { spuId: 'lot1' })
    page.hooks.reachBottom.forEach((hook) => hook())
    await flushPromises()
    page.hooks.reachBottom.forEach((hook) => hook())
    await flushPromises()
    // An empty page does not step the number back: page 2 came empty, and the next scroll asks for
    // 3.
    expect(vi.mocked(orderRecordBySpuId2).mock.calls.map(([query]) => query.current)).toEqual([1, 2, 3])
    expect(showToast).toHaveBeenCalledWith({ title: '没有数据了', icon: 'none', duration: 3000 })
  })

  it('starts again at page 1 on a pull-down and shows the placeholder for a lot without bids', async () => {
    vi.mocked(orderRecordBySpuId2)
      .mockResolvedValueOnce(paged(bids(0, 3)))
      .mockResolvedValueOnce(paged([]))
    const { wrapper, page } = await mountPage(RecordPage, 'pages/bestShop/record', { spuId: 'lot1' })
    page.hooks.pullDownRefresh.forEach((hook) => hook())
    await flushPromises()
    expect(vi.mocked(orderRecordBySpuId2).mock.lastCall?.[0].current).toBe(1)
    // The reload came back empty, so the three earlier rows must be gone for the placeholder to
    // show.
    expect(rows(wrapper)).toHaveLength(0)
    expect(wrapper.find('.van-empty').exists()).toBe(true)
  })
})
