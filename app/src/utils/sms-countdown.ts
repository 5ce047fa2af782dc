// The send-code button of the account forms: one request at a time, then a 60 s wait before the next.
import type { PhoneCodeType } from '@lanhe/contract'
import { ref } from 'vue'

import { usePageTimers } from '../platform/page'
import { getPhoneCode } from './api/account'
import { isSuccess, toast, toastReason } from './reply'
import { validateMobile } from './util'

export const SEND_CODE_TEXT = '发送验证码'
const WAIT_SECONDS = 60
const TICK_MS = 1000

const waitText = (time: number): string => `${time}秒后可重发`

export interface SmsCountdownOptions {
  /** Whether a refused code request shows its reason (registration does, login does not). */
  toastRejection: boolean
}

/** Call in a page's setup: the countdown's timer belongs to the page and ends with it. */
export function useSmsCountdown({ toastRejection }: SmsCountdownOptions) {
  const timers = usePageTimers()
  const msgText = ref(SEND_CODE_TEXT)
  const msgTime = ref(WAIT_SECONDS)
  /** A code request or the countdown is running; taps are ignored meanwhile. */
  const msgKey = ref(false)

  function startCountdown(): void {
    msgText.value = waitText(msgTime.value)
    msgKey.value = true
    const id = timers.setInterval(() => {
      msgTime.value -= 1
      if (msgTime.value > 0) {
        msgText.value = waitText(msgTime.value)
        return
      }
      timers.clearInterval(id)
      msgTime.value = WAIT_SECONDS
      msgText.value = SEND_CODE_TEXT
      msgKey.value = false
    }, TICK_MS)
  }

  async function sendCode(phone: string, type: PhoneCodeType): Promise<void> {
    if (msgKey.value) return
    if (!validateMobile(phone)) {
      toast('请输入正确的手机号码')
      return
    }
    msgKey.value = true
    try {
      const reply = await getPhoneCode({ type, phone })
      msgKey.value = false
      if (!isSuccess(reply)) return
      toast('验证码发送成功')
      startCountdown()
    } catch (reason) {
      msgKey.value = false
      if (toastRejection) toastReason(reason)
    }
  }

  return { msgText, msgTime, msgKey, sendCode }
}
