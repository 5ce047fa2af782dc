/*
 * Pins down how `request` turns each server reply into a resolved envelope, a rejection reason, a
 * dialog or a navigation. The platform, application and settings modules are replaced by one set
 * of shared fakes: a test arranges pages, user and referral codes there, queues replies, runs the
 * request and then reads the recorded events and mock calls. `request` and `call` themselves run
 * for real. Fake timers drive the recovery window, so the tests decide when it closes.
 */
import type { Envelope } from '@lanhe/contract'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

import type { HttpFailure, PageOptions } from '../../platform/types'
import { events, globalData, http, openPage, resetFakes, store, ui } from '../testing'
import { call, NOT_LOGGED_IN, request, SESSION_EXPIRED } from './request'

// Vitest hoists these calls above the imports, so the factories load the fakes with a dynamic
// import instead of using the imported names. Both routes reach the same module instance, which is
// why `http` and `ui` in the tests are the very objects `request` works with.
vi.mock('../../platform/http', () => import('../testing').then((fake) => fake.http))
vi.mock('../../platform/ui', () => import('../testing').then((fake) => fake.ui))
vi.mock('../../platform/router', () => import('../testing').then((fake) => fake.router))
vi.mock('../../platform/storage', () => import('../testing').then((fake) => fake.storage))
vi.mock('../../application', () => import('../testing').then((fake) => fake.app))
vi.mock('../../config/settings', () => import('../testing').then((fake) => fake.settings))

const LOT = 'pages/bestShop/good'
/**
 * Encodes the page to return to: for `id=7` it gives `%2Fpages%2FbestShop%2Fgood%3Fid%3D7`.
 */
const reUrl = (options: string) => encodeURIComponent(`/${LOT}?${options}`)
const LOGIN = (options: string) => `relaunch /pages/login/index?reUrl=${reUrl(options)}`
const REGISTER = (code: string, options: string) =>
  `relaunch /pages/login/register?toRegister=toRegister&sharer_user_code=${code}&reUrl=${reUrl(options)}`

const envelope = (code: number | string, msg = '', data: unknown = null): Envelope<unknown> => ({
  code,
  msg,
  data,
})

/**
 * Queues a reply for one request only; several calls are consumed in order.
 */
function replyWith(statusCode: number, data: unknown): void {
  http.request.mockResolvedValueOnce({ statusCode, data, header: {} })
}

/** Settles a request and reports how: ["resolved", value] or ["rejected", reason]. */
async function outcome(): Promise<[string, unknown]> {
  // Turning a rejection into a value lets one table compare both results, including a rejection
  // whose reason is undefined.
  return request('/mallapi/x', 'GET').then(
    (value) => ['resolved', value],
    (reason: unknown) => ['rejected', reason],
  )
}

/**
 * What a case changes from the default: a page opened with `id=7`, no user and no referral code.
 */
interface Situation {
  options?: PageOptions
  user?: object
  globalCode?: string
  storedCode?: string
  underWay?: 'logining' | 'logining2'
}

/**
 * Opens the lot page last, because recovery works on the page at the top of the stack. `underWay`
 * sets the flag directly, without the timer that would clear it.
 */
function arrange({ options = { id: '7' }, user, globalCode = '', storedCode, underWay }: Situation): void {
  openPage('pages/home/index')
  openPage(LOT, options)
  if (user) store.set('user_info', user)
  if (storedCode) store.set('sharer_user_code', storedCode)
  globalData.sharer_user_code = globalCode
  if (underWay) globalData[underWay] = true
}

// Fakes are reset first, so pages, stored values, events and flags do not reach the next case.
beforeEach(() => {
  resetFakes()
  vi.useFakeTimers()
})
afterEach(() => vi.useRealTimers())

/**
 * Has both a referral mark and a bound user, which shows that registration takes precedence over
 * reloading. The mark counts by the presence of the `toRegister` key, not by its value.
 */
const referred = { options: { toRegister: 'toRegister', id: '7' }, user: { id: 'u1' } }

