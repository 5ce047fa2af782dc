import { inject } from 'vitest'

import { latestCode, sampleIdNumber } from './outbox'

interface Reply<T> {
  code: number
  msg: string
  data: T
}

/** Calls the mall server as a phone would, outside the browser: a second member acting meanwhile. */
export async function api<T>(method: 'GET' | 'POST', path: string, body?: unknown, session = ''): Promise<T> {
  const response = await fetch(new URL(path, inject('baseURL')), {
    method,
    headers: { 'content-type': 'application/json', 'third-session': session },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  const reply = (await response.json()) as Reply<T>
  if (reply.code !== 0) throw new Error(`${method} ${path}: ${reply.msg}`)
  return reply.data
}

/** The password `newMember` gives every member it registers. */
export const MEMBER_PASSWORD = 'lanhe-2026'

/** Registers a new member with the demo invitation code and returns their session token. */
export async function newMember(phone: string, serial: string): Promise<string> {
  const password = MEMBER_PASSWORD
  await api('POST', '/mallapi/account/phone-code', { type: '2', phone })
  await api('POST', '/mallapi/account/register', {
    phone,
    code: await latestCode(phone),
    password,
    sharerUserCode: 'LH8000',
    realName: '岚小禾',
    idCard: sampleIdNumber(serial),
  })
  const user = await api<{ thirdSession: string }>('POST', '/mallapi/account/login', { phone, password })
  return user.thirdSession
}
