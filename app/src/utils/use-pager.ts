// The paginator every list screen shares: page by page, append, end at a short page.
import { reactive } from 'vue'

import { toastReason } from './reply'

export interface PageRequest {
  current: number
  size: number
}

/** A page of records, or nothing when the reply was not a success. */
export type PageLoader<T> = (page: PageRequest) => Promise<{ records: T[] } | undefined>

export interface Pager<T> {
  /** The rows loaded so far, in order. */
  list: T[]
  /** More pages may follow (the end indicator shows loading); false once a short page arrived. */
  loadmore: boolean
  /** A page request is under way. */
  loading: boolean
  /** Empties the list and loads page 1 again; a reply to an earlier request is dropped. */
  reload(): Promise<void>
  /** Loads the following page; ignored while a page is loading or after the last one. */
  next(): Promise<void>
  /** Drops a row the server has deleted, so that the following page neither skips nor repeats a row. */
  remove(row: T): void
}

/** A rejected load is shown as a toast; the list stays, and the next call asks for the same page. */
export function usePager<T>(load: PageLoader<T>, size = 10): Pager<T> {
  // Counts reloads, so a reply that belongs to an earlier query is recognised and dropped.
  let generation = 0

  async function next(): Promise<void> {
    if (pager.loading || !pager.loadmore) return
    const mine = generation
    pager.loading = true
    // The page is found from the rows held: after a removal the server's pages have moved up, and the
    // page asked for starts with rows the list already holds.
    const held = pager.list.length % size
    try {
      const page = await load({ current: Math.floor(pager.list.length / size) + 1, size })
      if (mine !== generation || !page) return
      pager.list.push(...page.records.slice(held))
      if (page.records.length < size) pager.loadmore = false
    } catch (reason) {
      if (mine === generation) toastReason(reason)
    } finally {
      if (mine === generation) pager.loading = false
    }
  }

  function reload(): Promise<void> {
    generation += 1
    pager.list.splice(0)
    pager.loadmore = true
    pager.loading = false
    return next()
  }

  function remove(row: T): void {
    const at = pager.list.indexOf(row)
    if (at >= 0) pager.list.splice(at, 1)
  }

  // reactive() types its contents as unwrapped refs; the rows are plain records, so they are the same type.
  const pager = reactive({ list: [], loadmore: true, loading: false, reload, next, remove }) as Pager<T>
  return pager
}
