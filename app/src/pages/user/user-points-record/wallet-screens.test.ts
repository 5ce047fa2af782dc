/*
 * Mounts the points, jar, withdrawal and exchange order screens with their API modules mocked, and
 * drives them through the document like a user. Two concerns run through the tests: replies that
 * arrive late or out of order must not replace newer ones, and a submission that is repeated after
 * a refusal must carry the same idempotency key. Deferred promises let a test decide when a reply
 * arrives. Mocks are reset before each test, so each one sets up its own replies.
 */
import type { MonthEntry, Order, UserInfo, WithdrawalRecord } from '@lanhe/contract'
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

import { formatNow } from '../../../platform/date'
import { redirectTo } from '../../../platform/router'
import { showModal, showToast } from '../../../platform/ui'
import { userInfoGet } from '../../../utils/api/account'
import { getJfOrderInfoPage } from '../../../utils/api/orders'
import {
  getJfbTop,
  myPointsJfb,
  pointsExchange,
  pointsRecordPage,
  thisMonthPointJfb,
} from '../../../utils/api/points'
import {
  distributionConfig,
  userwithdrawRecord,
  userwithdrawRecordSave,
  userwithdrawRecordUpdate,
} from '../../../utils/api/withdrawals'
import { mountPage, resetApp, unmountPages } from '../../../utils/page-harness'
import ExchangeOrdersPage from '../../exchange/list/index.vue'
import JarPage from './exchange.vue'
import WithdrawPage from './getoay.vue'
import MyPointsPage from './myPoints.vue'
import { dayCount } from './my-points'

vi.mock('../../../app', async () => {
  const { fakeApp } = await import('../../../utils/page-harness')
  return { getApp: () => fakeApp }
})
vi.mock('../../../utils/api/account', () => ({ userInfoGet: vi.fn() }))
vi.mock('../../../utils/api/orders', () => ({ getJfOrderInfoPage: vi.fn() }))
vi.mock('../../../utils/api/points', () => ({
  getJfbTop: vi.fn(),
  myPointsJfb: vi.fn(),
  thisMonthPointJfb: vi.fn(),
  pointsExchange: vi.fn(),
  pointsRecordPage: vi.fn(),
}))
vi.mock('../../../utils/api/withdrawals', () => ({
  distributionConfig: vi.fn(),
  userwithdrawRecord: vi.fn(),
  userwithdrawRecordSave: vi.fn(),
  userwithdrawRecordUpdate: vi.fn(),
}))
vi.mock('../../../platform/ui', async (original) => ({
  ...(await original()),
  showModal: vi.fn(),
  showToast: vi.fn(),
}))
vi.mock('../../../platform/router', async (original) => ({ ...(await original()), redirectTo: vi.fn() }))

const ok = <T>(data: T) => ({ code: 0, msg: '', data })
/**
 * An empty page for lists whose content does not matter to the test.
 */
const empty = ok({ records: [], total: 0 })

/** A reply the test hands out when it chooses. */
function deferred<T>() {
  // The initial function only satisfies the type checker. A Promise runs its executor at once, so
  // resolve is already the real one when the object is returned.
  let resolve: (value: T) => void = () => undefined
  const promise = new Promise<T>((done) => (resolve = done))
  return { promise, resolve }
}

/**
 * Searches the whole document for the exact trimmed label. It gives undefined when there is none,
 * and with the callers' ?. the tap then does nothing, so a missing button shows up in a later
 * expectation.
 */
const button = (text: string) =>
  [...document.querySelectorAll<HTMLButtonElement>('button')].find((b) => b.textContent?.trim() === text)

async function type(selector: string, value: string) {
  const field = document.querySelector<HTMLInputElement>(selector)
  if (!field) throw new Error(`no field ${selector}`)
  // Assigning value fires no event by itself; the input event below is what tells the page about
  // the text. The flush then lets the page react before the test continues.
  field.value = value
  field.dispatchEvent(new Event('input'))
  await flushPromises()
}

beforeEach(() => {
  // A reset also removes implementations and queued one-time replies, unlike a mere clearing of
  // calls. An unused reply cannot leak into the next test, but the defaults must be set again
  // after it, as the lines below do for redirectTo and showModal.
  vi.resetAllMocks()
  resetApp()
  vi.mocked(redirectTo).mockResolvedValue()
  vi.mocked(showModal).mockResolvedValue({ confirm: true, cancel: false })
})
afterEach(() => unmountPages())

