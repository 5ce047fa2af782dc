/*
 * Runs the real router, page stack and page host together in a browser-like DOM and checks what a
 * user or a screen would notice: the stack, the address bar, the visible frame and the order of
 * lifecycle events. One probe component serves as the page for the whole route table and writes
 * its events to a shared log. A test normally starts with `boot`, which sets the address, mounts
 * the host, starts the router and empties the log, so later assertions see only what the test
 * itself caused. Router state and browser history live outside the tests and carry over between
 * them, which is why `boot` starts a new run instead of assuming a fresh one.
 */
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { PullRefresh } from 'vant'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref } from 'vue'

import {
  exposePage,
  onHide,
  onLoad,
  onPullDownRefresh,
  onReachBottom,
  onShow,
  onUnload,
  useCurrentPage,
  usePageTimers,
} from './page'
import PageStack from './PageStack.vue'
import {
  getCurrentPages,
  navigateBack,
  navigateTo,
  onFirstPageRendered,
  reLaunch,
  redirectTo,
  setupRouter,
} from './router'
import type { RouteEntry } from './types'
import { stopPullDownRefresh } from './ui'

const log: string[] = []

let ticks = 0
/**
 * Held outside the component so a test can still call the page's timers after that page has
 * unloaded.
 */
let timersOfPage: ReturnType<typeof usePageTimers> | undefined

/** Logs its lifecycle as "<name> <event>", counts taps, and publishes `bump`; on the ticker route it
 * also ticks a page interval every 10 ms. */
const Probe = defineComponent({
  setup() {
    const name = useCurrentPage().route.replace('pages/', '')
    const taps = ref(0)
    onLoad((options) => void log.push(`${name} load ${JSON.stringify(options)}`))
    onShow(() => void log.push(`${name} show`))
    onHide(() => void log.push(`${name} hide`))
    onUnload(() => void log.push(`${name} unload`))
    onPullDownRefresh(() => void log.push(`${name} pull`))
    onReachBottom(() => void log.push(`${name} bottom`))
    // `bump` and a click raise the same counter, and the button's text shows it. A test can
    // therefore tell a page that kept its state from one that was mounted afresh, which reads 0.
    exposePage({ bump: () => taps.value++ })
    if (name === 'ticker') {
      timersOfPage = usePageTimers()
      timersOfPage.setInterval(() => ticks++, 10)
    }
    return () => h('button', { class: `probe-${name}`, onClick: () => taps.value++ }, String(taps.value))
  },
})

/**
 * `pages/dup` appears twice with opposite pull-down flags on purpose: the router keeps the first
 * entry for a path, so the flag in effect shows which entry won.
 */
const routes: RouteEntry[] = [
  { path: 'pages/a', title: 'A' },
  { path: 'pages/b', title: 'B' },
  { path: 'pages/c', title: 'C' },
  { path: 'pages/pull', title: 'Pull', enablePullDownRefresh: true },
  { path: 'pages/near', title: 'Near', onReachBottomDistance: 0 },
  { path: 'pages/dup', title: 'Dup', enablePullDownRefresh: true },
  { path: 'pages/ticker', title: 'Ticker' },
  { path: 'pages/dup', title: 'Dup again', enablePullDownRefresh: false },
]

let host: VueWrapper | undefined
let loads: string[] = []

/**
 * The address must be in place before `setupRouter`, which reads it to choose the first page. With
 * the default "/" no route matches, so the entry route `pages/a` opens.
 */
async function boot(address = '/'): Promise<void> {
  // Replacing rather than pushing keeps the history length unchanged, and the null state leaves
  // the entry without a router mark.
  history.replaceState(null, '', address)
  loads = []
  host?.unmount()
  host = mount(PageStack, { attachTo: document.body })
  await setupRouter({
    routes,
    loadPage: async (route) => {
      // Records calls to the loader, not page openings: a route whose component is already cached
      // adds nothing here.
      loads.push(route)
      return Probe
    },
    entry: 'pages/a',
  })
  await flushPromises()
  // Drops the first page's own load and show. The array is emptied in place because the probe's
  // handlers keep pushing to this same one.
  log.length = 0
}

const stack = (): string[] => getCurrentPages().map((page) => page.route.replace('pages/', ''))
const address = (): string => location.pathname + location.search
/** The frames whose page is visible (display not none). */
const visible = (): string[] =>
  host!
    .findAll('.lanhe-page')
    .filter((frame) => (frame.element as HTMLElement).style.display !== 'none')
    .map((frame) => frame.find('button, p').text())

