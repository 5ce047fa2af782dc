/*
 * Checks through the API who may be sent an SMS code, how often, and what makes a code stop
 * working. The purposes are told apart by type: '1' logs in, '2' registers, '4' resets and '5'
 * changes the phone. Codes are read from the messages the test server recorded, since the database
 * holds only a hash, and time passes by moving the server's clock. The database is shared, so
 * tests use members or numbers of their own.
 */
import { describe, expect, it } from 'vitest'

import { DIALECTS } from './support/databases.ts'
import { addMember, call, signIn, useTestServer, type TestServer } from './support/server.ts'

const MINUTE = 60_000
/**
 * Compared as a whole with toEqual: data must be null, so a reply that gave away the code would
 * fail.
 */
const OK = { code: 0, msg: expect.any(String), data: null }
/**
 * Wrong, expired, used and replaced codes all get this one message, so the reply does not tell
 * which case it was.
 */
const BAD_CODE = '验证码错误或已过期'

/**
 * Counts on across both the tests and the dialects, so no number repeats within a run of these
 * tests. The first is 13700000001: 137 and the count padded to eight digits.
 */
let phones = 0
/** A mobile number nobody in the shared database has yet. */
const freshPhone = () => `137${String(++phones).padStart(8, '0')}`

describe.each(DIALECTS)('SMS codes on %s', (dialect) => {
  const servers = useTestServer(dialect)

  const sendCode = (server: TestServer, phone: string, type = '1') =>
    call(server, 'getPhoneCode', { type, phone })
  const loginByCode = (server: TestServer, phone: string, code: string) =>
    call(server, 'loginByPhone', { phone, code })

  it('sends a 4-digit code and keeps only its hash', async () => {
    const server = servers.start()
    const { phone } = await addMember(server.db)
    expect(await sendCode(server, phone)).toEqual(OK)
    const code = server.sms.lastCode(phone)
    expect(code).toMatch(/^\d{4}$/)
    expect(server.sms.sent.at(-1)?.text).toBe(`【岚禾网】您的验证码是${code}，5分钟内有效。`)
    const rows = await server.db.selectFrom('phone_codes').selectAll().where('phone', '=', phone).execute()
    expect(rows).toHaveLength(1)
    // Looks through the values of all columns, so the plain code may not be stored under any name.
    expect(Object.values(rows[0] ?? {})).not.toContain(code)
    expect(rows[0]?.code_hash).toMatch(/^[0-9a-f]{64}$/)
  })

  it.each([
    ['an unknown phone, to log in', '1', 'unknown', '该手机号未注册'],
    ['an unknown phone, to reset', '4', 'unknown', '该手机号未注册'],
    ['a registered phone, to register', '2', 'member', '该手机号已注册'],
    ['a destroyed account, to register', '2', 'destroyed', '该手机号已注销，无法再次注册'],
    ['a destroyed account, to log in', '1', 'destroyed', '该账号已注销'],
    ['a malformed phone', '1', '1380013800', '请输入正确的手机号码'],
    ['an unknown purpose', '3', 'member', '参数错误：type 取值无效'],
  ])('refuses %s', async (_case, type, who, msg) => {
    const server = servers.start()
    // The words unknown, member and destroyed choose how the phone is made; any other value is
    // used as the phone itself, like the ten-digit 1380013800.
    const phone =
      who === 'unknown'
        ? freshPhone()
        : who === 'member' || who === 'destroyed'
          ? (await addMember(server.db, who === 'destroyed' ? { status: 'destroyed' } : {})).phone
          : who
    const reply = await sendCode(server, phone, type)
    expect(reply).toMatchObject({ msg, data: null })
    expect(reply.code).not.toBe(0)
    // A refusal must not send a message either.
    expect(server.sms.sent).toEqual([])
  })

  it('sends a phone-change code only to a signed-in member, and only to a free number', async () => {
    const server = servers.start()
    const me = await addMember(server.db)
    const other = await addMember(server.db)
    const fresh = freshPhone()
    // Without sign-in headers this purpose is refused, even for a free number.
    expect((await sendCode(server, fresh, '5')).code).toBe(60003)
    const headers = await signIn(server, me)
    expect((await call(server, 'getPhoneCode', { type: '5', phone: other.phone }, headers)).msg).toBe(
      '该手机号已注册',
    )
    expect(await call(server, 'getPhoneCode', { type: '5', phone: fresh }, headers)).toEqual(OK)
  })

  it('allows a new code after 60 s, and five an hour', async () => {
    const server = servers.start()
    const { phone } = await addMember(server.db)
    expect(await sendCode(server, phone)).toEqual(OK)
    server.clock.advance(59_000)
    expect(await sendCode(server, phone)).toMatchObject({ code: 42900, msg: '请求过于频繁，请稍后再试' })
    // Sends two to five go out at 119, 179, 239 and 299 s after the first. The refused request at
    // 59 s does not count towards the five, or the last of these would fail.
    for (let i = 2; i <= 5; i += 1) {
      server.clock.advance(MINUTE)
      expect(await sendCode(server, phone)).toEqual(OK)
    }
    // At 359 s the minute's wait is over, so this refusal comes from the hourly limit.
    server.clock.advance(MINUTE)
    expect((await sendCode(server, phone)).msg).toBe('请求过于频繁，请稍后再试')
    // An hour after the first, one has left the window.
    server.clock.advance(60 * MINUTE - 5 * MINUTE - 59_000 + 1000)
    expect(await sendCode(server, phone)).toEqual(OK)
    expect(server.sms.sent).toHaveLength(6)
  })

  it('takes a code once, and only for its phone and purpose', async () => {
    const server = servers.start()
    const me = await addMember(server.db)
    const other = await addMember(server.db)
    await sendCode(server, me.phone, '4')
    const resetCode = server.sms.lastCode(me.phone)
    // A reset code does not log in.
    expect((await loginByCode(server, me.phone, resetCode)).msg).toBe(BAD_CODE)
    server.clock.advance(MINUTE)
    await sendCode(server, me.phone)
    const code = server.sms.lastCode(me.phone)
    // Trying the code with another member's phone fails and does not spend it: its owner can still
    // log in with it on the next line, once.
    expect((await loginByCode(server, other.phone, code)).msg).toBe(BAD_CODE)
    expect((await loginByCode(server, me.phone, code)).code).toBe(0)
    expect((await loginByCode(server, me.phone, code)).msg).toBe(BAD_CODE)
  })

  it('lets a code expire after 5 minutes', async () => {
    const server = servers.start()
    const { phone } = await addMember(server.db)
    await sendCode(server, phone)
    // Exactly five minutes later the code is already refused.
    server.clock.advance(5 * MINUTE)
    expect((await loginByCode(server, phone, server.sms.lastCode(phone))).msg).toBe(BAD_CODE)
  })

  it('kills a code after 5 wrong tries, even for the right one after', async () => {
    const server = servers.start()
    const { phone } = await addMember(server.db)
    await sendCode(server, phone)
    const code = server.sms.lastCode(phone)
    // Must differ from the real code, which may itself be '0000'.
    const wrong = code === '0000' ? '0001' : '0000'
    for (let i = 0; i < 4; i += 1) expect((await loginByCode(server, phone, wrong)).msg).toBe(BAD_CODE)
    // Four wrong tries still leave the code alive.
    server.clock.advance(MINUTE)
    // The count is read from the table because the replies look the same whether the code is alive
    // or dead.
    const keep = await server.db
      .selectFrom('phone_codes')
      .select('attempts')
      .where('phone', '=', phone)
      .execute()
    expect(keep.map((r) => r.attempts)).toEqual([4])
    expect((await loginByCode(server, phone, wrong)).msg).toBe(BAD_CODE)
    // The right code is only a minute old, so it is the fifth wrong try that killed it and not its
    // age.
    expect((await loginByCode(server, phone, code)).msg).toBe(BAD_CODE)
  })

  it('replaces the earlier code of the same purpose', async () => {
    const server = servers.start()
    const { phone } = await addMember(server.db)
    await sendCode(server, phone)
    const first = server.sms.lastCode(phone)
    server.clock.advance(MINUTE)
    await sendCode(server, phone)
    const second = server.sms.lastCode(phone)
    // Two four-digit codes can happen to be equal. The first would then be valid and logging in
    // would spend it, so the check is skipped in that case.
    if (first !== second) expect((await loginByCode(server, phone, first)).msg).toBe(BAD_CODE)
    expect((await loginByCode(server, phone, second)).code).toBe(0)
  })
})