describe('my points', () => {
  it('drops a month reply that comes after another month was chosen', async () => {
    vi.mocked(getJfbTop).mockResolvedValue(ok([]))
    vi.mocked(myPointsJfb).mockResolvedValue(empty as never)
    const first = deferred<ReturnType<typeof ok<MonthEntry[]>>>()
    const second = deferred<ReturnType<typeof ok<MonthEntry[]>>>()
    // Replies are handed out in call order: the first belongs to the month requested at load, the
    // second to February.
    vi.mocked(thisMonthPointJfb).mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise)
    await mountPage(MyPointsPage, 'pages/user/user-points-record/myPoints')
    // The phone's current month was asked for at load; now February is chosen before it answers.
    button('二月')?.click()
    // The newer request is answered first and the older one afterwards. If the page took whichever
    // reply came last, day 1 with +5 would be marked instead.
    second.resolve(ok([{ day: 2, amount: 8 }]))
    await flushPromises()
    first.resolve(ok([{ day: 1, amount: 5 }]))
    await flushPromises()
    const marked = [...document.querySelectorAll('.calendar__cell--marked')].map((cell) => cell.textContent)
    // textContent joins the cell's two parts: the amount +8 and the day 2.
    expect(marked).toEqual(['+82'])
    // The cells after the last day are empty, so the others number exactly the days of February in
    // the current year, 28 or 29.
    expect(document.querySelectorAll('.calendar__cell:not(:empty)')).toHaveLength(
      dayCount(Number(formatNow('YYYY')), 2),
    )
  })
})

describe('jar savings', () => {
  async function open() {
    vi.mocked(userInfoGet).mockResolvedValue(ok({ pointsZp: 300, alreadyExchange: 100 } as UserInfo))
    vi.mocked(pointsRecordPage).mockResolvedValue(empty as never)
    await mountPage(JarPage, 'pages/user/user-points-record/exchange')
    // Opens the popup that holds the amount field; the tests type into it and submit from there.
    button('去存入')?.click()
    await flushPromises()
  }

  it('asks again for an amount it cannot send, and toasts the server’s refusal keeping the text', async () => {
    await open()
    // 99 is under the minimum of 100, so the page must answer with a dialog and send nothing.
    await type('#amount-popup-field', '99')
    button('立即存入')?.click()
    await flushPromises()
    expect(showModal).toHaveBeenCalledWith(expect.objectContaining({ content: '集分宝100积分起存？' }))
    expect(pointsExchange).not.toHaveBeenCalled()

    vi.mocked(pointsExchange).mockRejectedValue('可存入积分不足')
    // 400 passes the local check, which looks only at the number's form and the minimum. The
    // request therefore goes out, and the refusal comes from the reply.
    await type('#amount-popup-field', '400')
    button('立即存入')?.click()
    await flushPromises()
    expect(showToast).toHaveBeenCalledWith({ title: '可存入积分不足', icon: 'none', duration: 3000 })
    expect(document.querySelector<HTMLInputElement>('#amount-popup-field')?.value).toBe('400')
  })

  it('sends one saving however often it is tapped, with the same key until it is accepted', async () => {
    await open()
    await type('#amount-popup-field', '100')
    const reply = deferred<ReturnType<typeof ok<null>>>()
    // The first saving is refused at once; the second stays open until the test resolves it, which
    // leaves time for a tap while it is under way.
    vi.mocked(pointsExchange).mockRejectedValueOnce('网络繁忙').mockReturnValueOnce(reply.promise)
    button('立即存入')?.click()
    await flushPromises()
    // Two taps without a flush between them: the first starts the retry, the second meets a
    // request still pending and must be ignored. With the refused attempt that makes two calls,
    // not three.
    button('立即存入')?.click()
    button('立即存入')?.click()
    expect(pointsExchange).toHaveBeenCalledTimes(2)
    const [refused, accepted] = vi.mocked(pointsExchange).mock.calls.map(([sent]) => sent.idempotencyKey)
    // A retry after a refusal reuses the key, so both attempts can be recognised as the same
    // saving. The pattern fixes its form at 32 lowercase hex digits.
    expect(accepted).toBe(refused)
    expect(accepted).toMatch(/^[0-9a-f]{32}$/)
    reply.resolve(ok(null))
    await flushPromises()
    expect(showModal).toHaveBeenLastCalledWith(expect.objectContaining({ content: '存入成功' }))
    // Once the saving is accepted, the record list has to be requested again from its first page.
    expect(pointsRecordPage).toHaveBeenLastCalledWith(
      expect.objectContaining({ current: 1, recordTypeList: ['19', '20'] }),
    )
  })
})

