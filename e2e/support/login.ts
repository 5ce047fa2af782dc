import type { Page } from 'playwright-core'

import { latestCode } from './outbox'

/** The page on top of the stack; pages below it stay mounted but hidden. */
export const onTop = (page: Page) => page.locator('[data-page-route]:visible')

export const visibleRoute = (page: Page) => onTop(page).getAttribute('data-page-route')

/** Logs a demo member in with the SMS code the development sender wrote, ending on the home. */
export async function loginBySms(page: Page, phone: string): Promise<void> {
  await page.goto('/pages/login/index')
  const login = onTop(page)
  await login.getByPlaceholder('请输入手机号').fill(phone)
  await login.getByText('发送验证码').tap()
  await login.getByText(/秒后可重发/).waitFor()
  await login.getByPlaceholder('请输入验证码').fill(await latestCode(phone))
  await login.getByLabel('同意用户协议和隐私政策').tap()
  await login.getByText('立即登录').tap()
  await onTop(page).and(page.locator('[data-page-route="pages/home/index"]')).waitFor()
}

/** Logs a member in with their password, ending on the home. */
export async function loginByPassword(page: Page, phone: string, password: string): Promise<void> {
  await page.goto('/pages/login/index')
  const login = onTop(page)
  await login.getByText('密码登录').tap()
  await login.getByPlaceholder('请输入手机号').fill(phone)
  await login.getByPlaceholder('请输入密码').fill(password)
  await login.getByLabel('同意用户协议和隐私政策').tap()
  await login.getByText('立即登录').tap()
  await onTop(page).and(page.locator('[data-page-route="pages/home/index"]')).waitFor()
}