afterEach(() => {
  // The ticker test installs fake timers; left in place, they would also stall the router's
  // history time-out in later tests.
  vi.useRealTimers()
  host?.unmount()
  host = undefined
})

describe('router', () => {
  // Option values stay raw, so `a%20b` is not decoded. An address that names no known page falls
  // back to the entry route but keeps its query: `/?sharer_user_code=77` becomes
  // `/pages/a?sharer_user_code=77`.
  it.each([
    ['/pages/b?x=1&y=a%20b', 'b', { x: '1', y: 'a%20b' }, '/pages/b?x=1&y=a%20b'],
    ['/pages/c', 'c', {}, '/pages/c'],
    ['/?sharer_user_code=77', 'a', { sharer_user_code: '77' }, '/pages/a?sharer_user_code=77'],
    ['/pages/nowhere', 'a', {}, '/pages/a'],
  ])('opens %s as the first page, in the current history entry', async (start, route, options, shown) => {
    const depth = history.length
    await boot(start)
    expect(stack()).toEqual([route])
    expect(getCurrentPages()[0]?.options).toEqual(options)
    expect(address()).toBe(shown)
    expect(history.length).toBe(depth)
  })

  it('pushes, replaces, relaunches and goes back, with the address bar and lifecycle following', async () => {
    await boot()
    await navigateTo('/pages/b?k=1')
    expect(address()).toBe('/pages/b?k=1')
    await navigateTo('/pages/c')
    // Replaces only the top page, so `b` stays underneath and gets no show event in between: the
    // log goes straight from `c unload` to `a load`.
    await redirectTo('/pages/a?again=1')
    expect(stack()).toEqual(['a', 'b', 'a'])
    expect(address()).toBe('/pages/a?again=1')
    await navigateBack()
    expect(stack()).toEqual(['a', 'b'])
    expect(address()).toBe('/pages/b?k=1')
    await reLaunch('/pages/c?fresh=1')
    expect(stack()).toEqual(['c'])
    expect(address()).toBe('/pages/c?fresh=1')
    // A page that leaves the stack logs unload without a hide before it; hide is only for a page
    // that gets covered. The relaunch unloads from the top down, `b` then `a`, before `c` loads.
    expect(log).toEqual([
      'a hide',
      'b load {"k":"1"}',
      'b show',
      'b hide',
      'c load {}',
      'c show',
      'c unload',
      'a load {"again":"1"}',
      'a show',
      'a unload',
      'b show',
      'b unload',
      'a unload',
      'c load {"fresh":"1"}',
      'c show',
    ])
    // Ids come from a counter that only grows, so a page opened later has a higher id even after a
    // relaunch has emptied the stack.
    const ids = getCurrentPages().map((page) => page.id)
    await navigateTo('/pages/a')
    expect(getCurrentPages()[1]!.id).toBeGreaterThan(ids[0]!)
  })

  it.each([
    [1, ['a', 'b', 'c']],
    [2, ['a', 'b']],
    [3, ['a']],
    [10, ['a']],
  ])('goes back by %i and never past the first page', async (delta, left) => {
    await boot()
    for (const route of ['b', 'c', 'pull']) await navigateTo(`/pages/${route}`)
    // Four pages are open, so at most three steps are possible: a delta of 10 becomes min(10, 3) =
    // 3 and leaves `a`.
    await navigateBack(delta)
    expect(stack()).toEqual(left)
    expect(address()).toBe(`/pages/${left.at(-1)}`)
    await navigateBack(10)
    // With one page left the step count is 0, and the router returns before touching the history;
    // otherwise this call could leave the app's first entry.
    await navigateBack()
    expect(stack()).toEqual(['a'])
  })

  it('refuses an unknown route and leaves the stack as it was', async () => {
    await boot()
    await navigateTo('/pages/b')
    // All three look the route up before they change the stack or the history, which is why a
    // refusal leaves both untouched. The queue also survives a rejected call, so the next one in
    // the loop still runs.
    for (const open of [navigateTo, redirectTo, reLaunch]) {
      await expect(open('/pages/missing?x=1')).rejects.toEqual({
        errMsg: expect.stringMatching(/^\w+:fail page "pages\/missing" is not found$/),
      })
    }
    expect(stack()).toEqual(['a', 'b'])
    expect(address()).toBe('/pages/b')
  })

  it('keeps the page below mounted with its state, and shows it again on the way back', async () => {
    await boot()
    await host!.find('.probe-a').trigger('click')
    await navigateTo('/pages/b')
    expect(visible()).toEqual(['0'])
    await navigateBack()
    expect(visible()).toEqual(['1'])
    expect(log).toEqual(['a hide', 'b load {}', 'b show', 'b unload', 'a show'])
  })

  it('keeps ten pages mounted, the bottom one among them, and mounts a page at rest again when back on top', async () => {
    await boot('/pages/a?n=0')
    await host!.find('.probe-a').trigger('click')
    // The push of n=10 makes eleven mounted pages, so n=1 goes to rest; each further push rests
    // the next one, up to n=6 at n=15. That leaves n=0 and 7 to 15, ten in all.
    for (let n = 1; n <= 15; n++) await navigateTo(`/pages/b?n=${n}`)
    expect(getCurrentPages()).toHaveLength(16)
    expect(host!.findAll('.lanhe-page')).toHaveLength(10)
    log.length = 0
    for (let n = 14; n >= 1; n--) {
      // Alternates the two ways back. A page mounted again after rest keeps its id, so the mark in
      // its history entry still matches; without that, the browser's back button would relaunch
      // the address as the only page and the stack check below would fail.
      if (n % 2) history.back()
      else await navigateBack()
      await flushPromises()
      expect(getCurrentPages().map((page) => page.options.n)).toEqual(
        Array.from({ length: n + 1 }, (_, i) => String(i)),
      )
      expect(address()).toBe(`/pages/b?n=${n}`)
      expect(host!.findAll('.lanhe-page').length).toBeLessThanOrEqual(10)
    }
    // the bottom page and 7..15 stayed mounted; 1..6 went to rest and load again on the way back
    expect(log.filter((line) => line.includes(' load '))).toEqual(
      Array.from({ length: 6 }, (_, i) => `b load {"n":"${6 - i}"}`),
    )
    // The bottom page is never put to rest, so the click made before the fifteen pushes still
    // counts.
    await navigateBack()
    expect(visible()).toEqual(['1'])
  })

  it('runs load (same options) and show again on request, and publishes exposed operations', async () => {
    await boot('/pages/a?id=5')
    await navigateTo('/pages/b')
    const [below, top] = getCurrentPages()
    // Both calls need the page to be loaded but not on top, so they work on the covered page `a`
    // and leave the stack alone.
    below!.callLoad()
    below!.callShow()
    expect(log.slice(-2)).toEqual(['a load {"id":"5"}', 'a show'])
    ;(below!.bump as () => void)()
    ;(below!.bump as () => void)()
    await navigateBack()
    expect(visible()).toEqual(['2'])
    expect(typeof top!.bump).toBe('function')
  })

  it('treats a route listed twice as one page governed by its first entry', async () => {
    await boot('/pages/dup')
    await navigateTo('/pages/dup')
    expect(loads.filter((route) => route === 'pages/dup')).toHaveLength(1)
    // Both mounted pages have the pull-down wrapper, as the first entry enables it; if the second
    // entry governed, there would be none.
    expect(host!.findAllComponents(PullRefresh)).toHaveLength(2)
  })

  it('pops the top page on the browser back button', async () => {
    await boot()
    await navigateTo('/pages/b')
    await navigateTo('/pages/c')
    log.length = 0
    history.back()
    await flushPromises()
    expect(stack()).toEqual(['a', 'b'])
    expect(address()).toBe('/pages/b')
    expect(log).toEqual(['c unload', 'b show'])
  })

  it('after a reload, opens each earlier entry the back button reaches as the only page', async () => {
    await boot()
    await navigateTo('/pages/b?was=1')
    await navigateTo('/pages/c')
    // The second boot starts a new run, so the marks left in the older history entries no longer
    // match. Going back then reopens the page from the address bar, query included, instead of
    // popping.
    await boot(address())
    expect(stack()).toEqual(['c'])
    history.back()
    await flushPromises()
    expect(stack()).toEqual(['b'])
    expect(getCurrentPages()[0]?.options).toEqual({ was: '1' })
    history.back()
    await flushPromises()
    expect(stack()).toEqual(['a'])
  })

  it('calls the pull-down handler only on routes that enable it, until stopped', async () => {
    await boot()
    expect(host!.findAllComponents(PullRefresh)).toHaveLength(0)
    await navigateTo('/pages/pull')
    const pull = host!.findComponent(PullRefresh)
    // Emitting the component's two events stands in for the touch gesture: the first turns the
    // indicator on, the second asks for the refresh.
    pull.vm.$emit('update:modelValue', true)
    pull.vm.$emit('refresh')
    await flushPromises()
    expect(log.at(-1)).toBe('pull pull')
    expect(pull.props('modelValue')).toBe(true)
    stopPullDownRefresh()
    await flushPromises()
    expect(pull.props('modelValue')).toBe(false)
  })

  it.each([
    ['pages/b', 50, 49],
    ['pages/near', 0, 1],
  ])('calls reach-bottom on %s once per arrival within %i px of the end', async (route, near, far) => {
    await boot()
    await navigateTo('/' + route)
    const frame = host!.findAll('.lanhe-page').at(-1)!.element as HTMLElement
    // Own properties on the element override its layout sizes. The scrollable range is 1000 - 500
    // = 500, so 50 px remaining means a `scrollTop` of 450.
    Object.defineProperty(frame, 'scrollHeight', { value: 1000, configurable: true })
    Object.defineProperty(frame, 'clientHeight', { value: 500, configurable: true })
    const scrollTo = (remaining: number): void => {
      Object.defineProperty(frame, 'scrollTop', {
        value: 500 - remaining,
        configurable: true,
        writable: true,
      })
      frame.dispatchEvent(new Event('scroll'))
    }
    const name = route.replace('pages/', '')
    const arrivals = (): number => log.filter((line) => line === `${name} bottom`).length
    // For `pages/b` this leaves 99 px, outside the default 50. The next two scrolls, to 50 and 0,
    // count as one arrival; moving out to 200 and back to 50 makes the second.
    scrollTo(near + far)
    expect(arrivals()).toBe(0)
    scrollTo(near)
    scrollTo(0)
    expect(arrivals()).toBe(1)
    scrollTo(200)
    scrollTo(near)
    expect(arrivals()).toBe(2)
  })

  it('hides the top page while the document is hidden and shows it when it is visible again', async () => {
    await boot()
    await navigateTo('/pages/b')
    log.length = 0
    const visibility = vi.spyOn(document, 'visibilityState', 'get')
    // The value has to change before the event is sent, since the visibility is read when the
    // event is handled.
    visibility.mockReturnValue('hidden')
    document.dispatchEvent(new Event('visibilitychange'))
    visibility.mockReturnValue('visible')
    document.dispatchEvent(new Event('visibilitychange'))
    visibility.mockRestore()
    expect(log).toEqual(['b hide', 'b show'])
  })

  it('clears the timers of a page when it unloads and starts none after', async () => {
    await boot()
    // Installed before the ticker page opens, so its interval runs on the fake clock: 35 ms gives
    // ticks at 10, 20 and 30. Going back then relies on the popstate itself, because the router's
    // 500 ms fallback does not run out by itself.
    vi.useFakeTimers()
    ticks = 0
    await navigateTo('/pages/ticker')
    vi.advanceTimersByTime(35)
    expect(ticks).toBe(3)
    await navigateBack()
    vi.advanceTimersByTime(100)
    expect(ticks).toBe(3)
    // An unloaded page answers with 0 instead of a timer id.
    expect(timersOfPage!.setTimeout(() => ticks++, 1)).toBe(0)
  })

  it('tells when the first page has rendered', async () => {
    const rendered = vi.fn()
    history.replaceState(null, '', '/')
    const ready = setupRouter({ routes, loadPage: async () => Probe, entry: 'pages/a' })
    // Must come after `setupRouter`, which clears the rendered flag synchronously; registered
    // earlier, the callback could fire at once because of a previous test's page.
    onFirstPageRendered(rendered)
    await ready
    // `ready` settles once the page is on the stack, but rendering is reported by the host, which
    // is not mounted yet. This is why the test does not use `boot`.
    expect(rendered).not.toHaveBeenCalled()
    host = mount(PageStack, { attachTo: document.body })
    await flushPromises()
    expect(rendered).toHaveBeenCalledOnce()
  })
})
