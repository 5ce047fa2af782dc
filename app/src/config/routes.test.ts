/*
 * Checks the route table as plain data, then loads each listed screen through `loadPage`. The
 * expected lists, counts and positions are written out here rather than derived from the table, so
 * an edit to the table has to be matched by one here. One path occurs twice, and most of the
 * checks therefore settle which of its two entries counts: the first.
 */
import { describe, expect, it, vi } from 'vitest'

import { loadPage, pageUrls, routeTitle, routes } from './routes'

// Screens reach the platform and the application object while they load; neither is under test here.
vi.mock('../app', () => ({ getApp: vi.fn() }))
// An empty factory keeps the real module from running. Vitest throws when a name missing from a
// mock is read, so a screen that uses this module while loading fails the last test.
vi.mock('../platform/router', () => ({}))
vi.mock('../platform/page', () => ({}))
vi.mock('../platform/ui', () => ({}))
vi.mock('../platform/storage', () => ({}))

const pullDownOn = [
  'pages/home/index',
  'pages/goods/good-auctions/index',
  'pages/goods/good-auctions/record',
  'pages/user/user-points-record/rank',
  'pages/goods/superior/index',
  'pages/goods/good-product/index',
  'pages/goods/good-product/list',
  'pages/order/order-list/index',
  'pages/coupon/coupon-user-list/index',
  'pages/coupon/coupon-list/index',
  'pages/bargain/bargain-list/index',
  'pages/bargain/bargain-user-list/index',
  'pages/groupon/groupon-list/index',
  'pages/groupon/groupon-user-list/index',
  'pages/bestShop/index',
  'pages/bestShop/good',
  'pages/bestShop/record',
  'pages/bestShop/contribution',
  'pages/bestShop/cjcList',
  'pages/user/user-points-record/getoay-list/getoay-list',
  'pages/manghe/index/index',
  'pages/poShop/list',
]
/**
 * Compared unsorted, so this follows table order. `pages/manghe/index/index` is absent because its
 * first entry has pull-down on.
 */
const pullDownOff = [
  'pages/user/user-points-record/getoay-list/index',
  'pages/goods/good-backs/index',
  'pages/goods/good-backs/detail',
]

describe('route table', () => {
  it('holds 103 entries, 102 distinct, beginning with the entry route', () => {
    expect(routes).toHaveLength(103)
    // The one repeated path accounts for the difference of one; a new route raises both numbers.
    expect(new Set(routes.map((r) => r.path)).size).toBe(102)
    expect(routes[0]?.path).toBe('pages/home/index')
    expect(routes.every((r) => !r.path.startsWith('/') && /\p{Script=Han}/u.test(r.title))).toBe(true)
  })

  it('lists pages/manghe/index/index first with pull-down and distance 0, then with pull-down off', () => {
    const entries = routes.flatMap((r, i) => (r.path === 'pages/manghe/index/index' ? [[i, r] as const] : []))
    // Positions count from 1, so a row inserted above either entry shifts them.
    expect(entries.map(([i]) => i + 1)).toEqual([93, 100])
    expect(entries[0]?.[1]).toMatchObject({ enablePullDownRefresh: true, onReachBottomDistance: 0 })
    expect(entries[1]?.[1].enablePullDownRefresh).toBe(false)
  })

  it('enables pull-down exactly on its list, using the first entry of a route', () => {
    // Drops the repeat: at index 99 `findIndex` answers 92, so that row goes.
    const first = routes.filter((r, i) => routes.findIndex((o) => o.path === r.path) === i)
    expect(
      first
        .filter((r) => r.enablePullDownRefresh)
        .map((r) => r.path)
        .sort(),
    ).toEqual(pullDownOn.sort())
    // The strict comparison leaves out rows that don't set the option, where it is undefined.
    expect(first.filter((r) => r.enablePullDownRefresh === false).map((r) => r.path)).toEqual(pullDownOff)
  })

  it.each([
    ['pages/goods/good-auctions/record', 50],
    ['pages/bestShop/record', 50],
    ['pages/manghe/index/index', 0],
    ['pages/home/index', undefined],
    ['pages/order/order-list/index', undefined],
  ])('gives %s the reach-bottom distance %s', (path, distance) => {
    expect(routes.find((r) => r.path === path)?.onReachBottomDistance).toBe(distance)
  })

  it('keeps only the category page among the tab pages opened by relaunch', () => {
    expect(pageUrls).toEqual({ tabPages: ['/pages/goods/goods-category/index'] })
  })

  it('names each route by its first entry', () => {
    expect(routeTitle('pages/home/index')).toBe('首页')
    expect(routeTitle('pages/unknown')).toBe('')
  })

  it('opens every route: its own screen or the pending page', async () => {
    const components = await Promise.all(routes.map((r) => loadPage(r.path)))
    expect(components.every((c) => typeof c === 'object' && c !== null)).toBe(true)
    const pending = await loadPage('pages/shopping-cart/index')
    // Import caching makes the same component compare equal, so this shows that the home route
    // isn't served by the fallback.
    expect(await loadPage('pages/home/index')).not.toBe(pending)
    // importing every screen takes a while, and longer as screens land
  }, 60_000)
})
