/*
 * Checks how the barrage places new messages, both in the plain functions and in the mounted
 * component. Drifting entries depend on the clock and on random draws, so those tests fix both:
 * fake timers move the time and a given draw decides duration and height. Rising entries depend
 * only on the number of adds, so their test records the whole list after each add.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'

import { mountPage, unmountPages } from '../../utils/page-harness'
import { addRising, driftEntry, type RiseEntry } from './lff-barrage'
import LffBarrage from './lff-barrage.vue'

type Barrage = InstanceType<typeof LffBarrage>

/**
 * The component is driven through its exposed add method, so a host page holds a ref to it. The
 * result offers a function instead of the instance because the ref is read at the time of use.
 */
async function mountBarrage(props: Record<string, unknown> = {}) {
  const barrage = ref<Barrage>()
  const host = defineComponent({ setup: () => () => h(LffBarrage, { ...props, ref: barrage }) })
  const { wrapper } = await mountPage(host, 'pages/demo/barrage')
  return { wrapper, barrage: () => barrage.value as Barrage }
}

const message = (item: string) => ({ item, image: `/a/${item}.png` })
const range = { minTime: 4, maxTime: 9, minTop: 0, maxTop: 100 }

beforeEach(() => vi.useFakeTimers())
// Pages are taken down while the fake clock is still in force; real timers come back last.
afterEach(() => {
  unmountPages()
  vi.restoreAllMocks()
  vi.useRealTimers()
})

describe('lff-barrage drifting entries', () => {
  // For a draw of 0.5 the time is 4 + floor(0.5 × 6) = 7 and the top is ceil(0.5 × 101) = 51. The
  // draw 0.999 shows that the top can reach maxTop + 1.
  it.each([
    [0, 4, 0],
    [0.999, 9, 101],
    [0.5, 7, 51],
  ])('a draw of %s lasts %s s at top %s px, expiring after 1.2 × its time', (draw, time, top) => {
    const entry = driftEntry(message('a'), range, 1000, () => draw)
    expect(entry).toMatchObject({ time, top, expires: 1000 + 1.2 * time * 1000 })
  })

  it('appends while every slot is busy and reuses an expired slot, restarting its drift 100 ms later', async () => {
    vi.spyOn(Math, 'random').mockReturnValue(0) // 4 s passes, slots free after 4.8 s
    const { wrapper, barrage } = await mountBarrage()
    const entries = () => wrapper.findAll('.lff-barrage__entry')
    barrage().add(message('甲'))
    await vi.advanceTimersByTimeAsync(1000)
    barrage().add(message('乙'))
    await nextTick()
    expect(entries().map((e) => e.text())).toEqual(['用户甲', '用户乙'])
    expect(entries()[1]?.classes()).toContain('lff-barrage__entry--rightToLeft')

    // The clock now stands 4800 ms after the first add, exactly when its slot expires, and an
    // expiry equal to now counts as free. The second entry, added 1000 ms later, still holds its
    // slot.
    await vi.advanceTimersByTimeAsync(3800)
    barrage().add(message('丙'))
    await nextTick()
    expect(entries().map((e) => e.text())).toEqual(['用户丙', '用户乙'])
    // placeDrift gives a reused slot animate: false, so the class is absent until the 100 ms have
    // passed.
    expect(entries()[0]?.classes()).not.toContain('lff-barrage__entry--rightToLeft')
    await vi.advanceTimersByTimeAsync(100)
    expect(entries()[0]?.classes()).toContain('lff-barrage__entry--rightToLeft')
    expect(entries()[0]?.find('img').attributes('src')).toBe('/a/丙.png')
  })
})

describe('lff-barrage rising entries', () => {
  // 100 px with 40 px tracks: two tracks, so up to four entries.
  const rise = { minTop: 0, maxTop: 100, hrackH: 40 }
  const view = (entries: RiseEntry[]) => entries.map((e) => `${e.item}:${e.status}@${e.bottom}`).join(' ')

  it('moves entries up a track per add, recycles them at the top and reuses their slot', () => {
    const entries: RiseEntry[] = []
    const steps = ['A', 'B', 'C', 'D', 'E', 'F'].map((item) => {
      // addRising changes the same array and its entries in place, so each step is saved as text
      // before the next add.
      addRising(entries, message(item), rise)
      return view(entries)
    })
    // An entry turns to recycle once its bottom reaches 100 − 40 = 60: A passes from 40 to 80 on
    // the third add. It needs two more adds to become reuse, and the sixth gives its slot to F.
    expect(steps).toEqual([
      'A:moving@0',
      'A:moving@40 B:moving@0',
      'A:recycle@80 B:moving@40 C:moving@0',
      'A:reset@80 B:recycle@80 C:moving@40 D:moving@0',
      // the list is full and no slot was ready: E is not shown
      'A:reuse@0 B:reset@80 C:recycle@80 D:moving@40',
      'F:moving@0 B:reuse@0 C:reset@80 D:recycle@80',
    ])
  })

  it('draws the entries by their status and bottom', async () => {
    const { wrapper, barrage } = await mountBarrage({ type: 'leftBottom' })
    barrage().add(message('甲'))
    barrage().add(message('乙'))
    await nextTick()
    const entries = wrapper.findAll('.lff-barrage__entry')
    // The second add moved the first entry up one 40 px track, while the new one starts at 0.
    expect(entries.map((e) => e.attributes('style'))).toEqual([
      expect.stringContaining('bottom: 40px'),
      expect.stringContaining('bottom: 0px'),
    ])
  })
})
