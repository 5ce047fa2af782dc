/*
 * Checks how the gold pool screen signs its amounts and how it loads and reloads its lists. The
 * amount cases call poolAmount directly. The screen cases mount the page against four mocked
 * requests, whose default replies cover a credit, a debit, a zero and an empty list, and then
 * compare the drawn sections with them.
 */
import type { PoolRecord } from '@lanhe/contract'
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

import { callHooks } from '../../platform/stack'
import { beanscontributionPage, beansgoldspool, beansrecord, goldpoolPage } from '../../utils/api/auctions'
import { mountPage, resetApp, unmountPages } from '../../utils/page-harness'
import { poolAmount } from './cjcList'
import PoolPage from './cjcList.vue'

vi.mock('../../app', async () => {
  const { fakeApp } = await import('../../utils/page-harness')
  return { getApp: () => fakeApp }
})
vi.mock('../../utils/api/auctions', () => ({
  goldpoolPage: vi.fn(),
  beansgoldspool: vi.fn(),
  beanscontributionPage: vi.fn(),
  beansrecord: vi.fn(),
}))

const paged = <T>(records: T[]) => ({ code: 0, msg: '', data: { records, total: records.length } })
/**
 * PoolRecord types the amount as a number, and the cast lets a case pass text as well, which
 * poolAmount also accepts.
 */
const movement = (n: number, amount: number | string): PoolRecord => ({
  id: String(n),
  nickName: `会员${n}`,
  description: '竞拍成交',
  createTime: '2024-05-01 10:00:00',
  amount: amount as number,
})

beforeEach(() => {
  vi.resetAllMocks()
  resetApp()
  vi.mocked(goldpoolPage).mockResolvedValue(paged([{ amount: '1234.5' }]))
  vi.mocked(beansgoldspool).mockResolvedValue(paged([movement(1, 12.5), movement(2, -3)]))
  vi.mocked(beanscontributionPage).mockResolvedValue(paged([movement(3, 0)]))
  // The empty reply is what brings up the 暂无记录 placeholder in the third section.
  vi.mocked(beansrecord).mockResolvedValue(paged([]))
})
afterEach(unmountPages)

describe('gold pool amounts', () => {
  // The sign is decided on the text, not on the value. 0 has no "-" and so counts as a credit, and
  // '8.00' keeps its decimals because it is never parsed.
  it.each([
    [12.5, '+12.5', true],
    ['8.00', '+8.00', true],
    [0, '+0', true],
    [-3, '-3', false],
    ['-0.50', '-0.50', false],
  ])('%j reads %s', (amount, text, credit) => {
    expect(poolAmount(amount)).toEqual({ text, credit })
  })
})

describe('gold pool screen', () => {
  const open = () => mountPage(PoolPage, 'pages/bestShop/cjcList')

  it('makes its four calls and draws each section with its signed amounts', async () => {
    const { wrapper } = await open()
    expect(goldpoolPage).toHaveBeenCalledWith({})
    // This is the one request of the four that sends paging; the others go out with an empty
    // query.
    expect(beansgoldspool).toHaveBeenCalledWith({ current: 1, size: 10 })
    expect(beanscontributionPage).toHaveBeenCalledWith({})
    expect(beansrecord).toHaveBeenCalledWith({})
    const sections = wrapper.findAll('.gold-pool__section')
    expect(sections.map((s) => s.find('h2').text())).toEqual(['藏金池记录', '贡献值记录', '岚禾豆记录'])
    const amounts = sections[0]?.findAll('.gold-pool__amount') ?? []
    expect(amounts.map((a) => a.text())).toEqual(['+12.5', '-3'])
    expect(amounts.map((a) => a.classes('gold-pool__amount--credit'))).toEqual([true, false])
    expect(sections[1]?.find('.gold-pool__amount').text()).toBe('+0')
    expect(sections[2]?.text()).toContain('暂无记录')
    expect(wrapper.text()).toContain('-藏金池累计-')
    expect(wrapper.text()).toContain('奖励规则')
  })

  it('pull-down empties the three lists and loads them again from page 1', async () => {
    const { wrapper, page } = await open()
    // A different single row makes leftovers visible: if the lists were not emptied, 会员1 and 会员2
    // would still stand beside 会员9.
    vi.mocked(beansgoldspool).mockResolvedValue(paged([movement(9, 1)]))
    callHooks(page, 'pullDownRefresh')
    await flushPromises()
    // The second 1 shows that the page number was reset; carrying on would have asked for page 2.
    expect(vi.mocked(beansgoldspool).mock.calls.map(([query]) => query.current)).toEqual([1, 1])
    expect(goldpoolPage).toHaveBeenCalledTimes(2)
    expect(
      wrapper
        .findAll('.gold-pool__section')[0]
        ?.findAll('.gold-pool__name')
        .map((n) => n.text()),
    ).toEqual(['会员9'])
  })

  it('a second run of the load handler does not repeat the rows', async () => {
    const { wrapper, page } = await open()
    // Runs the load again on the mounted page. The mock answers with the same two rows, so
    // appending them without emptying the list first would give four.
    page.instance.callLoad()
    await flushPromises()
    expect(wrapper.findAll('.gold-pool__section')[0]?.findAll('.gold-pool__row')).toHaveLength(2)
  })
})
