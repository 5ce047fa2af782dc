// The demo member on a phone for the browser benchmarks: signed in over the API (the SMS code the
// development sender wrote), then a fresh phone (empty cache) whose storage already holds the session.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'

import type { Browser, BrowserContext } from 'playwright-core'

import { newPhoneContext } from '../../e2e/support/chromium'
import type { MallServer } from '../../e2e/support/mall-server'

const DEMO_PHONE = '13800138000'

interface Reply<T> {
  code: number
  msg: string
  data: T
}

export interface SignedIn {
  thirdSession: string
}

async function post<T>(baseURL: string, path: string, body: unknown): Promise<T> {
  const response = await fetch(new URL(path, baseURL), {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  })
  const reply = (await response.json()) as Reply<T>
  if (reply.code !== 0) throw new Error(`${path}: ${reply.msg}`)
  return reply.data
}

export async function signInDemoMember(server: MallServer): Promise<SignedIn> {
  await post(server.baseURL, '/mallapi/account/phone-code', { type: '1', phone: DEMO_PHONE })
  const outbox = readFileSync(join(server.dataDir, 'sms-outbox.log'), 'utf8').trim().split('\n')
  const { code } = JSON.parse(outbox.at(-1) ?? '{}') as { code: string }
  return post<SignedIn>(server.baseURL, '/mallapi/account/login-by-phone', { phone: DEMO_PHONE, code })
}

/** A fresh phone with the member's session stored and the privacy notice already accepted. */
export async function signedInPhone(
  browser: Browser,
  server: MallServer,
  user: SignedIn,
): Promise<BrowserContext> {
  const context = await newPhoneContext(browser, server.baseURL)
  await context.addInitScript(
    ({ token, record }) => {
      localStorage.setItem('privacy_policy_accepted', 'true')
      localStorage.setItem('third_session', JSON.stringify(token))
      localStorage.setItem('user_info', JSON.stringify(record))
    },
    { token: user.thirdSession, record: user },
  )
  return context
}
