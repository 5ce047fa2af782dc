/*
 * Exercises the paginator without a screen, using loaders that produce numbered rows so that a
 * gap, a repeat or a wrong order shows up in the list. Some loaders answer at once; deferredLoad
 * holds each reply back, so a test can look at the state in between or let replies arrive out of
 * order. The cases cover where a list ends, which page is asked for next, and what refusals,
 * reloads and removals do to it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'

import { showToast } from '../platform/ui'
import { usePager, type PageRequest } from './use-pager'

vi.mock('../platform/ui', async (original) => ({ ...(await original()), showToast: vi.fn() }))

/**
 * Consecutive numbers standing for rows: rows(20, 3) is 20, 21, 22.
 */
const rows = (from: number, count: number) => Array.from({ length: count }, (_, i) => from + i)

/** A load whose replies the test releases one by one, in any order. */
function deferredLoad() {
  const calls: {
    page: PageRequest
    resolve: (n: number | undefined) => void
    reject: (r: unknown) => void
  }[] = []
  const load = vi.fn(
    (page: PageRequest) =>
      new Promise<{ records: number[] } | undefined>((resolve, reject) => {
        // One entry per request, in call order. Resolving page 2 with 10 yields rows 10 to 19;
        // resolving with undefined stands for a reply that was no success.
        calls.push({
          page,
          resolve: (n) =>
            resolve(n === undefined ? undefined : { records: rows((page.current - 1) * 10, n) }),
          reject,
        })
      }),
  )
  return { load, calls }
}

afterEach(() => vi.clearAllMocks())

