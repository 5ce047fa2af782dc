/*
 * Covers the assist screen in two layers: the pure helpers from `assist.ts` are called directly
 * with worked figures, then the mounted page is driven through its buttons and tabs. The requests,
 * toasts and clipboard are mocked, so a test reads the outcome from their recorded calls and from
 * the DOM. Page tests go through `open`, which sets the replies before mounting because the page
 * loads as it opens.
 */
import type { AssistState, AssistTier } from '@lanhe/contract'
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

import { settings } from '../../../../config/settings'
import { setStorageSync } from '../../../../platform/storage'
import { setClipboardData, showToast } from '../../../../platform/ui'
import { getConfigList, getUserInfoZhuLi, zhuLiInfo } from '../../../../utils/api/points'
import { mountPage, resetApp, unmountPages } from '../../../../utils/page-harness'
import { assistAction, inviteLink, rateLabel, shortfall, STARTING_TIERS, tierLabels } from './assist'
import AssistPage from './zhuli.vue'

vi.mock('../../../../app', async () => {
  const { fakeApp } = await import('../../../../utils/page-harness')
  return { getApp: () => fakeApp }
})
vi.mock('../../../../utils/api/points', () => ({
  getConfigList: vi.fn(),
  getUserInfoZhuLi: vi.fn(),
  zhuLiInfo: vi.fn(),
}))
// Only these two functions are replaced; the rest of the platform module stays real for the page
// and its helpers.
vi.mock('../../../../platform/ui', async (original) => ({
  ...(await original()),
  showToast: vi.fn(),
  setClipboardData: vi.fn(),
}))

const ok = <T>(data: T) => ({ code: 0, msg: '', data })
const friendView = (over: Partial<AssistState> = {}): AssistState => ({
  userInfoList: [{ nickName: '138****8000', headimgUrl: '' }],
  userSize: 1,
  isSelf: false,
  isZhuLi: false,
  ...over,
})
const toasts = () => vi.mocked(showToast).mock.calls.map(([options]) => [options.title, options.duration])
/**
 * Looks the button up afresh on each call, so an assertion after a re-render reads the current
 * label and disabled state.
 */
const action = () => document.querySelector<HTMLButtonElement>('.assist__action')

beforeEach(() => {
  vi.resetAllMocks()
  resetApp()
})
afterEach(unmountPages)

describe('assist tiers', () => {
  // A tier's bound still belongs to that tier, so leaving it takes one more. With 12 supporters
  // the tier of 19 holds them and 19 + 1 - 12 = 8 are needed; with 2 it is 2 + 1 - 2 = 1. From 20,
  // the last bound, nothing more is needed.
  it.each([
    [0, 3],
    [2, 1],
    [5, 1],
    [12, 8],
    [19, 1],
    [20, 0],
    [25, 0],
  ])('with %i supporters the next tier needs %i more', (userSize, needed) => {
    expect(shortfall(STARTING_TIERS, userSize)).toBe(needed)
  })

  it('labels the starting tiers, and a single tier as a first one that is full at its bound', () => {
    expect(tierLabels(STARTING_TIERS)).toEqual(['0~2人', '3~5人', '6~19人', '20+人'])
    const single: AssistTier[] = [{ num: 4, rate: 0.05, felx: 1 }]
    expect(tierLabels(single)).toEqual(['0~4人'])
    // One supporter needs 4 + 1 - 1 = 4 more, while 4 supporters meet the last tier's bound and
    // need none.
    expect([shortfall(single, 1), shortfall(single, 4)]).toEqual([4, 0])
  })

  // Rates such as 0.07 and 0.29 come out inexact when multiplied by 100 in floating point, so the
  // label moves the decimal point in the text. For 0.0001 the digits "00001" split after the third
  // into "000" and "01", giving "0.01%".
  it.each([
    [0.07, '7%'],
    [0.02, '2%'],
    [0.1, '10%'],
    [1, '100%'],
    [0.125, '12.5%'],
    [0.0001, '0.01%'],
    [0.29, '29%'],
  ])('shows the rate %s as %s', (rate, text) => {
    expect(rateLabel(rate)).toBe(text)
  })
})

describe('the assist action and link', () => {
  // The first row pins the order of the checks: being the owner wins even when `isZhuLi` is true.
  it.each([
    [{ isSelf: true, isZhuLi: true }, '去邀请好友助力'],
    [{ isSelf: true, isZhuLi: false }, '去邀请好友助力'],
    [{ isSelf: false, isZhuLi: false }, '帮好友助力'],
    [{ isSelf: false, isZhuLi: true }, '已经帮好友助力了'],
  ])('%o offers %s', (state, label) => {
    expect(assistAction(state).label).toBe(label)
  })

  it('appends the record to the home share link, empty without one', () => {
    // The expected link carries this user's `userCode`, so the user has to be stored before the
    // link is built.
    setStorageSync('user_info', { id: '7', userCode: 'LH8000' })
    const home = `${settings.h5HostUrl}/?toRegister=toRegister&sharer_user_code=LH8000&tenant_id=${settings.tenantId}&app_id=${settings.wxAppId}`
    expect(inviteLink('42')).toBe(`${home}&pointId=42&a=1`)
    expect(inviteLink(undefined)).toBe(`${home}&pointId=&a=1`)
  })
})

