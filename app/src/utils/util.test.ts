/*
 * Tests the general helpers: the way back through login, the sharer's code, share links, query
 * parsing and small checks. Router, storage, application and settings are replaced by the shared
 * fakes, so a case sets up the page stack, the store or the global data and then reads the
 * recorded events or the same containers. These fakes are shared objects, so they are reset before
 * each case.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

import { events, globalData, openPage, resetFakes, store } from './testing'
import {
  backLoginPage,
  filterForm,
  getCurPage,
  getUrlParam,
  saveSharerUserCode,
  setAppPlusHomeShareUrl,
  validateMobile,
} from './util'

vi.mock('../platform/router', () => import('./testing').then((fake) => fake.router))
vi.mock('../platform/storage', () => import('./testing').then((fake) => fake.storage))
vi.mock('../application', () => import('./testing').then((fake) => fake.app))
vi.mock('../config/settings', () => import('./testing').then((fake) => fake.settings))

beforeEach(resetFakes)

describe('backLoginPage', () => {
  // Only the top page is handed over. Its options go in undecoded and the whole address is encoded
  // once, so a%20b travels as a%2520b and a single decoding gives back the original.
  it('hands the login page the current page with its raw options as one encoded reUrl', () => {
    openPage('pages/home/index')
    openPage('pages/bestShop/good', { id: '7', name: 'a%20b' })
    backLoginPage()
    expect(events).toEqual([
      `relaunch /pages/login/index?reUrl=${encodeURIComponent('/pages/bestShop/good?id=7&name=a%20b')}`,
    ])
  })

  // The login address already has a query here, so reUrl is joined with '&'; the page's bare '?'
  // becomes %3F.
  it('keeps the "?" of a page opened without a query', () => {
    openPage('pages/user/user-center/index')
    backLoginPage('/pages/login/register?toRegister=toRegister')
    expect(events).toEqual([
      'relaunch /pages/login/register?toRegister=toRegister&reUrl=%2Fpages%2Fuser%2Fuser-center%2Findex%3F',
    ])
  })

  it('does nothing without a page', () => {
    backLoginPage()
    expect(events).toEqual([])
  })
})

describe('saveSharerUserCode', () => {
  // A scene is decoded and the part after '&' is the code. When a scene is present it decides
  // alone: without '&' the old code stays, even if sharer_user_code is given too.
  it.each([
    ['scene with a code after "&"', { scene: encodeURIComponent('x=1&C42') }, 'C42'],
    ['scene without "&"', { scene: 'onlyone' }, 'OLD'],
    ['sharer_user_code', { sharer_user_code: 'C7' }, 'C7'],
    ['an empty sharer_user_code', { sharer_user_code: '' }, 'OLD'],
    ['scene before sharer_user_code', { scene: 'nothing', sharer_user_code: 'C7' }, 'OLD'],
    ['neither', { id: '3' }, 'OLD'],
  ])('%s', (_case, options, expected) => {
    // Both places start with the same old code, so a case that expects OLD shows that neither was
    // overwritten, and the others show that both were updated together.
    store.set('sharer_user_code', 'OLD')
    globalData.sharer_user_code = 'OLD'
    saveSharerUserCode(options)
    expect([store.get('sharer_user_code'), globalData.sharer_user_code]).toEqual([expected, expected])
  })
})

describe('setAppPlusHomeShareUrl', () => {
  it('carries the stored user code and the component app id when known', () => {
    // The sharer's code is read from the userCode of the stored user_info; without that entry the
    // parameter is left out entirely, as the next case shows.
    store.set('user_info', { id: '1', userCode: 'U9' })
    expect(setAppPlusHomeShareUrl({ componentAppId: 'cmp' })).toBe(
      'https://h5.test/?toRegister=toRegister&sharer_user_code=U9&tenant_id=1&app_id=wx-app&component_appid=cmp',
    )
  })

  it('leaves both out when unknown', () => {
    expect(setAppPlusHomeShareUrl({})).toBe(
      'https://h5.test/?toRegister=toRegister&tenant_id=1&app_id=wx-app',
    )
  })
})

describe('getUrlParam', () => {
  // Names match regardless of case but only as a whole, so pid does not answer for id. A plus sign
  // becomes a space. %FF is not valid UTF-8, which decodeURIComponent would throw on; the expected
  // value takes each escape as one character instead. A missing and an empty parameter both give
  // an empty string.
  it.each([
    ['https://h5.test/?a=1&sharer_user_code=X1&b=2', 'sharer_user_code', 'X1'],
    ['https://h5.test/?A=1', 'a', '1'],
    ['id=5&x=1', 'id', '5'],
    ['https://h5.test/?pid=5', 'id', ''],
    ['https://h5.test/?q=a+b%26c', 'q', 'a b&c'],
    ['https://h5.test/?q=%E5%B2%9A', 'q', '岚'],
    ['https://h5.test/?q=%41%FF', 'q', 'A\u00ff'],
    ['https://h5.test/?q=', 'q', ''],
    ['https://h5.test/', 'q', ''],
  ])('%s → %s = %j', (url, name, expected) => {
    expect(getUrlParam(url, name)).toBe(expected)
  })
})

describe('small utilities', () => {
  // A valid number has exactly eleven digits and starts with 1; the second digit counts too, as
  // 128 is refused where 138 and 199 pass.
  it.each([
    ['13812345678', true],
    ['19912345678', true],
    ['12812345678', false],
    ['1381234567', false],
    ['138123456789', false],
    ['23812345678', false],
    ['1381234567a', false],
    ['', false],
  ])('validateMobile(%j) is %s', (text, expected) => {
    expect(validateMobile(text)).toBe(expected)
  })

  // Empty means '', undefined, null or an array without elements. Zero and false are real values,
  // so a plain truthiness test would drop too much.
  it('filterForm drops empty fields and keeps zero and false', () => {
    expect(
      filterForm({ name: '', shopId: '9', a: undefined, b: null, c: [], d: 0, e: false, f: ['x'] }),
    ).toEqual({
      shopId: '9',
      d: 0,
      e: false,
      f: ['x'],
    })
  })

  // The top page is the last of the array; an empty stack gives an empty string rather than an
  // error.
  it('getCurPage names the top route', () => {
    expect(getCurPage([openPage('pages/a'), openPage('pages/b')])).toBe('pages/b')
    expect(getCurPage([])).toBe('')
  })
})
