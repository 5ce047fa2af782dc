/*
 * Drives the send-code countdown through a one-button screen mounted as a real page, because the
 * countdown takes its interval from the page's timers. The code request and the toast are mocks
 * and the clock is fake, so a full minute passes instantly. Each case sends a code, then reads the
 * label, the toasts or the number of requests.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'

import { getPhoneCode } from './api/account'
import { mountPage, unmountPages } from './page-harness'
import { showToast } from '../platform/ui'
import { SEND_CODE_TEXT, useSmsCountdown, type SmsCountdownOptions } from './sms-countdown'

vi.mock('./api/account', () => ({ getPhoneCode: vi.fn() }))
vi.mock('../platform/ui', async (original) => ({ ...(await original()), showToast: vi.fn() }))

const sent = { code: 0, msg: '', data: null }

async function setUp(options: SmsCountdownOptions = { toastRejection: false }) {
  // Filled inside setup(), which runs synchronously while the screen mounts, so it is set by the
  // time mountPage resolves.
  let countdown!: ReturnType<typeof useSmsCountdown>
  const Screen = defineComponent({
    setup() {
      countdown = useSmsCountdown(options)
      return () => h('button', countdown.msgText.value)
    },
  })
  const { wrapper } = await mountPage(Screen, 'pages/login/index')
  return { countdown, label: () => wrapper.text() }
}

const toasts = () => vi.mocked(showToast).mock.calls.map(([options]) => options.title)

beforeEach(() => {
  vi.useFakeTimers()
  vi.clearAllMocks()
})
// Pages are unloaded while the fake clock is still installed: a running countdown's interval
// belongs to that clock and has to be cleared through it.
afterEach(() => {
  unmountPages()
  vi.useRealTimers()
})

describe('useSmsCountdown', () => {
  it('refuses a bad number without asking the server', async () => {
    const { countdown } = await setUp()
    // Ten digits fail validateMobile, so sendCode returns before it takes the msgKey lock or calls
    // the request.
    await countdown.sendCode('1380013800', '1')
    expect(getPhoneCode).not.toHaveBeenCalled()
    expect(showToast).toHaveBeenCalledWith({ title: '请输入正确的手机号码', icon: 'none', duration: 3000 })
  })

  it('sends one request for taps during the request and during the countdown, and counts 60 s back', async () => {
    // A promise executor runs at once, so answer is set as soon as the promise is built and the
    // test decides when the reply arrives.
    let answer!: (value: typeof sent) => void
    vi.mocked(getPhoneCode).mockReturnValue(new Promise((resolve) => (answer = resolve)))
    const { countdown, label } = await setUp()
    const first = countdown.sendCode('13800138000', '1')
    // The first call set msgKey before its first await, so this tap returns immediately while the
    // request is still open.
    await countdown.sendCode('13800138000', '1')
    answer(sent)
    await first
    await flushPromises()
    expect(label()).toBe('60秒后可重发')
    expect(toasts()).toEqual(['验证码发送成功'])

    await vi.advanceTimersByTimeAsync(1000)
    expect(label()).toBe('59秒后可重发')
    await countdown.sendCode('13800138000', '1')
    // One tick has passed and 58 more follow: 60 - 59 leaves 1 on the label, with the button still
    // locked.
    await vi.advanceTimersByTimeAsync(58000)
    expect(label()).toBe('1秒后可重发')
    expect(getPhoneCode).toHaveBeenCalledTimes(1)

    // The sixtieth tick brings the time to 0, which is not drawn; it resets to 60, restores the
    // label and releases msgKey.
    await vi.advanceTimersByTimeAsync(1000)
    expect(label()).toBe(SEND_CODE_TEXT)
    expect(countdown.msgKey.value).toBe(false)
    expect(countdown.msgTime.value).toBe(60)
    vi.mocked(getPhoneCode).mockResolvedValue(sent)
    await countdown.sendCode('13800138000', '1')
    expect(getPhoneCode).toHaveBeenCalledTimes(2)
  })

  it.each([
    [false, []],
    [true, ['手机号未注册']],
  ])('frees the button at once after a rejection (reason shown: %s)', async (toastRejection, shown) => {
    // The reason is a non-empty string because toastReason shows nothing for other kinds of
    // reason.
    vi.mocked(getPhoneCode).mockRejectedValueOnce('手机号未注册').mockResolvedValueOnce(sent)
    const { countdown, label } = await setUp({ toastRejection })
    await countdown.sendCode('13800138000', '2')
    expect(countdown.msgKey.value).toBe(false)
    expect(label()).toBe(SEND_CODE_TEXT)
    expect(toasts()).toEqual(shown)
    // No time is advanced before this retry: a rejection starts no countdown, so the second
    // request must go out.
    await countdown.sendCode('13800138000', '2')
    expect(getPhoneCode).toHaveBeenLastCalledWith({ type: '2', phone: '13800138000' })
    expect(getPhoneCode).toHaveBeenCalledTimes(2)
  })

  it('stops counting when the page unloads', async () => {
    vi.mocked(getPhoneCode).mockResolvedValue(sent)
    const { countdown } = await setUp()
    await countdown.sendCode('13800138000', '1')
    // The one pending timer is the countdown's interval; unloading the page has to take it along.
    expect(vi.getTimerCount()).toBe(1)
    unmountPages()
    expect(vi.getTimerCount()).toBe(0)
  })
})