describe('request: replies and their outcome', () => {
  // Columns: title, situation, reply to queue, expected outcome, expected navigation and, where
  // one is due, the dialog text. The reply is a function so that it is queued inside the test,
  // after `beforeEach` has reset the fakes.
  it.each<[string, Situation, () => void, [string, unknown], string[], string?]>([
    [
      'code 0 resolves',
      {},
      () => replyWith(200, envelope(0, 'ok', 5)),
      ['resolved', envelope(0, 'ok', 5)],
      [],
    ],
    ['code "0" resolves', {}, () => replyWith(200, envelope('0')), ['resolved', envelope('0')], []],
    [
      '60001 on a referred page registers with the global code, even with a bound user',
      { ...referred, globalCode: 'G1', storedCode: 'S1' },
      () => replyWith(200, envelope(60001)),
      ['rejected', SESSION_EXPIRED],
      [REGISTER('G1', 'toRegister=toRegister&id=7')],
    ],
    [
      '60002 on a referred page falls back to the stored code',
      { ...referred, storedCode: 'S1' },
      () => replyWith(200, envelope(60002)),
      ['rejected', SESSION_EXPIRED],
      [REGISTER('S1', 'toRegister=toRegister&id=7')],
    ],
    [
      '60001 with a bound user reloads the page in place',
      { user: { id: 'u1' }, globalCode: 'G1' },
      () => replyWith(200, envelope(60001)),
      ['rejected', SESSION_EXPIRED],
      [`load ${LOT}`, `show ${LOT}`],
    ],
    [
      '60001 without a user goes to login',
      { user: { nickName: 'no id' } },
      () => replyWith(200, envelope(60001)),
      ['rejected', SESSION_EXPIRED],
      [LOGIN('id=7')],
    ],
    [
      '60001 while a recovery is under way only rejects',
      { underWay: 'logining' },
      () => replyWith(200, envelope(60001)),
      ['rejected', SESSION_EXPIRED],
      [],
    ],
    [
      '60003 reloads the page, then goes to login',
      { user: { id: 'u1' } },
      () => replyWith(200, envelope(60003)),
      ['rejected', NOT_LOGGED_IN],
      [`load ${LOT}`, `show ${LOT}`, LOGIN('id=7')],
    ],
    [
      '60003 on a referred page reloads, then registers',
      { ...referred, globalCode: 'G1' },
      () => replyWith(200, envelope(60003)),
      ['rejected', NOT_LOGGED_IN],
      [`load ${LOT}`, `show ${LOT}`, REGISTER('G1', 'toRegister=toRegister&id=7')],
    ],
    [
      '60003 while a recovery is under way rejects without navigating',
      { underWay: 'logining2' },
      () => replyWith(200, envelope(60003)),
      ['rejected', NOT_LOGGED_IN],
      [],
    ],
    [
      'another code rejects with its message',
      {},
      () => replyWith(200, envelope(40001, '当前价格已变化，请刷新后出价')),
      ['rejected', '当前价格已变化，请刷新后出价'],
      [],
    ],
    [
      'HTTP 404',
      {},
      () => replyWith(404, 'Not Found'),
      ['rejected', undefined],
      [],
      '接口请求出错，请检查手机网络',
    ],
    ['HTTP 502', {}, () => replyWith(502, ''), ['rejected', undefined], [], '服务器维护中，请稍后再来'],
    ['HTTP 503', {}, () => replyWith(503, null), ['rejected', undefined], [], '503错误，服务未启动'],
    [
      'HTTP 500',
      {},
      () => replyWith(500, envelope(1, '内部错误')),
      ['rejected', undefined],
      [],
      '错误：内部错误',
    ],
    [
      'no reply',
      {},
      () => http.request.mockRejectedValueOnce({ errMsg: 'request:fail timeout' } satisfies HttpFailure),
      ['rejected', { errMsg: 'request:fail timeout' }],
      [],
      '接口请求出错：request:fail timeout',
    ],
  ])('%s', async (_case, situation, reply, expected, navigation, modal) => {
    arrange(situation)
    reply()
    expect(await outcome()).toEqual(expected)
    // The whole list is compared, so an extra or reordered navigation fails too. For 60003 the
    // reload must come before the login page is opened.
    expect(events).toEqual(navigation)
    // Cases without a dialog text expect no dialog at all: session and business refusals are
    // reported through the rejection alone.
    expect(ui.showModal.mock.calls).toEqual(
      modal ? [[{ title: '提示', content: modal, showCancel: false }]] : [],
    )
  })
})