describe('usePager', () => {
  // A last page of 3 ends the list at once, while a list of exactly 10 rows needs an empty second
  // page before the end is known.
  it.each([
    { pages: [10, 10, 3], more: false },
    { pages: [10, 0], more: false },
    { pages: [9], more: false },
    { pages: [10, 10], more: true },
  ])('pages of $pages rows leave more to load: $more', async ({ pages, more }) => {
    // Pages beyond the listed ones answer with no rows.
    const load = vi.fn(async ({ current }: PageRequest) => ({
      records: rows((current - 1) * 10, pages[current - 1] ?? 0),
    }))
    const pager = usePager(load)
    await pager.reload()
    for (let i = 1; i < pages.length; i++) await pager.next()
    expect(pager.list).toEqual(
      rows(
        0,
        pages.reduce((sum, n) => sum + n, 0),
      ),
    )
    expect(pager.loadmore).toBe(more)
    // With more to load this makes one extra request; after the end it must make none.
    await pager.next()
    // After a short page no further request is made.
    expect(load).toHaveBeenCalledTimes(pages.length + (more ? 1 : 0))
    expect(load.mock.calls.map(([page]) => page)).toEqual(
      load.mock.calls.map((_, i) => ({ current: i + 1, size: 10 })),
    )
  })

  it('ignores next() while a page is loading', async () => {
    const { load, calls } = deferredLoad()
    const pager = usePager(load)
    // next() sets the state to loading before it awaits the loader, so the second call below is
    // turned away though nothing has been answered.
    const first = pager.next()
    void pager.next()
    expect(pager.loading).toBe(true)
    expect(load).toHaveBeenCalledTimes(1)
    calls[0]?.resolve(10)
    await first
    expect(pager.loading).toBe(false)
    void pager.next()
    expect(calls[1]?.page).toEqual({ current: 2, size: 10 })
  })

  it.each([
    [
      'rejected with the server message',
      (call: ReturnType<typeof deferredLoad>['calls'][0]) => call.reject('系统繁忙'),
      1,
    ],
    [
      'answered without a page',
      (call: ReturnType<typeof deferredLoad>['calls'][0]) => call.resolve(undefined),
      0,
    ],
  ])('keeps the list and retries the same page when %s', async (_name, fail, toasts) => {
    const { load, calls } = deferredLoad()
    const pager = usePager(load)
    const first = pager.next()
    calls[0]?.resolve(10)
    await first
    const second = pager.next()
    if (calls[1]) fail(calls[1])
    await second
    expect(pager.list).toHaveLength(10)
    expect(pager.loadmore).toBe(true)
    // A rejection leaves 'error' and toasts its reason; a reply without a page goes back to 'idle'
    // silently.
    expect(pager.state).toBe(toasts ? 'error' : 'idle')
    expect(showToast).toHaveBeenCalledTimes(toasts)
    void pager.next()
    // The page number comes from the rows held: floor(10 / 10) + 1 is still 2, so a failed page is
    // retried without any counter to undo.
    expect(calls[2]?.page.current).toBe(2)
  })

  it('reload empties the list at once and drops the reply of the earlier query', async () => {
    const { load, calls } = deferredLoad()
    const pager = usePager(load)
    const first = pager.next()
    calls[0]?.resolve(10)
    await first
    // This request for page 2 stays open as calls[1]. reload() then raises the generation and
    // sends calls[2] at once, because it has set the state back to idle.
    const stale = pager.next()
    const fresh = pager.reload()
    expect(pager.list).toEqual([])
    expect(calls[2]?.page.current).toBe(1)
    calls[2]?.resolve(4)
    await fresh
    // The older reply arrives last and carries an outdated generation, so neither its ten rows nor
    // its state may reach the list.
    calls[1]?.resolve(10)
    await stale
    expect(pager.list).toEqual([0, 1, 2, 3])
    expect(pager.loadmore).toBe(false)
    expect(pager.loading).toBe(false)
  })

  it('reload after the end allows more pages again', async () => {
    // This loader ignores the page number: with a size of 2 each default answer is a full page, so
    // the list stays open until the single row 7 ends it.
    const load = vi.fn(async () => ({ records: rows(0, 2) }))
    const pager = usePager(load, { size: 2 })
    await pager.reload()
    await pager.next()
    expect(pager.list).toHaveLength(4)
    load.mockResolvedValueOnce({ records: [7] })
    await pager.next()
    expect(pager.loadmore).toBe(false)
    await pager.reload()
    expect(pager.list).toEqual([0, 1])
    expect(pager.loadmore).toBe(true)
  })

  it('after rows are removed, the next page neither skips nor repeats a row', async () => {
    // A server list of 25 rows that really loses the rows the screen deletes.
    const server = rows(0, 25)
    const load = async ({ current, size }: PageRequest) => ({
      records: server.slice((current - 1) * size, current * size),
    })
    const pager = usePager(load)
    await pager.reload()
    // Ten rows minus two leaves 8, so the next request is page 1 again. Its first 8 rows are
    // already held and are cut off, adding 2; pages 2 and 3 then bring the remaining 13 of 23.
    for (const gone of [3, 7]) {
      server.splice(server.indexOf(gone), 1)
      pager.remove(gone)
    }
    while (pager.loadmore) await pager.next()
    expect(pager.list).toEqual(server)
  })

  // Page 1 brings rows and page 2 is empty. 'same' keeps asking for page 2, while 'next' counts
  // each empty page as passed and goes on to 3 and 4.
  it.each([
    ['the same page again', 'same', [1, 2, 2, 2]],
    ['the page after it', 'next', [1, 2, 3, 4]],
  ] as const)(
    'a list that ends only at an empty page asks %s after one',
    async (_case, afterEmpty, asked) => {
      const load = vi.fn(async ({ current }: PageRequest) => ({ records: current === 1 ? rows(0, 3) : [] }))
      const pager = usePager(load, { endsAt: 'empty', afterEmpty })
      await pager.reload()
      // A short page is no end here.
      expect(pager.state).toBe('idle')
      await pager.next()
      expect(pager.state).toBe('done')
      // The state is 'done' here, yet a list that ends at an empty page still asks again.
      await pager.next()
      await pager.next()
      expect(load.mock.calls.map(([page]) => page.current)).toEqual(asked)
      expect(pager.list).toEqual(rows(0, 3))
    },
  )
})
