// The paginator every list screen shares: page by page, append, and an explicit state the end of the
// list draws from.
import { reactive } from 'vue'

import { toastReason } from './reply'

export interface PageRequest {
  current: number
  size: number
}

/** A page of records, or nothing when the reply was not a success. */
export type PageLoader<T> = (page: PageRequest) => Promise<{ records: T[] } | undefined>

/** idle: more may follow; loading: a page is on its way; done: the end is reached; error: the last
 * page was refused (the next call asks for it again). */
export type PagerState = 'idle' | 'loading' | 'done' | 'error'

export interface PagerOptions {
  /** Rows per page, 10 by default. */
  size?: number
  /**
   * How a list ends. 'short' (the default): at a page with fewer rows than the size, and nothing more is
   * asked. 'empty': only at an empty page, and a later call asks again, since rows may have come since.
   */
  endsAt?: 'short' | 'empty'
  /** After an empty page a later call asks for the same page again ('same', the default) or for the next. */
  afterEmpty?: 'same' | 'next'
}

export interface Pager<T> {
  /** The rows loaded so far, in order. */
  list: T[]
  state: PagerState
  /** More pages may follow (the end indicator shows loading); false once the end is reached. */
  readonly loadmore: boolean
  /** A page request is under way. */
  readonly loading: boolean
  /** Empties the list and loads page 1 again; a reply to an earlier request is dropped. */
  reload(): Promise<void>
  /** Loads the following page; ignored while a page is loading and, for a list that ends at a short
   * page, after the last one. */
  next(): Promise<void>
  /** Drops a row the server has deleted, so that the following page neither skips nor repeats a row. */
  remove(row: T): void
}

/** A rejected load is shown as a toast and leaves the state 'error'; the list stays as it was. */
export function usePager<T>(load: PageLoader<T>, options: PagerOptions | number = {}): Pager<T> {
  // A number alone is the page size of a list that ends at a short page.
  const {
    size = 10,
    endsAt = 'short',
    afterEmpty = 'same',
  } = typeof options === 'number' ? { size: options } : options
  // Counts reloads, so a reply that belongs to an earlier query is recognised and dropped.
  let generation = 0
  // Lists that end at an empty page count pages, not rows: pages that brought rows, and empty pages
  // passed over by lists that move on after one.
  let filled = 0
  let skipped = 0

  function pageToAsk(): { current: number; held: number } {
    if (endsAt === 'empty') return { current: filled + skipped + 1, held: 0 }
    // From the rows held: after a removal the server's pages have moved up, and the page asked for
    // starts with rows the list already holds.
    return { current: Math.floor(pager.list.length / size) + 1, held: pager.list.length % size }
  }

  async function next(): Promise<void> {
    if (pager.state === 'loading' || (pager.state === 'done' && endsAt === 'short')) return
    const mine = generation
    pager.state = 'loading'
    const { current, held } = pageToAsk()
    try {
      const page = await load({ current, size })
      if (mine !== generation) return
      const records = page?.records ?? []
      pager.list.push(...records.slice(held))
      if (records.length > 0) filled += 1
      else if (page && afterEmpty === 'next') skipped += 1
      const ended = endsAt === 'short' ? records.length < size : records.length === 0
      // A reply that is no success ends nothing: it leaves the list as it was.
      pager.state = page && ended ? 'done' : 'idle'
    } catch (reason) {
      if (mine !== generation) return
      pager.state = 'error'
      toastReason(reason)
    }
  }

  function reload(): Promise<void> {
    generation += 1
    filled = 0
    skipped = 0
    pager.list.splice(0)
    pager.state = 'idle'
    return next()
  }

  function remove(row: T): void {
    const at = pager.list.indexOf(row)
    if (at >= 0) pager.list.splice(at, 1)
  }

  // reactive() types its contents as unwrapped refs; the rows are plain records, so they are the same type.
  const pager = reactive({
    list: [],
    state: 'idle' as PagerState,
    get loadmore() {
      return pager.state !== 'done'
    },
    get loading() {
      return pager.state === 'loading'
    },
    reload,
    next,
    remove,
  }) as Pager<T>
  return pager
}