describe('request: recovery window', () => {
  // For 60003 the first event is the page load, since that recovery reloads before it navigates.
  it.each([
    [60001, 'logining' as const, LOGIN('id=7')],
    [60003, 'logining2' as const, `load ${LOT}`],
  ])('code %s navigates once per 2000 ms', async (code, flag, firstEvent) => {
    arrange({})
    // Three replies: two inside the window, one after it has closed.
    for (let i = 0; i < 3; i++) replyWith(200, envelope(code))
    await outcome()
    await outcome()
    expect(events.filter((event) => event === firstEvent)).toHaveLength(1)
    // At 1999 ms the flag still stands; one more millisecond reaches 2000 and clears it, so the
    // third refusal navigates again and the count goes from 1 to 2.
    vi.advanceTimersByTime(1999)
    expect(globalData[flag]).toBe(true)
    vi.advanceTimersByTime(1)
    expect(globalData[flag]).toBe(false)
    await outcome()
    expect(events.filter((event) => event === firstEvent)).toHaveLength(2)
  })

  it('sends the registration page its three parameters separately', async () => {
    arrange({ ...referred, globalCode: 'G1' })
    replyWith(200, envelope(60001))
    await outcome()
    // The recorded event is a relative address behind the word `relaunch`; the base is there only
    // because `URL` needs an absolute one.
    const url = new URL(events[0]!.replace('relaunch ', ''), 'https://h5.test')
    // The return address has its own `?` and `&`. Unencoded, its `id=7` would split off as a
    // fourth parameter.
    expect([...url.searchParams]).toEqual([
      ['toRegister', 'toRegister'],
      ['sharer_user_code', 'G1'],
      ['reUrl', `/${LOT}?toRegister=toRegister&id=7`],
    ])
  })
})

describe('request: exchange', () => {
  it('sends the address, verb, data and identifying headers', async () => {
    store.set('third_session', 'tok')
    await request('/mallapi/orders', 'POST', { a: 1 })
    // With no session stored, the header is still sent, as an empty text.
    store.delete('third_session')
    await request('/mallapi/orders', 'GET')
    expect(http.request.mock.calls.map(([sent]) => sent)).toEqual([
      {
        url: 'https://mall.test/mallapi/orders',
        method: 'POST',
        data: { a: 1 },
        header: { 'client-type': 'APP', 'tenant-id': '1', 'third-session': 'tok' },
      },
      {
        url: 'https://mall.test/mallapi/orders',
        method: 'GET',
        data: undefined,
        header: { 'client-type': 'APP', 'tenant-id': '1', 'third-session': '' },
      },
    ])
  })

  it.each([
    ['a reply', () => replyWith(200, envelope(0))],
    ['a refusal', () => replyWith(200, envelope(1, 'no'))],
    ['no reply', () => http.request.mockRejectedValueOnce({ errMsg: 'request:fail ' })],
  ])('shows "加载中" when asked and hides the indicator after %s', async (_case, reply) => {
    // Queued before each of the two requests, since a queued reply serves only once.
    reply()
    // The rejection is swallowed because only the indicator matters here.
    await request('/mallapi/x', 'POST', {}, true).catch(() => undefined)
    expect(ui.showLoading).toHaveBeenCalledWith({ title: '加载中', mask: true })
    reply()
    await request('/mallapi/x', 'POST').catch(() => undefined)
    expect(ui.showLoading).toHaveBeenCalledTimes(1)
    // Hiding happens after both requests, although only the first one asked for the indicator.
    expect(ui.hideLoading).toHaveBeenCalledTimes(2)
  })

  it('puts an id argument into the path and other arguments into the request', async () => {
    // The slash in the id must become `%2F`, or it would add a path segment. No reply is queued,
    // so the fake's default has to count as success for these awaits to pass.
    await call('orderGet', '15923/22')
    await call('goodsPage', { current: 1, categoryCode: 'QX-YP' })
    await call('logout', undefined, true)
    expect(http.request.mock.calls.map(([sent]) => [sent.method, sent.url, sent.data])).toEqual([
      ['GET', 'https://mall.test/mallapi/orders/15923%2F22', undefined],
      ['GET', 'https://mall.test/mallapi/goods', { current: 1, categoryCode: 'QX-YP' }],
      ['POST', 'https://mall.test/mallapi/account/logout', undefined],
    ])
    // Only the `logout` call passed the loading flag.
    expect(ui.showLoading).toHaveBeenCalledTimes(1)
  })
})