describe('assist screen', () => {
  // These replies are lasting, not one-time, so a reload gets the same state again unless the test
  // sets another.
  async function open(view: AssistState, tiers: unknown = STARTING_TIERS) {
    vi.mocked(getConfigList).mockResolvedValue(ok(tiers) as never)
    vi.mocked(getUserInfoZhuLi).mockResolvedValue(ok(view))
    return mountPage(AssistPage, 'pages/user/user-points-record/zhuli/zhuli', { pointId: '42' })
  }

  it('asks for the tiers, then the record, and draws the server’s tiers', async () => {
    const { wrapper } = await open(friendView({ userSize: 2 }), [
      { num: 1, rate: 0.07, felx: 1 },
      { num: 2, rate: 0.3, felx: 2 },
    ])
    // The call order counter is shared by all mocks, which makes the two numbers comparable. The
    // fallback of 0 makes the check fail if the record was never requested.
    expect(vi.mocked(getConfigList).mock.invocationCallOrder[0]).toBeLessThan(
      vi.mocked(getUserInfoZhuLi).mock.invocationCallOrder[0] ?? 0,
    )
    expect(getUserInfoZhuLi).toHaveBeenCalledWith('42')
    // Two supporters reach the last bound of the server's list, hence 0; the starting tiers would
    // have given 1.
    expect(wrapper.find('.assist__count').text()).toBe('已助力2人，距离下一等级还差0人')
    expect(wrapper.findAll('.assist__rates span').map((cell) => cell.text())).toEqual(['7%', '30%'])
    expect(wrapper.find('.assist__rates span').classes()).toContain('text-red')
  })

  it('assists once however often it is tapped, then shows the new state', async () => {
    await open(friendView())
    let answer: (value: { code: number; msg: string; data: null }) => void = () => undefined
    vi.mocked(zhuLiInfo).mockReturnValue(new Promise((done) => (answer = done)))
    // Set after `open`, so this state is served only to the reload that follows a successful
    // assist.
    vi.mocked(getUserInfoZhuLi).mockResolvedValue(ok(friendView({ userSize: 2, isZhuLi: true })))
    // Both clicks run before Vue can re-render, so a disabled attribute could not stop the second;
    // the sending guard has to.
    action()?.click()
    action()?.click()
    await flushPromises()
    expect(zhuLiInfo).toHaveBeenCalledTimes(1)
    answer(ok(null))
    await flushPromises()
    expect(toasts()).toEqual([['助力成功！', 2000]])
    expect(vi.mocked(showToast).mock.calls[0]?.[0].icon).toBe('success')
    expect(action()?.textContent?.trim()).toBe('已经帮好友助力了')
    expect(action()?.disabled).toBe(true)
  })

  it('toasts a refusal for 3 s and keeps the button and the supporters', async () => {
    const { wrapper } = await open(friendView())
    vi.mocked(zhuLiInfo).mockRejectedValue('不能给自己助力')
    action()?.click()
    await flushPromises()
    expect(toasts()).toEqual([['不能给自己助力', 3000]])
    // The one call is the load on opening: a refused assist returns before `loadState`.
    expect(getUserInfoZhuLi).toHaveBeenCalledTimes(1)
    expect(action()?.textContent?.trim()).toBe('帮好友助力')
    expect(wrapper.findAll('.assist__row')).toHaveLength(1)
  })

  it('copies the invitation from the owner’s button and from 成功晒单, which leaves the tab', async () => {
    const { wrapper } = await open(friendView({ isSelf: true, userInfoList: [], userSize: 0 }))
    vi.mocked(setClipboardData).mockResolvedValue()
    action()?.click()
    await flushPromises()
    const tab = (label: string) => wrapper.findAll('[role="tab"]').find((t) => t.text() === label)
    await tab('成功晒单')?.trigger('click')
    await flushPromises()
    expect(
      vi.mocked(setClipboardData).mock.calls.map(([{ data }]) => data.endsWith('&pointId=42&a=1')),
    ).toEqual([true, true])
    expect(toasts()).toEqual([
      ['邀请链接已复制，可发送好友直接打开', 2000],
      ['邀请链接已复制，可发送好友直接打开', 2000],
    ])
    // Picking 成功晒单 shares without setting `state.tab`, so the records tab is still selected, and
    // its list is empty here.
    expect(tab('助力记录')?.attributes('aria-selected')).toBe('true')
    expect(wrapper.find('.van-empty').exists()).toBe(true)
    await tab('助力攻略')?.trigger('click')
    expect(wrapper.findAll('.assist__guide li')).toHaveLength(3)
  })
})
