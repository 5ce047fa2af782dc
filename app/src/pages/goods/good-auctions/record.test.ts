/*
 * Checks the auction reward record in two layers: the pure functions that turn an order or a
 * reward into the four texts of a row, and the mounted screen that fetches, pages and draws them.
 * The screen tests queue API answers, mount the page, fire its scroll or pull-down hooks and then
 * read back both the page numbers asked for and the rows drawn. Queued answers are handed out in
 * call order, so each must be set before the action that triggers its request. Replies arrive as
 * promises, so the tests flush them before looking at the result.
 */
import type { Order, RewardRecord } from '@lanhe/contract'
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

import { callHooks } from '../../../platform/stack'
import { getHpJpPayOrder, getPointRecord } from '../../../utils/api/auctions'
import { mountPage, resetApp, unmountPages } from '../../../utils/page-harness'
import { depositLine, depositStatus, rewardLine } from './record'
import RecordPage from './record.vue'

// Vitest hoists this call above the static imports, so the factory loads the harness with its own
// dynamic import instead of using an imported name.
vi.mock('../../../app', async () => {
  const { fakeApp } = await import('../../../utils/page-harness')
  return { getApp: () => fakeApp }
})
vi.mock('../../../utils/api/auctions', () => ({ getHpJpPayOrder: vi.fn(), getPointRecord: vi.fn() }))

/**
 * The last digit of the times is n modulo 10, which keeps the seconds valid: deposit 3 is paid at
 * 10:00:03 and deposit 10 at 10:00:00. Overrides are spread last, so they win over the defaults.
 */
const deposit = (n: number, fields: Partial<Order> = {}): Order => ({
  id: String(n),
  status: '1',
  isPay: '1',
  paymentPrice: '100.00',
  returnMoney: '100.00',
  paymentTime: `2024-05-01 10:00:0${n % 10}`,
  returnTime: `2024-05-02 10:00:0${n % 10}`,
  userInfo: { nickName: `会员${n}` },
  listOrderItem: [],
  ...fields,
})
const reward = (n: number): RewardRecord => ({
  userInfo: { nickName: `会员${n}` },
  description: '出局奖励',
  createTime: '2024-05-03 09:00:00',
  amount: 5,
})
/**
 * The total is the length of this one page, not of the whole list, so a page of 10 reports 10 even
 * where more rows follow.
 */
const paged = <T>(records: T[]) => ({ code: 0, msg: '', data: { records, total: records.length } })
/**
 * Numbering starts at `from`: rows(2, deposit, 10) makes deposits 10 and 11, continuing a first
 * page of 0 to 9.
 */
const rows = <T>(count: number, make: (n: number) => T, from = 0) =>
  Array.from({ length: count }, (_, n) => make(from + n))

beforeEach(() => {
  // Clears recorded calls and queued one-time answers, so an answer left over from one test cannot
  // be served in the next.
  vi.resetAllMocks()
  resetApp()
})
afterEach(unmountPages)

describe('reward record lines', () => {
  // Tab "0" ignores the amounts. On tab "1" the kept-in-part text needs both a result of 3 and
  // unequal amounts: 3 with 100 against 60 gives it, '3' with equal amounts does not, and neither
  // does result 0 with 100 against 60.
  it.each([
    ['0', 3, '100.00', '60.00', '保证金已扣除'],
    ['1', 3, '100.00', '60.00', '藏品结缘已返还'],
    ['1', '3', '100.00', '100.00', '保证金已返还'],
    ['1', 0, '100.00', '60.00', '保证金已返还'],
  ] as const)(
    'tab %s, auction result %s, deposit %s returned %s: %s',
    (tab, auctionResults, paymentPrice, returnMoney, text) => {
      expect(depositStatus(tab, { auctionResults, paymentPrice, returnMoney })).toBe(text)
    },
  )

  it('shows rows 0 to 4 in full and masks from the sixth row, eight stars on deposits and four on rewards', () => {
    const order = deposit(1, { paymentPrice: '88.00', returnMoney: '80.00' })
    // Indexes count from 0, so 4 is the fifth row, still in full, and 5 is the sixth, the first
    // masked one. Only name and amount are hidden; the status and time stay readable.
    expect([4, 5].map((index) => depositLine('0', order, index))).toEqual([
      { who: '用户会员1', what: '保证金已扣除', time: '2024-05-01 10:00:01', amount: '-88.00' },
      { who: '用户********', what: '保证金已扣除', time: '2024-05-01 10:00:01', amount: '****' },
    ])
    // The same order read for tab "1" switches to the return fields: returnTime in place of
    // paymentTime, and +80.00 from returnMoney in place of -88.00 from paymentPrice.
    expect(depositLine('1', order, 0)).toMatchObject({ time: '2024-05-02 10:00:01', amount: '+80.00' })
    // Until the provider has refunded it, a returned deposit is on its way.
    expect(depositLine('1', { ...order, returnStatus: '1', returnTime: null }, 0)).toMatchObject({
      time: '退款中',
    })
    expect([4, 5].map((index) => rewardLine(reward(2), index))).toEqual([
      { who: '用户会员2', what: '出局奖励已发放', time: '2024-05-03 09:00:00', amount: '+5' },
      { who: '用户****', what: '出局奖励已发放', time: '2024-05-03 09:00:00', amount: '****' },
    ])
  })
})

