/*
 * Runs the banner's counting animation on a fake clock and checks the number shown midway, at the
 * end and after the total changes.
 */
import { mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

import GoldPoolBanner from './gold-pool-banner.vue'

// Animation frames and the clocks they may read are faked together, so advancing the time moves
// both in step.
beforeEach(() =>
  vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'performance', 'Date'] }),
)
afterEach(() => vi.useRealTimers())

describe('gold-pool banner', () => {
  it('counts up from 0 to the total with two decimals, and on to a new total', async () => {
    const wrapper = mount(GoldPoolBanner, { props: { caption: '-藏金池累计-', value: '1234.5' } })
    const number = () => wrapper.find('.gold-pool-banner__number').text()
    expect(wrapper.text()).toContain('-藏金池累计-')
    vi.advanceTimersByTime(500)
    expect(Number(number())).toBeGreaterThan(0)
    expect(Number(number())).toBeLessThan(1234.5)
    vi.advanceTimersByTime(3000)
    expect(number()).toBe('1234.50')
    // The await lets the component take in the new total before time moves on.
    await wrapper.setProps({ value: 2000 })
    vi.advanceTimersByTime(3000)
    expect(number()).toBe('2000.00')
  })

  // Totals that are missing or not numeric count as zero, so NaN never reaches the screen in these
  // cases.
  it.each([[null], [''], ['abc']])('shows 0.00 for a total of %j', (value) => {
    const wrapper = mount(GoldPoolBanner, { props: { caption: '-我的总贡献值-', value } })
    vi.advanceTimersByTime(3000)
    expect(wrapper.find('.gold-pool-banner__number').text()).toBe('0.00')
  })
})
