import { existsSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'

import type { Page } from 'playwright-core'
import { inject } from 'vitest'

import { latestCode } from './outbox'

/** The page on top of the stack; pages below it stay mounted but hidden. */
export const onTop = (page: Page) => page.locator('[data-page-route]:visible')

export const visibleRoute = (page: Page) => onTop(page).getAttribute('data-page-route')

// A phone gets one SMS code a minute, and journeys of several files log the same demo members in: the first
// login of a phone in the run goes through the login screen, and a later one reuses its session.
const sessionsFile = () => join(inject('dataDir'), 'e2e-sessions.json')
type Sessions = Record<string, { token: string; user: string }>
const sessions = (): Sessions =>
  existsSync(sessionsFile()) ? (JSON.parse(readFileSync(sessionsFile(), 'utf8')) as Sessions) : {}
const STORAGE_KEYS = { token: 'third_session', user: 'user_info' } as const

/** Logs a demo member in with the SMS code the development sender wrote, ending on the home. */
export async function loginBySms(page: Page, phone: string): Promise<void> {
  const known = sessions()[phone]
  if (known) {
    await page.evaluate(
      ({ session, keys }) => {
        localStorage.setItem(keys.token, session.token)
        localStorage.setItem(keys.user, session.user)
      },
      { session: known, keys: STORAGE_KEYS },
    )
    await page.goto('/pages/home/index')
    await onTop(page).and(page.locator('[data-page-route="pages/home/index"]')).waitFor()
    return
  }
  await page.goto('/pages/login/index')
  const login = onTop(page)
  await login.getByPlaceholder('请输入手机号').fill(phone)
  await login.getByText('发送验证码').tap()
  await login.getByText(/秒后可重发/).waitFor()
  await login.getByPlaceholder('请输入验证码').fill(await latestCode(phone))
  await login.getByLabel('同意用户协议和隐私政策').tap()
  await login.getByText('立即登录').tap()
  await onTop(page).and(page.locator('[data-page-route="pages/home/index"]')).waitFor()
  const stored = await page.evaluate(
    (keys) => ({
      token: localStorage.getItem(keys.token) ?? '',
      user: localStorage.getItem(keys.user) ?? '',
    }),
    STORAGE_KEYS,
  )
  writeFileSync(sessionsFile(), JSON.stringify({ ...sessions(), [phone]: stored }))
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
