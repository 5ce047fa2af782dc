/*
 * Checks where named navigators and nav buttons lead, by running the real opening functions
 * against a faked router. Each call should end in a push, a relaunch or nothing at all, and the
 * recorded addresses tell which. The route table is cut down to one tab page, so only that address
 * can take the relaunch path.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

import { navigateTo, reLaunch } from '../../platform/router'
import { openNavigator } from './base-navigator'
import { openNavButton } from './nav-button'

// The route table brings every screen with it; its tab-page list is all a navigator reads.
vi.mock('../../config/routes', () => ({ pageUrls: { tabPages: ['/pages/goods/goods-category/index'] } }))
vi.mock('../../platform/router', () => ({
  navigateTo: vi.fn(() => Promise.resolve()),
  reLaunch: vi.fn(() => Promise.resolve()),
}))

beforeEach(() => vi.clearAllMocks())

/**
 * Reports both ways of opening together, so one comparison also proves that the other way was not
 * used.
 */
const opened = () => ({
  navigateTo: vi.mocked(navigateTo).mock.calls.map(([url]) => url),
  reLaunch: vi.mocked(reLaunch).mock.calls.map(([url]) => url),
})

describe('base navigator', () => {
  // An address is used first, a name only when the address is empty. "constructor" guards the
  // lookup: a plain object would find an inherited member under that key, while the `Map` finds
  // nothing and the empty address is then ignored.
  it.each([
    [
      'a tab page relaunches',
      '/pages/goods/goods-category/index',
      '',
      { navigateTo: [], reLaunch: ['/pages/goods/goods-category/index'] },
    ],
    [
      'another page is pushed',
      '/pages/shop/shop-detail/index?id=3',
      '',
      { navigateTo: ['/pages/shop/shop-detail/index?id=3'], reLaunch: [] },
    ],
    [
      'the address wins over the name',
      '/pages/bestShop/index',
      '积分商城',
      { navigateTo: ['/pages/bestShop/index'], reLaunch: [] },
    ],
    [
      'no address: the points shop by name',
      '',
      '积分商城',
      { navigateTo: ['/pages/poShop/list'], reLaunch: [] },
    ],
    [
      'no address: the auction goods by name',
      '',
      '好品竞拍',
      { navigateTo: ['/pages/goods/good-product/list'], reLaunch: [] },
    ],
    [
      'no address: subscription by name',
      '',
      '认购',
      { navigateTo: ['/pages/goods/subscription/index'], reLaunch: [] },
    ],
    [
      'no address: recharge by name',
      '',
      'VIP',
      { navigateTo: ['/pages/user/user-member/recharge'], reLaunch: [] },
    ],
    ['names compare exactly', '', 'vip', { navigateTo: [], reLaunch: [] }],
    ['a name that is an object key opens nothing', '', 'constructor', { navigateTo: [], reLaunch: [] }],
    ['the plain variant without an address does nothing', '', '', { navigateTo: [], reLaunch: [] }],
  ])('%s', (_case, pageUrl, pageName, expected) => {
    openNavigator(pageUrl, pageName)
    expect(opened()).toEqual(expected)
  })
})

describe('nav button', () => {
  it('opens the auction goods list for the auction button only', () => {
    // The refused button comes first because calls add up within a test; afterwards the list could
    // no longer be empty.
    expect(openNavButton({ navName: '积分商城' })).toBe(false)
    expect(opened().navigateTo).toEqual([])
    expect(openNavButton({ navName: '好品竞拍' })).toBe(true)
    expect(opened().navigateTo).toEqual(['/pages/goods/good-product/list'])
  })
})
