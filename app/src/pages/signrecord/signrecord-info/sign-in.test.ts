/*
 * Mounts the sign-in page on a chosen state and checks the digit boxes, the lit steps, the button
 * and the success popup. `open` sets the configuration and the member's state before mounting;
 * signing in then answers with a new state, or with a refusal that makes the page read the state
 * again. The expected steps follow the zero-based `progress` of the state.
 */
import type { SignConfig, SignState } from '@lanhe/contract'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

import { signConfigList, signrecordSign, signrecordUser } from '../../../utils/api/content'
import { mountPage, resetApp, unmountPages } from '../../../utils/page-harness'
import SignInPage from './index.vue'

vi.mock('../../../app', async () => {
  const { fakeApp } = await import('../../../utils/page-harness')
  return { getApp: () => fakeApp }
})
vi.mock('../../../utils/api/content', () => ({
  signConfigList: vi.fn(),
  signrecordUser: vi.fn(),
  signrecordSign: vi.fn(),
}))

const ok = <T>(data: T) => ({ code: 0, msg: '', data })
/**
 * Seven steps for a seven-day cycle. Ids count from 0 and names from 1, so index 2 is 'c2' and
 * '第3天'.
 */
const steps: SignConfig[] = [5, 5, 10, 10, 15, 15, 30].map((posts, i) => ({
  id: `c${i}`,
  name: `第${i + 1}天`,
  posts,
}))
/**
 * A `progress` of -1 means no step reached: `stepLit` tests `index <= progress`, and 0 <= -1 is
 * already false.
 */
const state = (fields: Partial<SignState> = {}): SignState => ({
  cumulateDays: 0,
  continuDays: 0,
  signedToday: false,
  progress: -1,
  ...fields,
})

async function open(current: SignState) {
  vi.mocked(signConfigList).mockResolvedValue(ok(steps))
  vi.mocked(signrecordUser).mockResolvedValue(ok(current))
  return (await mountPage(SignInPage, 'pages/signrecord/signrecord-info/index')).wrapper
}

const digits = (wrapper: VueWrapper) => wrapper.findAll('.sign-in__digit').map((d) => d.text())
/**
 * One boolean per step in page order, so a comparison also catches a step lit in the wrong place.
 */
const lit = (wrapper: VueWrapper) =>
  wrapper.findAll('.sign-in__step').map((s) => s.classes().includes('sign-in__step--lit'))
const button = (wrapper: VueWrapper) => wrapper.find('.sign-in__button')

beforeEach(() => {
  resetApp()
  vi.clearAllMocks()
})
afterEach(unmountPages)

describe('the sign-in page', () => {
  it('boxes each digit of the days signed and lights the steps up to the progress', async () => {
    // Progress 2 lights indexes 0, 1 and 2, three steps in all. 108 checks that a zero inside the
    // number keeps its own box.
    const wrapper = await open(state({ cumulateDays: 108, continuDays: 3, progress: 2 }))
    expect(digits(wrapper)).toEqual(['1', '0', '8'])
    const text = wrapper.text()
    expect(text).toContain('你已连续签到 3 天')
    expect(text).toContain('据说连续签到7天可获得超额积分')
    expect(text).toContain('一定要坚持签到哦～')
    expect(lit(wrapper)).toEqual([true, true, true, false, false, false, false])
    expect(wrapper.findAll('.sign-in__step-posts').map((p) => p.text())).toEqual(
      steps.map((s) => `+${s.posts}`),
    )
    expect(button(wrapper).text()).toBe('立即签到')
  })

  it('shows a member who never signed as 0 with no step lit', async () => {
    // Zero days still give one box, because `digitsOf(0)` splits the text '0'.
    const wrapper = await open(state())
    expect(digits(wrapper)).toEqual(['0'])
    expect(lit(wrapper).some(Boolean)).toBe(false)
  })

  it('signs in and tells the points the server credited, not the step of the configuration', async () => {
    // Going from 9 to 10 days must add a second box, and progress 5 to 6 must light the last step.
    const wrapper = await open(state({ cumulateDays: 9, continuDays: 6, progress: 5 }))
    // The configuration says 30 for the 7th step; the server credited 12 (its rules changed).
    vi.mocked(signrecordSign).mockResolvedValue(
      ok({ cumulateDays: 10, continuDays: 7, signedToday: true, progress: 6, points: 12 }),
    )
    await button(wrapper).trigger('click')
    await flushPromises()
    expect(wrapper.text()).toContain('签到成功！')
    expect(wrapper.text()).toContain('获得12积分')
    expect(digits(wrapper)).toEqual(['1', '0'])
    expect(lit(wrapper).every(Boolean)).toBe(true)
    expect(button(wrapper).text()).toBe('已签到')
    // Only the attribute's presence is checked, since a disabled button may carry it with an empty
    // value.
    expect(button(wrapper).attributes('disabled')).toBeDefined()

    await wrapper
      .findAll('button')
      .find((b) => b.text() === '我知道了')!
      .trigger('click')
    expect(wrapper.text()).not.toContain('签到成功！')
  })

  it('after a refusal shows the day as signed once the state is read again', async () => {
    const wrapper = await open(state({ cumulateDays: 1, continuDays: 1, progress: -1 }))
    vi.mocked(signrecordSign).mockRejectedValue('今日已签到')
    // Set after the page has opened, so the first read said unsigned and only a second read can
    // turn the button to '已签到'.
    vi.mocked(signrecordUser).mockResolvedValue(
      ok(state({ cumulateDays: 2, continuDays: 2, signedToday: true, progress: 1 })),
    )
    await button(wrapper).trigger('click')
    await flushPromises()
    expect(wrapper.text()).not.toContain('签到成功！')
    expect(button(wrapper).text()).toBe('已签到')
  })
})
