/*
 * Checks the auction countdown in three layers: how a remaining time is written, which line a pair
 * of times gives at one moment, and how the mounted component ticks. The first two are called
 * directly with fixed values, so no timer is involved. The component reads the clock itself, so
 * the fake system time is set to the same NOW before each mount and moves on when a test advances
 * it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick, reactive } from 'vue'

import { parseDate } from '../platform/date'
import AuctionCountdown from '../components/auction-countdown/auction-countdown.vue'
import { countdownLine, formatCountdown } from './countdown'
import { mountPage, unmountPages } from './page-harness'

// Lot times are mall wall-clock texts; the instant is read the way the screens read it.
const NOW = parseDate('2024-05-01 12:00:00').getTime()
const SECOND = 1000
const DAY = 86_400_000

describe('formatCountdown', () => {
  // 999 ms still reads zero because partial seconds are cut off, and 61_000 ms splits into one
  // minute and one second.
  it.each([
    [0, '00天00时00分00秒'],
    [999, '00天00时00分00秒'],
    [61_000, '00天00时01分01秒'],
    [DAY + 3_600_000 * 2 + 60_000 * 3 + 4_000, '01天02时03分04秒'],
    [120 * DAY, '120天00时00分00秒'],
    [-5_000, '00天00时00分00秒'],
  ])('%i ms reads %s', (ms, text) => {
    expect(formatCountdown(ms)).toBe(text)
  })
})

describe('countdownLine', () => {
  it.each([
    ['before the start', '2024-05-01 13:00:00', '2024-05-02 12:00:00', { label: '距离开始', phase: 'start' }],
    [
      'at the start exactly',
      '2024-05-01 12:00:00',
      '2024-05-02 12:00:00',
      { label: '距离开始', phase: 'start' },
    ],
    ['while bidding', '2024-05-01 11:00:00', '2024-05-01 12:00:01', { label: '距离结束', phase: 'end' }],
    ['at the hammer exactly', '2024-05-01 11:00:00', '2024-05-01 12:00:00', null],
    ['after the hammer', '2024-05-01 10:00:00', '2024-05-01 11:00:00', null],
    ['without a start', '', '2024-05-02 12:00:00', null],
    ['without a hammer time', '2024-05-01 11:00:00', null, null],
    ['with a hammer time that is no date', '2024-05-01 11:00:00', 'soon', null],
  ])('%s', (_case, start, hammer, expected) => {
    const line = countdownLine(start, hammer, NOW)
    // toMatchObject needs an object, so the null rows get their own check; the target is left out
    // here and tested below.
    if (expected === null) expect(line).toBeNull()
    else expect(line).toMatchObject(expected)
  })

  it('counts to the start before bidding and to the hammer during it', () => {
    expect(countdownLine('2024-05-01 13:00:00', '2024-05-02 12:00:00', NOW)?.target).toBe(NOW + 3_600_000)
    expect(countdownLine('2024-05-01 11:00:00', '2024-05-02 12:00:00', NOW)?.target).toBe(NOW + DAY)
  })
})

describe('auction-countdown', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    vi.setSystemTime(NOW)
  })
  afterEach(() => {
    // Pages unmount while the fake clock is still installed, so a pending timer is cleared by the
    // same fake functions that created it.
    unmountPages()
    vi.useRealTimers()
  })

  async function draw(times: { startinTime: string; hammerDropTime: string }) {
    const props = reactive({ ...times, onEnd: vi.fn() })
    const { wrapper, page } = await mountPage(AuctionCountdown, 'pages/bestShop/good')
    await wrapper.setProps(props)
    return { wrapper, page, props }
  }

  it('ticks every second and reports the end of a "距离结束" countdown once', async () => {
    const { wrapper } = await draw({
      startinTime: '2024-05-01 11:00:00',
      hammerDropTime: '2024-05-01 12:00:02',
    })
    expect(wrapper.text()).toBe('距离结束00天00时00分02秒')
    await vi.advanceTimersByTimeAsync(SECOND)
    expect(wrapper.text()).toBe('距离结束00天00时00分01秒')
    // One second is left, so the next tick reaches zero and sets no further timer; the other four
    // seconds must not report the end again.
    await vi.advanceTimersByTimeAsync(5 * SECOND)
    expect(wrapper.text()).toBe('距离结束00天00时00分00秒')
    expect(wrapper.emitted('end')).toHaveLength(1)
  })

  it('stays at zero without an end report when a "距离开始" countdown runs out', async () => {
    const { wrapper } = await draw({
      startinTime: '2024-05-01 12:00:00',
      hammerDropTime: '2024-05-01 13:00:00',
    })
    // A start equal to NOW still counts as before bidding, so the first draw already stands at
    // zero.
    expect(wrapper.text()).toBe('距离开始00天00时00分00秒')
    await vi.advanceTimersByTimeAsync(10 * SECOND)
    expect(wrapper.text()).toBe('距离开始00天00时00分00秒')
    expect(wrapper.emitted('end')).toBeUndefined()
  })

  it('keeps its line while the times stay the same and draws it again when they change', async () => {
    const { wrapper } = await draw({
      startinTime: '2024-05-01 13:00:00',
      hammerDropTime: '2024-05-01 14:00:00',
    })
    // Only the clock jumps, to 14:00; the pending timer does not fire, so a changed line could
    // only come from a redraw.
    vi.setSystemTime(NOW + 2 * 3_600_000)
    await wrapper.setProps({ startinTime: '2024-05-01 13:00:00' })
    expect(wrapper.text()).toMatch(/^距离开始/)
    await wrapper.setProps({ hammerDropTime: '2024-05-01 15:00:00' })
    await nextTick()
    // At 14:00 the 13:00 start has passed, and the new hammer at 15:00 is one hour away.
    expect(wrapper.text()).toBe('距离结束00天01时00分00秒')
  })

  it('draws nothing after the hammer and leaves no timer behind', async () => {
    const { wrapper, page } = await draw({
      startinTime: '2024-05-01 10:00:00',
      hammerDropTime: '2024-05-01 11:00:00',
    })
    expect(wrapper.find('.auction-countdown').exists()).toBe(false)
    // With no line to count, the tick returns before it sets a timer.
    expect(page.timers.size).toBe(0)
  })
})
