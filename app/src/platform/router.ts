// The page router: a stack of pages that the browser's address bar and back button follow.
import { nextTick, type Component } from 'vue'

import { joinAddress, parseQuery, splitAddress, type PageAddress } from './query'
import { createPage, pages, popPages, pushPage, replacePages, resetStack, type PageRecord } from './stack'
import type { HttpFailure, PageInstance, PageLoader, RouteEntry } from './types'

export { onFirstPageRendered } from './stack'

export interface RouterSetup {
  routes: RouteEntry[]
  loadPage: PageLoader
  /** Route (without leading "/") opened when the address names no page. */
  entry: string
}

/** What each history entry of this run carries, so a popstate can be matched to a live page. */
interface HistoryMark {
  run: string
  id: number
  index: number
}

const MARK = 'lanhePage'
/** How long a programmatic history step may take before the router stops waiting for its popstate. */
const TRAVERSAL_WAIT_MS = 500

let table = new Map<string, RouteEntry>()
let loadPage: PageLoader = () => Promise.reject(new Error('the router is not set up'))
let entryRoute = ''
let run = ''
const components = new Map<string, Promise<Component>>()
/** Every change of the stack runs after the previous one, so quick taps cannot interleave. */
let queue: Promise<unknown> = Promise.resolve()
let pendingTraversal: (() => void) | null = null

/** Opens the page the address bar names (a reload or deep link keeps its page), else the entry route. */
export function setupRouter(setup: RouterSetup): Promise<void> {
  window.removeEventListener('popstate', onPopState)
  resetStack()
  table = new Map()
  for (const route of setup.routes) if (!table.has(route.path)) table.set(route.path, route)
  loadPage = setup.loadPage
  entryRoute = setup.entry
  run = `${Date.now().toString(36)}.${Math.random().toString(36).slice(2)}`
  components.clear()
  queue = Promise.resolve()
  pendingTraversal = null
  window.addEventListener('popstate', onPopState)
  return enqueue(() => relaunchHere('reLaunch')).catch((failure: unknown) => {
    console.error('[router] the first page did not open', failure)
  })
}

export function navigateTo(url: string): Promise<void> {
  return enqueue(async () => {
    const page = await openPage(url, 'navigateTo')
    pushPage(page)
    history.pushState(markOf(page), '', joinAddress(page))
    await nextTick()
  })
}

export function redirectTo(url: string): Promise<void> {
  return enqueue(async () => {
    const page = await openPage(url, 'redirectTo')
    replacePages(Math.max(pages.length - 1, 0), page)
    history.replaceState(markOf(page), '', joinAddress(page))
    await nextTick()
  })
}

export function reLaunch(url: string): Promise<void> {
  return enqueue(async () => {
    const page = await openPage(url, 'reLaunch')
    // step back to the first page's history entry, so the back button leaves the relaunched app
    await traverse(-Math.max(pages.length - 1, 0))
    replacePages(0, page)
    history.replaceState(markOf(page), '', joinAddress(page))
    await nextTick()
  })
}

/** Goes back `delta` pages; never past the first page. */
export function navigateBack(delta = 1): Promise<void> {
  return enqueue(async () => {
    const steps = Math.min(Number.isFinite(delta) && delta >= 1 ? Math.floor(delta) : 1, pages.length - 1)
    if (steps <= 0) return
    popPages(steps)
    await traverse(-steps)
    await nextTick()
  })
}

/** The pages of the history, bottom first, those at rest (not mounted) included. */
export function getCurrentPages(): PageInstance[] {
  return pages.map((page) => page.instance)
}

function enqueue(operation: () => Promise<void>): Promise<void> {
  const result = queue.then(operation)
  queue = result.catch(() => undefined)
  return result
}

function refusal(api: string, reason: string): HttpFailure {
  return { errMsg: `${api}:fail ${reason}` }
}

async function openPage(url: string, api: string): Promise<PageRecord> {
  const address = splitAddress(url)
  const entry = table.get(address.route)
  if (!entry) throw refusal(api, `page "${address.route}" is not found`)
  const component = await componentOf(address.route).catch((fault: unknown) => {
    throw refusal(api, fault instanceof Error ? fault.message : String(fault))
  })
  return createPage({ ...address, options: parseQuery(address.query), entry, component })
}

function componentOf(route: string): Promise<Component> {
  let loading = components.get(route)
  if (!loading) {
    loading = loadPage(route)
    components.set(route, loading)
    loading.catch(() => components.delete(route))
  }
  return loading
}

function markOf(page: PageRecord): Record<string, HistoryMark> {
  return { [MARK]: { run, id: page.id, index: pages.indexOf(page) } }
}

function readMark(state: unknown): HistoryMark | null {
  if (typeof state !== 'object' || state === null) return null
  const mark = (state as Record<string, unknown>)[MARK]
  if (typeof mark !== 'object' || mark === null) return null
  const { run: markRun, id, index } = mark as Partial<HistoryMark>
  return markRun === run && typeof id === 'number' && typeof index === 'number'
    ? { run: markRun, id, index }
    : null
}

/** The address bar as a page address: its page if it names one, else the entry route with its query. */
function addressHere(): PageAddress {
  const route = location.pathname.replace(/^\/+/, '')
  const query = location.search.replace(/^\?/, '')
  return { route: table.has(route) ? route : entryRoute, query }
}

/** Opens the page of the address bar as the only page, in the current history entry. */
async function relaunchHere(api: string): Promise<void> {
  const page = await openPage(joinAddress(addressHere()), api)
  replacePages(0, page)
  history.replaceState(markOf(page), '', joinAddress(page))
  await nextTick()
}

/** Steps through history and waits for the popstate it causes (or gives up after a while). */
function traverse(steps: number): Promise<void> {
  if (steps === 0) return Promise.resolve()
  return new Promise((resolve) => {
    const done = (): void => {
      clearTimeout(timer)
      pendingTraversal = null
      resolve()
    }
    const timer = setTimeout(done, TRAVERSAL_WAIT_MS)
    pendingTraversal = done
    history.go(steps)
  })
}

function onPopState(event: PopStateEvent): void {
  if (pendingTraversal) {
    pendingTraversal()
    return
  }
  enqueue(() => followHistory(event.state)).catch((failure: unknown) => {
    console.error('[router] could not follow the history', failure)
  })
}

/** The back button: pop to the page of that entry. An entry no live page owns (from before a
 * relaunch or a reload, or a forward step) opens its address afresh as the only page. */
async function followHistory(state: unknown): Promise<void> {
  const mark = readMark(state)
  const page = mark ? pages[mark.index] : undefined
  if (mark && page?.id === mark.id) {
    popPages(pages.length - 1 - mark.index)
    await nextTick()
    return
  }
  await relaunchHere('navigateBack')
}