describe('the withdrawal form', () => {
  // The figures agree with each other: 150.00 at a rate of 0.1 costs 15.00 and leaves 135.00.
  const record: WithdrawalRecord = {
    id: 'w1',
    createTime: '2025-05-01 10:00:00',
    status: 0,
    applyAmount: '150.00',
    amount: '135.00',
    charge: '15.00',
    rate: 0.1,
    paymentDetail: '张三',
    paymentCard: '6222 **** **** 3445',
    paymentMethod: '招商银行',
    remarks: '',
    withdrawType: '1',
  }

  // The options are the page's parameters. With an id the form edits that stored request; without
  // one it files a new one.
  async function open(user: Partial<UserInfo>, options: Record<string, string> = {}) {
    vi.mocked(userInfoGet).mockResolvedValue(ok(user as UserInfo))
    vi.mocked(distributionConfig).mockResolvedValue(
      ok({ withdrawMin: 100, withdrawBank: '中国银行,招商银行' }),
    )
    vi.mocked(userwithdrawRecord).mockResolvedValue(ok(record))
    await mountPage(WithdrawPage, 'pages/user/user-points-record/getoay', options)
  }

  it('shows the fee taken, files the request once and lands on the withdrawal list', async () => {
    await open({ gettoPay: '500.00', withdrawalRate: 0.1 })
    await type('[aria-label="提现金额"]', '100.05')
    // 100.05 at 0.1 is 10.005, which the page shows rounded up to 10.01.
    expect(document.querySelector('.withdraw__fee')?.textContent).toBe('手续费：10.01')
    await type('[aria-label="提现人姓名"]', '张三')
    await type('[aria-label="银行卡号"]', '6222020200112233445')
    // Refused once, so that the second tap below is a retry of the same form. The typed amount
    // must still be there for it.
    vi.mocked(userwithdrawRecordSave).mockRejectedValueOnce('今日提现次数已用完')
    button('确认提现')?.click()
    await flushPromises()
    expect(showToast).toHaveBeenCalledWith({ title: '今日提现次数已用完', icon: 'none', duration: 3000 })
    expect(document.querySelector<HTMLInputElement>('[aria-label="提现金额"]')?.value).toBe('100.05')

    vi.mocked(userwithdrawRecordSave).mockResolvedValue(ok(record))
    button('确认提现')?.click()
    await flushPromises()
    const calls = vi.mocked(userwithdrawRecordSave).mock.calls.map(([sent]) => sent)
    // No bank was picked in this test, so 中国银行, the first name in the configured list, is what the
    // form sends.
    expect(calls[1]).toMatchObject({ applyAmount: '100.05', paymentMethod: '中国银行', withdrawType: '1' })
    // The key must survive the refusal; a new one would make the retry look like a second
    // withdrawal.
    expect(calls[1]?.idempotencyKey).toBe(calls[0]?.idempotencyKey)
    expect(showToast).toHaveBeenLastCalledWith(
      expect.objectContaining({ title: '申请成功，可在提现记录中查看进度哦~' }),
    )
    expect(redirectTo).toHaveBeenCalledWith('/pages/distribution/distribution-withdraw-list/index')
  })

  it('charges nothing at a rate of 0 and edits a stored request through the update', async () => {
    await open({ gettoPay: '500.00', withdrawalRate: 0 }, { id: 'w1' })
    expect(document.querySelector<HTMLInputElement>('[aria-label="银行卡号"]')?.value).toBe(
      '6222 **** **** 3445',
    )
    // At a rate of 0 the fee line is left out altogether instead of showing a zero.
    expect(document.querySelector('.withdraw__fee')).toBeNull()
    vi.mocked(userwithdrawRecordUpdate).mockResolvedValue(ok(record))
    // Nothing is typed here: the loaded record is submitted as it stands. Its 150.00 lies between
    // the minimum of 100 and the available 500.00, and the masked card number passes because the
    // form check only refuses a blank one.
    button('确认提现')?.click()
    await flushPromises()
    expect(userwithdrawRecordUpdate).toHaveBeenCalledWith(
      expect.objectContaining({ id: 'w1', applyAmount: '150.00' }),
    )
    // Editing must go through the update alone; a call to save would file another request.
    expect(userwithdrawRecordSave).not.toHaveBeenCalled()
    expect(showToast).toHaveBeenLastCalledWith(
      expect.objectContaining({ title: '申请成功，请耐心等待审核通过~' }),
    )
  })
})

describe('exchange orders', () => {
  it('shows the orders of the state chosen last, however the replies arrive', async () => {
    // Builds only the fields this test supplies to the list; the cast stands in for the rest of
    // the Order type.
    const order = (id: string, name: string) =>
      ({
        id,
        name,
        updateTime: '2025-05-01 10:00:00',
        statusDesc: '待发货',
        paymentPrice: '300',
        listOrderItem: [],
      }) as unknown as Order
    const all = deferred<ReturnType<typeof ok<{ records: Order[]; total: number }>>>()
    const shipped = deferred<ReturnType<typeof ok<{ records: Order[]; total: number }>>>()
    // The first reply belongs to the list requested on opening, the second to the one requested by
    // tapping 已发货.
    vi.mocked(getJfOrderInfoPage).mockReturnValueOnce(all.promise).mockReturnValueOnce(shipped.promise)
    await mountPage(ExchangeOrdersPage, 'pages/exchange/list/index')
    expect(getJfOrderInfoPage).toHaveBeenCalledWith({ status: '5' })
    button('已发货')?.click()
    shipped.resolve(ok({ records: [order('o2', '已发货的茶')], total: 1 }))
    await flushPromises()
    // The older reply arrives last and must be dropped, or the list would no longer match the
    // chosen state.
    all.resolve(ok({ records: [order('o1', '全部的茶')], total: 1 }))
    await flushPromises()
    expect([...document.querySelectorAll('.exchange-card__name')].map((n) => n.textContent)).toEqual([
      '已发货的茶',
    ])
    expect(document.querySelector('.exchange-card__points')?.textContent).toBe('积分:300')
  })
})
