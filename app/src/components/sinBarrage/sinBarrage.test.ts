/*
 * Checks the three-row rolling window twice: `rotate` called directly on plain arrays, then the
 * component that ticks on a timer. `rotate` changes both arrays in place, so the direct tests keep
 * the same pair through all their ticks.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'

import { mountPage, unmountPages } from '../../utils/page-harness'
import { rotate } from './sinBarrage'
import SinBarrage from './sinBarrage.vue'

afterEach(() => {
  unmountPages()
  vi.useRealTimers()
})

describe('sinBarrage', () => {
  it('rolls a window of three through A to E and round again', () => {
    const source = ['A', 'B', 'C', 'D', 'E']
    const displayed: string[] = []
    const ticks = Array.from({ length: 8 }, () => {
      rotate(source, displayed, 3)
      return displayed.join(' ')
    })
    // On the fourth tick A goes back behind E before D is taken, so the circle never loses an
    // item.
    expect(ticks).toEqual(['A', 'A B', 'A B C', 'B C D', 'C D E', 'D E A', 'E A B', 'A B C'])
  })

  it('shows a short list whole and keeps it still', () => {
    const source = ['A', 'B']
    const displayed: string[] = []
    // Two items never fill three rows, so nothing is sent back and later ticks find the source
    // empty.
    for (let tick = 0; tick < 5; tick++) rotate(source, displayed, 3)
    expect(displayed).toEqual(['A', 'B'])
  })

  it('ticks every `msec` ms from its creation and stops when removed', async () => {
    vi.useFakeTimers()
    const host = defineComponent({
      setup: () => () => h(SinBarrage, { list: ['出价100', '出价110', '出价120', '出价130'], msec: 1500 }),
    })
    const { wrapper } = await mountPage(host, 'pages/demo/barrage')
    const texts = () => wrapper.findAll('.sin-barrage__item').map((el) => el.text())
    expect(texts()).toEqual([])
    await vi.advanceTimersByTimeAsync(1500)
    expect(texts()).toEqual(['出价100'])
    // Three more ticks: the last of them pushes out the first bid.
    await vi.advanceTimersByTimeAsync(4500)
    expect(texts()).toEqual(['出价110', '出价120', '出价130'])
    wrapper.unmount()
    expect(vi.getTimerCount()).toBe(0)
  })
})
