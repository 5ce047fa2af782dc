/*
 * Checks the barrage's two pure placement functions with fixed draws, then the mounted component
 * in its horizontal and portrait modes under fake timers. The component is driven through its
 * exposed `start` and `add`, reached by a ref from a small host, and the tests advance the clock
 * and read the drawn elements. Fake timers are installed before each mount, so
 * `vi.getTimerCount()` can show whether the component left a timer behind.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'

import { mountPage, unmountPages } from '../../utils/page-harness'
import { laneTop, randomColor } from './sh-barrage'
import ShBarrage from './sh-barrage.vue'

type Barrage = InstanceType<typeof ShBarrage>

/**
 * `barrage` is a getter because the ref is filled only once the host has mounted.
 */
async function mountBarrage(props: Record<string, unknown> = {}) {
  const barrage = ref<Barrage>()
  const host = defineComponent({ setup: () => () => h(ShBarrage, { ...props, ref: barrage }) })
  const { wrapper } = await mountPage(host, 'pages/demo/barrage')
  return { wrapper, barrage: () => barrage.value as Barrage }
}

const five = ['0', '1', '2', '3', '4'].map((text) => ({ text }))

beforeEach(() => vi.useFakeTimers())
// Unmounts while the fake clock is still in place, so the component clears its timers on the clock
// that created them.
afterEach(() => {
  unmountPages()
  vi.useRealTimers()
})

describe('sh-barrage placement', () => {
  // With ten channels a draw of 0.15 gives floor(1.5) = 1 and 50.4 / 2 = 25.2; 0.999 gives 9 and
  // 50.4 / 10 = 5.04.
  it.each([
    [0, 50.4],
    [0.15, 25.2],
    [0.999, 5.04],
  ])('a random draw of %s puts the text %s px from the top', (draw, top) => {
    expect(laneTop(10, () => draw)).toBeCloseTo(top)
  })

  it('draws a colour as three two-digit lower-case bytes', () => {
    // Times 256 and rounded down these are 0, 128 and 255, hence 00, 80 and ff; the first shows
    // the padding.
    const draws = [0, 0.5, 0.999]
    expect(randomColor(() => draws.shift() ?? 0)).toBe('#0080ff')
  })
})

describe('sh-barrage horizontal', () => {
  it('shows items 1, 2, 3, 4, 0, 1 … one per second', async () => {
    const { wrapper, barrage } = await mountBarrage()
    barrage().start(five)
    await nextTick()
    const shown = () => wrapper.findAll('.sh-barrage__text').map((el) => el.element)
    expect(shown()).toEqual([])
    const starts: string[] = []
    for (let second = 1; second <= 7; second++) {
      // Elements are compared by identity, not text, so a second showing of "1" counts as new.
      const before = new Set(shown())
      await vi.advanceTimersByTimeAsync(1000)
      // a showing again starts a fresh drift, drawn as a new element
      starts.push(
        ...shown()
          .filter((el) => !before.has(el))
          .map((el) => el.textContent),
      )
    }
    expect(starts).toEqual(['1', '2', '3', '4', '0', '1', '2'])
  })

  it('keeps each shown text for `speed` ms', async () => {
    const { wrapper, barrage } = await mountBarrage()
    // Twelve items, so none comes round again within the 11 seconds watched. "#1" appears at 1 s
    // and leaves at 11 s, when "#2" to "#11" are the ten on show.
    barrage().start(Array.from({ length: 12 }, (_, n) => ({ text: `#${n}` })))
    const shown = () => wrapper.findAll('.sh-barrage__text').map((el) => el.text())
    await vi.advanceTimersByTimeAsync(1000)
    expect(shown()).toEqual(['#1'])
    await vi.advanceTimersByTimeAsync(9999)
    expect(shown()).toContain('#1')
    await vi.advanceTimersByTimeAsync(1)
    expect(shown()).not.toContain('#1')
    expect(shown()).toHaveLength(10)
  })

  it('a shown text keeps the font colour when one is set, and an added item shows at once', async () => {
    const { wrapper, barrage } = await mountBarrage({ foneColor: '#123456' })
    barrage().start(five)
    barrage().add({ text: '新出价' })
    // No time is advanced, so the added text can't have come from the one-per-second timer.
    await nextTick()
    const added = wrapper.find('.sh-barrage__text')
    expect(added.text()).toBe('新出价')
    expect(added.attributes('style')).toContain('color: #123456')
  })

  it('without loop plays the list once and then stops its timer', async () => {
    const { wrapper, barrage } = await mountBarrage({ loop: false, speed: 3000, length: 3 })
    barrage().start(five.slice(0, 3))
    const seen: string[] = []
    for (let tick = 0; tick < 6; tick++) {
      await vi.advanceTimersByTimeAsync(1000)
      // A text stays for several ticks and is collected each time; the set below removes the
      // repeats.
      seen.push(...wrapper.findAll('.sh-barrage__text').map((el) => el.text()))
    }
    expect(new Set(seen)).toEqual(new Set(['1', '2', '0']))
    expect(vi.getTimerCount()).toBe(0)
  })

  it('stops its timers when it is removed', async () => {
    const { wrapper, barrage } = await mountBarrage()
    barrage().start(five)
    await vi.advanceTimersByTimeAsync(2000)
    wrapper.unmount()
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('sh-barrage portrait', () => {
  it('rolls the strip one row every `speed` ms, and an added item enters below the window', async () => {
    const { wrapper, barrage } = await mountBarrage({ type: 'portrait', length: 2, speed: 2000 })
    barrage().start(five)
    await flushPromises()
    const track = () => wrapper.find('.barrage-roll__track').attributes('style')
    expect(track()).toContain('translateY(0px)')
    await vi.advanceTimersByTimeAsync(2000)
    expect(track()).toContain('translateY(-30px)')
    barrage().add({ text: '新' })
    await nextTick()
    const texts = wrapper.findAll('.sh-barrage__row').map((el) => el.text())
    // The window holds rows 1 and 2 when the item is added, so it goes in at index 3, just below.
    // The strip then moves to -60px at once, which brings it into view.
    expect(texts.slice(0, 6)).toEqual(['0', '1', '2', '新', '3', '4'])
    expect(track()).toContain('translateY(-60px)')
  })
})
