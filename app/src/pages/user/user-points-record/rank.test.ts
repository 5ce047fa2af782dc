/*
 * Mounts the ranking page with `pointsRecordRank` mocked and checks the rows it draws, the periods
 * it asks for and the replies it ignores. Replies are queued before `mountPage`, because opening
 * the page already sends the first request, for "day". Later requests come from `callShow` or a
 * tab click, and `flushPromises` lets their replies reach the screen before it is read.
 */
import type { Envelope, Ranking } from '@lanhe/contract'
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

import { pointsRecordRank } from '../../../utils/api/points'
import { mountPage, resetApp, unmountPages } from '../../../utils/page-harness'
import RankPage from './rank.vue'

// Vitest hoists `vi.mock` above the imports, so the factory loads the harness itself instead of
// using an imported binding.
vi.mock('../../../app', async () => {
  const { fakeApp } = await import('../../../utils/page-harness')
  return { getApp: () => fakeApp }
})
vi.mock('../../../utils/api/points', () => ({ pointsRecordRank: vi.fn() }))

const ok = (data: Ranking): Envelope<Ranking> => ({ code: 0, msg: '', data })
const row = (nickName: string) => ({
  id: nickName,
  userInfo: { nickName },
  userCount: 3,
  amountRate: 62.5,
  amount: '12.50',
})

// The reset also clears recorded calls and unused queued replies, so `asked()` starts empty in
// each test.
beforeEach(() => {
  vi.resetAllMocks()
  resetApp()
})
afterEach(unmountPages)

const asked = () => vi.mocked(pointsRecordRank).mock.calls.map(([query]) => query.dateType)

describe('reward ranking', () => {
  it('draws the rows, and the empty state with 0 for a reply without list or rank', async () => {
    vi.mocked(pointsRecordRank).mockResolvedValueOnce(
      ok({ total: '20.00', rank: 1, myTotal: '12.50', list: [row('阿禾')] }),
    )
    const { wrapper, page } = await mountPage(RankPage, 'pages/user/user-points-record/rank')
    expect(asked()).toEqual(['day'])
    expect(wrapper.findAll('tbody td').map((cell) => cell.text())).toEqual([
      '第1名',
      '阿禾',
      '直推3人',
      '62.5%',
      '12.50',
    ])
    // With `rank`, `myTotal` and `list` left out, `rankView` fills in 0, 0 and an empty list.
    vi.mocked(pointsRecordRank).mockResolvedValueOnce(ok({ total: 0 }))
    page.instance.callShow()
    await flushPromises()
    expect(wrapper.find('.rank__mine').text()).toContain('我的排名：0')
    expect(wrapper.find('table').exists()).toBe(false)
    expect(wrapper.find('.van-empty').exists()).toBe(true)
  })

  it('asks for the chosen period and drops the reply of one no longer chosen', async () => {
    let answerDay: (reply: Envelope<Ranking>) => void = () => undefined
    vi.mocked(pointsRecordRank)
      .mockReturnValueOnce(new Promise((done) => (answerDay = done)))
      .mockResolvedValueOnce(ok({ total: '9.00', list: [row('周冠军')] }))
    const { wrapper } = await mountPage(RankPage, 'pages/user/user-points-record/rank')
    await wrapper
      .findAll('[role="tab"]')
      .find((tab) => tab.text() === '周奖励')
      ?.trigger('click')
    await flushPromises()
    // The "day" reply lands last but belongs to request 1 while the counter stands at 2, so `load`
    // drops it.
    answerDay(ok({ total: '1.00', list: [row('日冠军')] }))
    await flushPromises()
    expect(asked()).toEqual(['day', 'week'])
    expect(wrapper.find('.rank__name').text()).toBe('周冠军')
  })

  it('keeps what it shows when a reply is refused', async () => {
    vi.mocked(pointsRecordRank)
      .mockResolvedValueOnce(ok({ list: [row('阿禾')] }))
      .mockResolvedValueOnce({ code: 1, msg: '统计周期不正确', data: null } as never)
    const { wrapper, page } = await mountPage(RankPage, 'pages/user/user-points-record/rank')
    page.instance.callShow()
    await flushPromises()
    expect(wrapper.find('.rank__name').text()).toBe('阿禾')
  })
})
