// Composables for page components and their children: lifecycle handlers, published operations,
// and timers that end with the page.
import { getCurrentInstance, inject, onUnmounted } from 'vue'

import { PAGE_KEY, type HookName, type PageHooks, type PageRecord, type TimerKind } from './stack'
import type { PageInstance, PageOptions } from './types'

/** Names every PageInstance already has; an operation may not hide them. */
const FIXED_FIELDS = new Set(['id', 'route', 'options', 'callLoad', 'callShow'])

function pageOf(caller: string): PageRecord {
  const page = inject(PAGE_KEY, null)
  if (!page) throw new Error(`${caller}() must be called in the setup of a page component or of its children`)
  return page
}

/** A child component that goes away takes its handlers with it. */
function addHook<K extends HookName>(name: K, hook: PageHooks[K][number], caller: string): void {
  const list = pageOf(caller).hooks[name] as Array<PageHooks[K][number]>
  list.push(hook)
  if (getCurrentInstance()) {
    onUnmounted(() => {
      const at = list.indexOf(hook)
      if (at >= 0) list.splice(at, 1)
    })
  }
}

export function onLoad(fn: (options: PageOptions) => void | Promise<void>): void {
  addHook('load', fn, 'onLoad')
}

export function onShow(fn: () => void | Promise<void>): void {
  addHook('show', fn, 'onShow')
}

export function onHide(fn: () => void | Promise<void>): void {
  addHook('hide', fn, 'onHide')
}

export function onUnload(fn: () => void | Promise<void>): void {
  addHook('unload', fn, 'onUnload')
}

/** Runs only on routes whose table entry enables pull-down refresh. */
export function onPullDownRefresh(fn: () => void | Promise<void>): void {
  addHook('pullDownRefresh', fn, 'onPullDownRefresh')
}

export function onReachBottom(fn: () => void | Promise<void>): void {
  addHook('reachBottom', fn, 'onReachBottom')
}

/** Publishes operations other pages may call through `getCurrentPages()`. */
export function exposePage(ops: Record<string, (...args: never[]) => unknown>): void {
  const page = pageOf('exposePage')
  for (const name of Object.keys(ops)) {
    if (FIXED_FIELDS.has(name)) throw new Error(`exposePage(): "${name}" is a field of every page`)
  }
  Object.assign(page.instance, ops)
}

export function useCurrentPage(): PageInstance {
  return pageOf('useCurrentPage').instance
}

export interface PageTimers {
  setTimeout(fn: () => void, ms?: number): number
  setInterval(fn: () => void, ms?: number): number
  clearTimeout(id: number | undefined): void
  clearInterval(id: number | undefined): void
}

/** Timers of this page; those still pending when the page unloads are cleared then. A timer asked
 * for after the unload (say, by a late reply) is not started and reads as id 0. */
export function usePageTimers(): PageTimers {
  const page = pageOf('usePageTimers')
  const start = (kind: TimerKind, fn: () => void, ms?: number): number => {
    if (page.phase === 'unloaded') return 0
    const id =
      kind === 'timeout'
        ? window.setTimeout(() => {
            page.timers.delete(id)
            fn()
          }, ms)
        : window.setInterval(fn, ms)
    page.timers.set(id, kind)
    return id
  }
  const stop = (kind: TimerKind, id: number | undefined): void => {
    if (id === undefined) return
    page.timers.delete(id)
    if (kind === 'timeout') window.clearTimeout(id)
    else window.clearInterval(id)
  }
  return {
    setTimeout: (fn, ms) => start('timeout', fn, ms),
    setInterval: (fn, ms) => start('interval', fn, ms),
    clearTimeout: (id) => stop('timeout', id),
    clearInterval: (id) => stop('interval', id),
  }
}
