/*
 * Plays sandbox payments through a mounted page stack with a single route: `requestPayment` opens
 * the cashier sheet, a test clicks one of its buttons, and a stubbed `fetch` answers as the
 * server. The checks cover what the server is told, how the promise settles and what the payer
 * sees afterwards. Stack, router and cashier configuration are set up once and shared by the
 * tests.
 */
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'

import { onShow } from './page'
import PageStack from './PageStack.vue'
import { configureSandboxCashier, getProvider, requestPayment, SURPLUS_NOTE } from './payment'
import { setupRouter } from './router'

let shows = 0
const PayPage = defineComponent({
  setup() {
    // `void` drops the number that `shows++` yields, as the handler's type allows only nothing or
    // a promise.
    onShow(() => void shows++)
    return () => h('p', 'pay')
  },
})

let host: VueWrapper
beforeAll(async () => {
  history.replaceState(null, '', '/pages/pay/index')
  host = mount(PageStack, { attachTo: document.body })
  await setupRouter({
    routes: [{ path: 'pages/pay/index', title: '订单支付' }],
    loadPage: async () => PayPage,
    entry: 'pages/pay/index',
  })
  await flushPromises()
  // Until this has run, `requestPayment` rejects before it opens a sheet.
  configureSandboxCashier({
    confirmUrl: '/mallapi/pay/sandbox/confirm',
    headers: () => ({ 'third-session': 'tok' }),
  })
})
afterAll(() => host.unmount())

/**
 * Searches the whole document because `requestPayment` mounts the sheet as an app of its own on a
 * div in the body, outside `host`.
 */
function sheetButton(text: string): HTMLButtonElement {
  const button = [...document.querySelectorAll<HTMLButtonElement>('.lanhe-cashier button')].find(
    (candidate) => candidate.textContent?.trim() === text,
  )
  if (!button) throw new Error(`no button "${text}" on the cashier sheet`)
  return button
}

describe('payment', () => {
  it('offers both providers', async () => {
    await expect(getProvider({ service: 'payment' })).resolves.toEqual({ provider: ['wxpay', 'alipay'] })
  })

  // An undefined last column means the promise resolves. The cancel row rejects although its
  // envelope has code 0, since the chosen action is looked at before the server's answer.
  it.each([
    ['wxpay', '确认支付', 'pay', { code: 0, msg: 'ok' }, '微信支付', undefined],
    ['alipay', '确认支付', 'pay', { code: 1, msg: '订单已超时' }, '支付宝', { errMsg: '订单已超时' }],
    ['wxpay', '取消', 'cancel', { code: 0 }, '微信支付', { errMsg: 'requestPayment:fail cancel' }],
  ] as const)(
    '%s: "%s" tells the server %s and settles, then the page is shown again',
    async (provider, button, action, envelope, label, failure) => {
      const fetch = vi.fn(async (_url: string, _init: RequestInit) => new Response(JSON.stringify(envelope)))
      vi.stubGlobal('fetch', fetch)
      const showsBefore = shows
      const orderInfo = provider === 'alipay' ? 'signed-body' : { prepayid: 'p1' }
      // Turns both ways of settling into a value, so one assertion serves every row.
      const outcome = requestPayment({ provider, orderInfo }).then(
        () => undefined,
        (reason: unknown) => reason,
      )
      // The sheet arrives through a dynamic import, so it is not in the document right after the
      // call.
      await vi.waitFor(
        () => expect(document.querySelector('.lanhe-cashier__title')?.textContent).toBe('收银台（沙箱）'),
        { timeout: 5000 },
      )
      expect(document.querySelector('.lanhe-cashier__provider')?.textContent).toBe(label)
      sheetButton(button).click()
      expect(await outcome).toEqual(failure)
      const [url, init] = fetch.mock.calls[0]!
      expect(url).toBe('/mallapi/pay/sandbox/confirm')
      expect(JSON.parse(init.body as string)).toEqual({ provider, orderInfo, action })
      expect(init.headers).toMatchObject({ 'third-session': 'tok' })
      // The promise settles in `choose`, but the page is shown again only in `onClosed`, hence the
      // wait. The sheet's div is removed before that show, so the next check needs no wait.
      await vi.waitFor(() => expect(shows).toBe(showsBefore + 1))
      expect(document.querySelector('.lanhe-cashier')).toBeNull()
      vi.unstubAllGlobals()
    },
  )

  it('tells the payer when the money went through for an order that could no longer take it', async () => {
    // Code 0 still counts as success here; the 'surplus' result only adds a toast, so the payment
    // resolves.
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => new Response(JSON.stringify({ code: 0, data: { result: 'surplus' } }))),
    )
    const outcome = requestPayment({ provider: 'wxpay', orderInfo: { prepayid: 'p2' } })
    await vi.waitFor(() => expect(document.querySelector('.lanhe-cashier')).not.toBeNull(), { timeout: 5000 })
    sheetButton('确认支付').click()
    await expect(outcome).resolves.toBeUndefined()
    await vi.waitFor(() => expect(document.body.textContent).toContain(SURPLUS_NOTE))
    vi.unstubAllGlobals()
  })
})
