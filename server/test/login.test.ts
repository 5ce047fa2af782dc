/*
 * Covers signing in by password and by phone code, the replies to refused logins, and the lock
 * after repeated failures. Members are written straight to the database with a ready-made password
 * hash, and logins go through the server's calls. Codes are read back from the test server's sms
 * record, while its clock is moved by hand to pass the hour of the lock.
 */
import { beforeAll, describe, expect, it } from 'vitest'

import type { User } from '../src/db/schema.ts'
import { hashPassword } from '../src/modules/account/passwords.ts'
import { findUserById } from '../src/modules/account/repository.ts'
import { DIALECTS } from './support/databases.ts'
import { addMember, call, useTestServer, type TestServer } from './support/server.ts'

const PASSWORD = 'lanhe-2025'
const MINUTE = 60_000

/**
 * Hashed once and shared, since a password hash is slow by design; a member added with it can log
 * in with PASSWORD.
 */
let passwordHash = ''
beforeAll(async () => {
  passwordHash = await hashPassword(PASSWORD)
})

describe.each(DIALECTS)('login on %s', (dialect) => {
  const servers = useTestServer(dialect)

  const withPassword = (server: TestServer, fields: Partial<User> = {}) =>
    addMember(server.db, { password_hash: passwordHash, ...fields })

  // Moves the clock on by a minute before asking for a code. Tests that reckon in time must count
  // that minute, as the lock test does.
  async function codeFor(server: TestServer, phone: string): Promise<string> {
    server.clock.advance(MINUTE)
    expect((await call(server, 'getPhoneCode', { type: '1', phone })).code).toBe(0)
    return server.sms.lastCode(phone)
  }

  it('logs in by password and by code, with a fresh session every time', async () => {
    const server = servers.start()
    const me = await withPassword(server)
    const first = await call(server, 'login', { phone: me.phone, password: PASSWORD })
    expect(first).toEqual({
      code: 0,
      msg: expect.any(String),
      data: {
        id: me.id,
        userCode: me.user_code,
        phone: me.phone,
        nickName: me.nick_name,
        headimgUrl: '',
        sex: '0',
        pointsTotal: 0,
        pointsCurrent: 0,
        pointsZp: 0,
        thirdSession: expect.stringMatching(/^[\w-]{43}$/),
      },
    })
    // A password sent along with a code login is not looked at.
    const code = await codeFor(server, me.phone)
    const second = await call(server, 'loginByPhone', { phone: me.phone, code, password: 'wrong-one' })
    expect(second.code).toBe(0)
    const sessions = [first, second].map((r) => (r.data as { thirdSession: string }).thirdSession)
    expect(new Set(sessions).size).toBe(2)
    // Both tokens are tried after the second login, so a new session must not end the earlier one.
    for (const token of sessions)
      expect((await call(server, 'userInfoGet', {}, { 'third-session': token })).code).toBe(0)
  })

  // A wrong password and an unknown phone share one message, so the reply does not reveal whether
  // a number has an account.
  it.each([
    ['a wrong password', { password: 'not-the-one' }, '手机号或密码错误'],
    ['an unknown phone', { phone: '13700000000' }, '手机号或密码错误'],
    ['no password', { password: '' }, '请输入密码'],
    ['a malformed phone', { phone: '12345' }, '请输入正确的手机号码'],
  ])('refuses a password login with %s', async (_case, change, msg) => {
    const server = servers.start()
    const me = await withPassword(server)
    const reply = await call(server, 'login', { phone: me.phone, password: PASSWORD, ...change })
    expect(reply).toEqual({ code: expect.any(Number), msg, data: null })
    expect(reply.code).not.toBe(0)
  })

  // The password sent is PASSWORD in both cases, so the refusal comes from the state of the
  // account.
  it.each([
    ['has no password', { password_hash: null }, '该账号未设置密码，请使用短信登录'],
    ['is destroyed', { status: 'destroyed' as const }, '该账号已注销'],
  ])('refuses a password login to an account that %s', async (_case, fields, msg) => {
    const server = servers.start()
    const me = await withPassword(server, fields)
    expect((await call(server, 'login', { phone: me.phone, password: PASSWORD })).msg).toBe(msg)
  })

  it('locks the account after 10 failed logins for the hour, and a success resets the count', async () => {
    const server = servers.start()
    const me = await withPassword(server)
    // With no live code every code is wrong.
    const wrongCode = () => call(server, 'loginByPhone', { phone: me.phone, code: '0000' })
    // Nine failures, then a success: the streak starts over.
    for (let i = 0; i < 9; i += 1) await wrongCode()
    expect((await call(server, 'login', { phone: me.phone, password: PASSWORD })).code).toBe(0)
    // Read from the table, because ten more failures would lock the account whether or not the
    // nine had been cleared.
    expect((await findUserById(server.db, me.id))?.failed_logins).toBe(0)

    // Five wrong codes and five wrong passwords make the ten: both ways of logging in feed one
    // count.
    for (let i = 0; i < 5; i += 1) await wrongCode()
    for (let i = 0; i < 5; i += 1) await call(server, 'login', { phone: me.phone, password: 'nope-nope' })
    const locked = await call(server, 'login', { phone: me.phone, password: PASSWORD })
    // The right password is refused too, and so is the valid code requested next; the lock covers
    // both ways in.
    expect(locked).toEqual({ code: 42900, msg: '请求过于频繁，请稍后再试', data: null })
    const code = await codeFor(server, me.phone)
    expect((await call(server, 'loginByPhone', { phone: me.phone, code })).msg).toBe(
      '请求过于频繁，请稍后再试',
    )

    // An hour after the streak began, the account opens again.
    server.clock.advance(59 * MINUTE)
    // The code request took one minute, and with these 59 the full hour has passed.
    expect((await call(server, 'login', { phone: me.phone, password: PASSWORD })).code).toBe(0)
  })
})
