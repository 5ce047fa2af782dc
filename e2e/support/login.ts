import type { Page } from 'playwright-core'

import { latestCode } from './outbox'

/** The page on top of the stack; pages below it stay mounted but hidden. */
export const onTop = (page: Page) => page.locator('[data-page-route]:visible')

export const visibleRoute = (page: Page) => onTop(page).getAttribute('data-page-route')

/** How long the server makes a phone wait between two codes; journeys that log the same member in take turns. */
const RESEND_WAIT_MS = 60_000

/** Sends the login code, trying again while the phone's last code is too recent. */
async function sendCode(page: Page): Promise<void> {
  const login = onTop(page)
  const deadline = Date.now() + RESEND_WAIT_MS + 10_000
  for (;;) {
    await login.getByText('发送验证码').tap()
    try {
      await login.getByText(/秒后可重发/).waitFor({ timeout: 3_000 })
      return
    } catch (error) {
      if (Date.now() > deadline) throw error
      await page.waitForTimeout(5_000)
    }
  }
}

/** Logs a demo member in with the SMS code the development sender wrote, ending on the home. */
export async function loginBySms(page: Page, phone: string): Promise<void> {
  await page.goto('/pages/login/index')
  const login = onTop(page)
  await login.getByPlaceholder('请输入手机号').fill(phone)
  await sendCode(page)
  await login.getByPlaceholder('请输入验证码').fill(await latestCode(phone))
  await login.getByLabel('同意用户协议和隐私政策').tap()
  await login.getByText('立即登录').tap()
  await onTop(page).and(page.locator('[data-page-route="pages/home/index"]')).waitFor()
}