describe('reward record screen', () => {
  const open = () => mountPage(RecordPage, 'pages/goods/good-auctions/record')
  // Reduces the recorded calls to their page numbers in call order, which is how the paging tests
  // tell a repeated page from a skipped one.
  const pagesAsked = (method: typeof getHpJpPayOrder | typeof getPointRecord) =>
    vi.mocked(method).mock.calls.map(([query]) => query.current)

  it('asks for deposits taken first and masks the drawn rows from the sixth', async () => {
    vi.mocked(getHpJpPayOrder).mockResolvedValue(paged(rows(7, deposit)))
    const { wrapper } = await open()
    expect(getHpJpPayOrder).toHaveBeenCalledWith({
      cur: '0',
      orderChannelType: '2',
      current: 1,
      searchCount: false,
      size: 10,
      ascs: '',
      descs: 'create_time',
    })
    const drawn = wrapper.findAll('.reward-record__row')
    expect(drawn).toHaveLength(7)
    // The deposits are numbered from 0, so the row at index 4 is 会员4, the last one shown by name.
    expect(drawn[4]?.text()).toContain('用户会员4')
    expect(drawn[5]?.text()).toContain('用户********')
    expect(drawn[5]?.find('.reward-record__amount').text()).toBe('****')
  })

  // An empty page still counts as loaded. The answers hold 10, 0 and 2 rows, so the pages asked
  // for are 1, 2, 3 and the list ends with 12 rows.
  it('never steps the page counter back: an empty page adds nothing and the next scroll asks for the one after', async () => {
    vi.mocked(getHpJpPayOrder)
      .mockResolvedValueOnce(paged(rows(10, deposit)))
      .mockResolvedValueOnce(paged([]))
      .mockResolvedValueOnce(paged(rows(2, deposit, 10)))
    const { wrapper, page } = await open()
    callHooks(page, 'reachBottom')
    await flushPromises()
    expect(wrapper.findAll('.reward-record__row')).toHaveLength(10)
    callHooks(page, 'reachBottom')
    await flushPromises()
    expect(pagesAsked(getHpJpPayOrder)).toEqual([1, 2, 3])
    expect(wrapper.findAll('.reward-record__row')).toHaveLength(12)
  })

  // Contrast with the empty page: a rejected request must not advance the counter. Page 2 fails
  // and is asked for again, giving 1, 2, 2, while the ten rows of page 1 stay drawn.
  it('a refused page keeps the list and is asked for again, so none of its rows is skipped', async () => {
    vi.mocked(getHpJpPayOrder)
      .mockResolvedValueOnce(paged(rows(10, deposit)))
      .mockRejectedValueOnce('服务繁忙')
      .mockResolvedValueOnce(paged([]))
    const { wrapper, page } = await open()
    callHooks(page, 'reachBottom')
    await flushPromises()
    callHooks(page, 'reachBottom')
    await flushPromises()
    expect(pagesAsked(getHpJpPayOrder)).toEqual([1, 2, 2])
    expect(wrapper.findAll('.reward-record__row')).toHaveLength(10)
  })

  it('a tab starts its list over from page 1 and drops a reply still owed to the old tab', async () => {
    let answerOld: (value: ReturnType<typeof paged<Order>>) => void = () => {}
    // The promise executor runs at once, so answerOld already holds the real resolver before the
    // page mounts. The deposit request then stays open until the test answers it.
    vi.mocked(getHpJpPayOrder).mockReturnValueOnce(new Promise((resolve) => (answerOld = resolve)))
    vi.mocked(getPointRecord).mockResolvedValue(paged(rows(3, reward)))
    const { wrapper } = await open()
    await wrapper.findAll('.auction-tabs__tab')[2]?.trigger('click')
    // The deposits arrive after the tab change. Were they added to the list, minus amounts would
    // appear beside the three +5 rewards and the final comparison would fail.
    answerOld(paged(rows(4, deposit)))
    await flushPromises()
    expect(getPointRecord).toHaveBeenCalledWith({ cur: '2', current: 1, size: 10 })
    const drawn = wrapper.findAll('.reward-record__row')
    expect(drawn.map((row) => row.find('.reward-record__amount').text())).toEqual(['+5', '+5', '+5'])
  })

  it('pull-down empties the list and loads page 1 again; an empty list shows the placeholder', async () => {
    vi.mocked(getHpJpPayOrder)
      .mockResolvedValueOnce(paged(rows(10, deposit)))
      .mockResolvedValueOnce(paged([]))
    const { wrapper, page } = await open()
    // Stands for the platform's spinner being on. The hook has to switch it off before it returns,
    // because the check comes ahead of the flush and so does not wait for the reply.
    page.refreshing.value = true
    callHooks(page, 'pullDownRefresh')
    expect(page.refreshing.value).toBe(false)
    await flushPromises()
    // Page 1 twice shows that the refresh reset the counter; without the reset the second request
    // would ask for page 2.
    expect(pagesAsked(getHpJpPayOrder)).toEqual([1, 1])
    expect(wrapper.findAll('.reward-record__row')).toHaveLength(0)
    expect(wrapper.find('.van-empty').exists()).toBe(true)
  })
})
