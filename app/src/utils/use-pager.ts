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
}

/** A rejected load is shown as a toast; the list stays, and the next call asks for the same page. */
export function usePager<T>(load: PageLoader<T>, size = 10): Pager<T> {
  let loaded = 0
  // Counts reloads, so a reply that belongs to an earlier query is recognised and dropped.
  let generation = 0

  async function next(): Promise<void> {
    if (pager.loading || !pager.loadmore) return
    const mine = generation
    pager.loading = true
    try {
      const page = await load({ current: loaded + 1, size })
      if (mine !== generation || !page) return
      loaded += 1
      pager.list.push(...page.records)
      if (page.records.length < size) pager.loadmore = false
    } catch (reason) {
      if (mine === generation) toastReason(reason)
    } finally {
      if (mine === generation) pager.loading = false
    }
  }

  function reload(): Promise<void> {
    generation += 1
    loaded = 0
    pager.list.splice(0)
    pager.loadmore = true
    pager.loading = false
    return next()
  }

  // reactive() types its contents as unwrapped refs; the rows are plain records, so they are the same type.
  const pager = reactive({ list: [], loadmore: true, loading: false, reload, next }) as Pager<T>
  return pager
}
