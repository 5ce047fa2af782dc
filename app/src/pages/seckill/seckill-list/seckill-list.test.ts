/*
 * Tests the sale halls twice: first the pure clock functions, then the mounted list screen that
 * uses them. The clock tests pass an explicit instant, built from the mall's wall clock, to the
 * phase and outTime functions. The screen tests replace the two API calls and freeze Date at
 * 14:20, so the hall that opens and its countdown are predictable. The paging test depends on its
 * order of steps: a page of one hall must still be pending when the other hall is chosen.
 */
import type { SeckillGoods, SeckillHall } from '@lanhe/contract'
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

import { seckillhallList, seckillinfoPage } from '../../../utils/api'
import { mountPage, resetApp, unmountPages } from '../../../utils/page-harness'
import SeckillListPage from './index.vue'
import {
  closingLine,
  detailOutTime,
  hallPhase,
  HALL_STATUS_TEXT,
  initialHallIndex,
  listOutTime,
  progressOf,
} from './seckill-list'

vi.mock('../../../utils/api', () => ({ seckillhallList: vi.fn(), seckillinfoPage: vi.fn() }))

const MINUTE = 60_000
const hall = (hallDate: string, hallTime: number, id = `${hallDate}-${hallTime}`): SeckillHall => ({
  id,
  hallDate,
  hallTime,
  startTime: `${hallDate} ${String(hallTime).padStart(2, '0')}:00:00`,
  // Enough for the screen's countdown; the server sends the next hour's start.
  endTime: `${hallDate} ${String(hallTime).padStart(2, '0')}:59:59`,
})
/** An instant given as the mall's (Shanghai) wall clock. */
const mall = (wall: string) => Date.parse(`${wall.replace(' ', 'T')}+08:00`)

describe('sale halls on the server clock', () => {
  // The fixed +08:00 offset makes this the same instant on any machine, whatever its own time
  // zone.
  const at1420 = mall('2025-03-01 14:20:00')

  // The two outTime scales swap their end values: an ended hall is 0 for the list and -1 for the
  // detail, a coming one -1 and 0. They agree while the hall runs: 14:00 plus one hour, less
  // 14:20, leaves 40 minutes.
  it.each([
    { hall: hall('2025-03-01', 13), status: '已结束', list: 0, detail: -1 },
    { hall: hall('2025-03-01', 14), status: '正在疯抢', list: 40 * MINUTE, detail: 40 * MINUTE },
    { hall: hall('2025-03-01', 15), status: '即将开始', list: -1, detail: 0 },
    // Another day's hall is judged by its date, not by the hour alone.
    { hall: hall('2025-02-28', 15), status: '已结束', list: 0, detail: -1 },
    { hall: hall('2025-03-02', 13), status: '即将开始', list: -1, detail: 0 },
  ])('at 14:20 the hall $hall.hallDate $hall.hallTime:00 reads $status', ({ hall, status, list, detail }) => {
    expect(HALL_STATUS_TEXT[hallPhase(hall, at1420)]).toBe(status)
    expect(listOutTime(hall, at1420)).toBe(list)
    expect(detailOutTime(hall, at1420)).toBe(detail)
  })

  it('runs hour 23 until the next midnight', () => {
    const late = hall('2025-03-01', 23)
    expect(listOutTime(late, mall('2025-03-01 23:30:00'))).toBe(30 * MINUTE)
    // The end is exclusive: start plus one hour is exactly midnight, and at that instant the hall
    // no longer runs.
    expect(hallPhase(late, mall('2025-03-02 00:00:00'))).toBe('ended')
    // Without startTime, hallStart builds the text from hallDate and hallTime, so this covers the
    // fallback as well as the last second of the hour.
    expect(hallPhase({ hallDate: '2025-03-01', hallTime: 23 }, mall('2025-03-01 23:59:59'))).toBe('running')
  })

  it('judges the same on a phone set to another time zone', () => {
    const zone = process.env.TZ
    // Node applies a changed TZ to later Date calls, so a start time read in the local zone would
    // shift the results below.
    process.env.TZ = 'America/New_York'
    try {
      expect(listOutTime(hall('2025-03-01', 14), at1420)).toBe(40 * MINUTE)
      expect(closingLine(hall('2025-03-01', 14))).toBe('2025-03-01  14:59 结束')
    } finally {
      process.env.TZ = zone
    }
  })

  // At 14:20 hall 13 has ended, 14 runs and 15 is to come. With 10 and 11 both over, neither
  // search finds a hall and the last index, 1, is picked.
  it.each([
    { halls: [13, 14, 15], pick: 1 },
    { halls: [15, 16], pick: 0 },
    { halls: [10, 11], pick: 1 },
  ])('opens on the running hall, else the next, else the last ($halls)', ({ halls, pick }) => {
    expect(
      initialHallIndex(
        halls.map((h) => hall('2025-03-01', h)),
        at1420,
      ),
    ).toBe(pick)
  })

  // The ratio is rounded to two decimals first: 1 of 3 becomes 0.33 and so 33. An offer of 0
  // returns 0 before any division, even with 5 sold.
  it.each([
    [7, 20, 35],
    [20, 20, 100],
    [1, 3, 33],
    [0, 0, 0],
    [5, 0, 0],
  ])('sold %i of %i is %i percent', (sold, offered, percent) => {
    expect(progressOf(sold, offered)).toBe(percent)
  })
})

