// The page stack and the page lifecycle. The router decides what enters and leaves the stack;
// the page host reports when a page has mounted; the page composables register the handlers.
// The stack is the whole history, but at most LIVE_PAGES of its pages are mounted at a time: a push
// past that puts the oldest page between the bottom and the top to rest (unloaded, out of memory),
// and a page at rest that comes back on top is mounted afresh from its route and options.
import { computed, markRaw, ref, shallowReactive, type Component, type InjectionKey, type Ref } from 'vue'

import type { PageInstance, PageOptions, RouteEntry } from './types'

type PlainHook = () => unknown

export interface PageHooks {
  load: Array<(options: PageOptions) => unknown>
  show: PlainHook[]
  hide: PlainHook[]
  unload: PlainHook[]
  pullDownRefresh: PlainHook[]
  reachBottom: PlainHook[]
}

export type HookName = keyof PageHooks
export type TimerKind = 'timeout' | 'interval'

export interface PageRecord {
  /** The history entry's page: a page at rest and the page mounted again in its place share it. */
  readonly id: number
  /** This mounting of the page, for the host's list. */
  readonly key: number
  readonly route: string
  /** Raw query text, for the address bar. */
  readonly query: string
  readonly options: PageOptions
  /** The first entry of the route table for this route. */
  readonly entry: RouteEntry
  readonly component: Component
  readonly instance: PageInstance
  readonly hooks: PageHooks
  readonly timers: Map<number, TimerKind>
  /** The pull-down indicator of this page. */
  readonly refreshing: Ref<boolean>
  /** `resting`: in the history but not mounted; only ever set on a record made to stand for such a page. */
  phase: 'created' | 'loaded' | 'unloaded' | 'resting'
  shown: boolean
}

export const PAGE_KEY: InjectionKey<PageRecord> = Symbol('lanhe-page')

/** Pages mounted at once at most, as on the phone platform. */
const LIVE_PAGES = 10

/** Bottom first. Shallow: records are plain objects, the host only follows the list. A record's phase
 * changes to or from `resting` only by putting another record in its place, so the list notices. */
export const pages = shallowReactive<PageRecord[]>([])

/** The pages the host mounts, bottom first. */
export const livePages = computed(() => pages.filter((page) => page.phase !== 'resting'))

let lastPageId = 0
let lastKey = 0
let firstRendered = false
let firstRenderWaiters: Array<() => void> = []

export interface NewPage {
  route: string
  query: string
  options: PageOptions
  entry: RouteEntry
  component: Component
}

export function createPage(address: NewPage): PageRecord {
  return makePage(address, ++lastPageId, 'created')
}

function makePage(
  { route, query, options, entry, component }: NewPage,
  id: number,
  phase: 'created' | 'resting',
): PageRecord {
  const hooks: PageHooks = { load: [], show: [], hide: [], unload: [], pullDownRefresh: [], reachBottom: [] }
  const page: PageRecord = markRaw({
    id,
    key: ++lastKey,
    route,
    query,
    options,
    entry,
    component: markRaw(component),
    instance: {
      id,
      route,
      options,
      callLoad: () => {
        if (page.phase === 'loaded') callAll(hooks.load, options)
      },
      callShow: () => {
        if (page.phase === 'loaded') callAll(hooks.show)
      },
    },
    hooks,
    timers: new Map(),
    refreshing: ref(false),
    phase,
    shown: false,
  })
  return page
}

/** A new record of the same history entry, e.g. to mount a page at rest again. */
function successor(page: PageRecord, phase: 'created' | 'resting'): PageRecord {
  const { route, query, options, entry, component } = page
  return makePage({ route, query, options: { ...options }, entry, component }, page.id, phase)
}

export function topPage(): PageRecord | undefined {
  return pages[pages.length - 1]
}

/** The pull-down indicator: on while the user's pull waits for the page's refresh to end. */
export function setRefreshing(page: PageRecord, on: boolean): void {
  page.refreshing.value = on
}

export function callHooks(page: PageRecord, name: Exclude<HookName, 'load'>): void {
  callAll(page.hooks[name])
}

/** A failing handler must not stop the others or the router; its fault goes to the console. */
function callAll<A extends unknown[]>(hooks: ReadonlyArray<(...args: A) => unknown>, ...args: A): void {
  for (const hook of [...hooks]) {
    try {
      const result = hook(...args)
      if (result instanceof Promise) result.catch(reportHookFault)
    } catch (fault) {
      reportHookFault(fault)
    }
  }
}

function reportHookFault(fault: unknown): void {
  console.error('[page] handler failed', fault)
}

function documentVisible(): boolean {
  return typeof document === 'undefined' || document.visibilityState !== 'hidden'
}

function showPage(page: PageRecord): void {
  if (page.phase !== 'loaded' || page.shown || page !== topPage() || !documentVisible()) return
  page.shown = true
  callAll(page.hooks.show)
}

function hidePage(page: PageRecord): void {
  if (!page.shown) return
  page.shown = false
  callAll(page.hooks.hide)
}

function unloadPage(page: PageRecord): void {
  page.phase = 'unloaded'
  page.shown = false
  setRefreshing(page, false)
  for (const [id, kind] of page.timers) {
    if (kind === 'timeout') window.clearTimeout(id)
    else window.clearInterval(id)
  }
  page.timers.clear()
  callAll(page.hooks.unload)
}

export function pushPage(page: PageRecord): void {
  const below = topPage()
  if (below) hidePage(below)
  pages.push(page)
  restOldest()
}

/** Past the limit, the oldest mounted page between the bottom and the top unloads; its entry stays. */
function restOldest(): void {
  let live = livePages.value.length
  for (let at = 1; live > LIVE_PAGES && at < pages.length - 1; at++) {
    const page = pages[at]!
    if (page.phase === 'resting') continue
    unloadPage(page)
    pages[at] = successor(page, 'resting')
    live--
  }
}

/** Takes the top `count` pages off (the top one first) and shows the page that is then on top,
 * mounting it again if it was at rest (it loads then). */
export function popPages(count: number): void {
  const removed = pages.splice(pages.length - count, count)
  for (const page of removed.reverse()) unloadPage(page)
  const at = pages.length - 1
  const top = pages[at]
  if (top?.phase === 'resting') pages[at] = successor(top, 'created')
  else if (top) showPage(top)
}

/** Unloads the pages from index `from` up and puts `page` on top instead. */
export function replacePages(from: number, page: PageRecord): void {
  const removed = pages.splice(from)
  for (const old of removed.reverse()) unloadPage(old)
  pushPage(page)
}

/** Called by the host once the page component and its children are mounted. */
export function pageMounted(page: PageRecord): void {
  if (page.phase !== 'created') return
  page.phase = 'loaded'
  callAll(page.hooks.load, page.options)
  showPage(page)
  if (!firstRendered) {
    firstRendered = true
    const waiters = firstRenderWaiters
    firstRenderWaiters = []
    for (const waiter of waiters) waiter()
  }
}

export function documentVisibilityChanged(): void {
  const top = topPage()
  if (!top) return
  if (documentVisible()) showPage(top)
  else hidePage(top)
}

/** Runs `cb` once the first page of the run has rendered (at once if it already has). */
export function onFirstPageRendered(cb: () => void): void {
  if (firstRendered) cb()
  else firstRenderWaiters.push(cb)
}

/** A new run of the router: every page leaves and the first render is awaited again. */
export function resetStack(): void {
  popPages(pages.length)
  firstRendered = false
}
