/*
 * Mounts the roll in a small host page under fake timers and reads the track's inline style at set
 * moments to follow its movement, its wrap-around and the case where it need not move.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, type Component } from 'vue'

import { mountPage, unmountPages } from '../../utils/page-harness'
import BarrageRoll from './barrage-roll.vue'

// h() cannot infer a generic component's slots; the host only passes items of one kind.
const Roll = BarrageRoll as Component

async function mountRoll(items: string[]) {
  const host = defineComponent({
    setup: () => () => h(Roll, { items }, { default: ({ item }: { item: string }) => item }),
  })
  const { wrapper } = await mountPage(host, 'pages/demo/roll')
  return { wrapper, track: () => wrapper.find('.barrage-roll__track').attributes('style') ?? '' }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => {
  unmountPages()
  vi.useRealTimers()
})

describe('barrage-roll', () => {
  it('moves up a row every 3 s and, past the last row, jumps back to the first without a transition', async () => {
    const { wrapper, track } = await mountRoll(['A', 'B', 'C', 'D', 'E', 'F'])
    // the first five rows repeat after the last, so the wrap shows no gap
    expect(wrapper.findAll('.barrage-roll__row').map((row) => row.text())).toEqual('ABCDEFABCDE'.split(''))
    await vi.advanceTimersByTimeAsync(3000)
    expect(track()).toContain('translateY(-60px)')
    // Five more steps make six rows of 60px, so the track now stands on the repeated first row.
    await vi.advanceTimersByTimeAsync(5 * 3000)
    expect(track()).toContain('translateY(-360px)')
    // Once the 500 ms slide is over the track jumps to 0, which looks the same; the transition
    // returns 50 ms later, so the next slide is animated.
    await vi.advanceTimersByTimeAsync(500)
    expect(track()).toContain('translateY(0px)')
    expect(track()).toContain('transition: none')
    await vi.advanceTimersByTimeAsync(50)
    expect(track()).toContain('transition: transform 500ms')
    // 500 + 50 + 2450 ms completes the 3 s interval since the last step.
    await vi.advanceTimersByTimeAsync(2450)
    expect(track()).toContain('translateY(-60px)')
  })

  it('stands still while all rows fit', async () => {
    const { track } = await mountRoll(['A', 'B', 'C'])
    await vi.advanceTimersByTimeAsync(9000)
    expect(track()).toContain('translateY(0px)')
  })
})