describe('sale list screen', () => {
  // Names carry the running number but not the hall, so page 1 is 商品0 to 商品9 in either hall and
  // page 2 starts at 商品10.
  const goods = (hallId: string, from: number, count: number): SeckillGoods[] =>
    Array.from({ length: count }, (_, i) => ({
      id: `${hallId}-${from + i}`,
      name: `商品${from + i}`,
      picUrl: '',
      seckillPrice: '9.90',
      limitNum: 20,
      seckillNum: 7,
      shopInfo: { name: '店', imgUrl: '' },
      seckillHallInfo: { id: `${hallId}-${from + i}` },
    }))

  beforeEach(() => {
    resetApp()
    // Only Date is faked and stands still at 14:20; real timers and promises keep working, so
    // flushPromises can still settle the page.
    vi.useFakeTimers({ toFake: ['Date'], now: mall('2025-03-01 14:20:00') })
  })
  afterEach(() => {
    unmountPages()
    vi.useRealTimers()
    vi.clearAllMocks()
  })

  it('starts another hall at its first page and drops a late page of the hall left', async () => {
    const halls = [hall('2025-03-01', 14, 'A'), hall('2025-03-01', 15, 'B')]
    vi.mocked(seckillhallList).mockResolvedValue({ code: 0, msg: '', data: halls })
    // Starts as a no-op and is replaced by the pending promise's resolver once page 2 of hall A is
    // requested.
    let releaseLate: () => void = () => {}
    vi.mocked(seckillinfoPage).mockImplementation(async ({ seckillHallId, current = 1 }) => {
      const reply = {
        code: 0,
        msg: '',
        data: { records: goods(seckillHallId, (current - 1) * 10, 10), total: 30 },
      }
      // Holds back page 2 of hall A alone; the other requests answer at once.
      if (seckillHallId === 'A' && current === 2) await new Promise<void>((done) => (releaseLate = done))
      return reply
    })
    const { wrapper, page } = await mountPage(SeckillListPage, 'pages/seckill/seckill-list/index')
    expect(wrapper.find('.seckill-hall--on').text()).toBe('14:00正在疯抢')
    // The count runs to the fixture's endTime, 14:59:59, which is 39:59 after 14:20:00.
    expect(wrapper.find('.seckill__line').text()).toBe('本场还剩:00:39:59结束')
    expect(wrapper.findAll('.seckill-card')).toHaveLength(10)
    expect(wrapper.find('.seckill-card__progress').text()).toBe('7/20')

    // Calls the page's registered reachBottom hooks directly, which stands for scrolling to the
    // end and asks for page 2 of hall A.
    page.hooks.reachBottom.forEach((hook) => void hook())
    await flushPromises()
    await wrapper.findAll('.seckill-hall')[1]?.trigger('click')
    await flushPromises()
    // Released only after hall B has loaded, so the old reply arrives last, when it could still
    // spoil the new list.
    releaseLate()
    await flushPromises()
    // Hall B is asked for page 1, not for the page after the last one requested in hall A.
    expect(vi.mocked(seckillinfoPage).mock.calls.map(([q]) => [q.seckillHallId, q.current])).toEqual([
      ['A', 1],
      ['A', 2],
      ['B', 1],
    ])
    // Had the late page been added or swapped in, 商品10 to 商品19 would show up here.
    expect(wrapper.findAll('.seckill-card').map((card) => card.find('.seckill-card__name').text())).toEqual(
      goods('B', 0, 10).map((g) => g.name),
    )
    expect(wrapper.find('.seckill__line').text()).toBe('本场暂未开始')
  })
})
