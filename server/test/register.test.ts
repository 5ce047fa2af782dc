/*
 * Drives registration and password reset through a test server once per database dialect, after
 * testing the ID number check on its own. Each flow requests an SMS code, reads it back from the
 * captured messages and sends it to `register`; stored rows are then read straight from the
 * database. Code type '2' opens an account and type '4' resets a password, both through the same
 * `register` call. Tests of one dialect share a database, so every phone used must be new.
 */
import { describe, expect, it } from 'vitest'

import type { User } from '../src/db/schema.ts'
import { normaliseIdCard } from '../src/modules/account/id-card.ts'
import { openText } from '../src/sealing.ts'
import { findUserByPhone } from '../src/modules/account/repository.ts'
import { DIALECTS } from './support/databases.ts'
import { addMember, call, signIn, useTestServer, type TestServer } from './support/server.ts'

const WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
/** A made-up number (region 110101, born 1990-03-07) with its check character computed. */
function sampleId(serial: string): string {
  // Fourteen fixed digits plus a serial of exactly three make the 17 that WEIGHTS covers; a longer
  // serial would give an ID of the wrong length.
  const body = `11010119900307${serial}`
  const sum = [...body].reduce((total, digit, i) => total + Number(digit) * (WEIGHTS[i] ?? 0), 0)
  // For serial 123 the weighted sum is 174, and 174 % 11 = 9 picks '3', so the result is
  // 110101199003071233.
  return body + ('10X98765432'[sum % 11] ?? '')
}

describe('national ID numbers', () => {
  // The bad numbers are a swapped last character, one character too few, one too many, and a final
  // letter other than X. The swap uses '0' unless that is the right character, so it is wrong
  // whatever the serial.
  it.each([
    [sampleId('123'), true],
    [sampleId('123').slice(0, 17) + (sampleId('123').endsWith('0') ? '1' : '0'), false],
    [sampleId('123').slice(0, 17), false],
    [`${sampleId('123')}1`, false],
    ['11010119900307123A', false],
  ])('%s passes the check digit: %s', (id, valid) => {
    expect(normaliseIdCard(id) !== null).toBe(valid)
  })

  it('reads a lower-case x as X', () => {
    // Remainder 2 gives X; serial 002 is the first here to reach it, with 156 % 11 = 2.
    const withX = ['001', '002', '003', '004', '005', '006', '007', '008', '009', '010', '011', '012']
      .map(sampleId)
      .find((id) => id.endsWith('X'))
    expect(withX).toBeDefined()
    expect(normaliseIdCard(withX!.toLowerCase())).toBe(withX)
  })
})

let phones = 0
/**
 * Prefix 136 keeps these apart from the 139 numbers that `addMember` puts in the same database.
 */
const freshPhone = () => `136${String(++phones).padStart(8, '0')}`

describe.each(DIALECTS)('registration and reset on %s', (dialect) => {
  const servers = useTestServer(dialect)

  async function codeFor(server: TestServer, phone: string, type: '2' | '4'): Promise<string> {
    // Time moves on before the request, so two codes for one phone are asked for at least a minute
    // apart.
    server.clock.advance(60_000)
    expect(await call(server, 'getPhoneCode', { type, phone })).toMatchObject({ code: 0 })
    return server.sms.lastCode(phone)
  }

  async function registration(server: TestServer, inviter: User, fields: Record<string, string> = {}) {
    const phone = fields.phone ?? freshPhone()
    const code = await codeFor(server, phone, '2')
    // `fields` is spread last, so a case can replace any default, even the code that was just
    // sent.
    return call(server, 'register', {
      phone,
      code,
      password: 'good-pass-1',
      sharerUserCode: inviter.user_code,
      realName: '张三',
      idCard: sampleId('123'),
      appId: 'h5',
      ...fields,
    })
  }

  it('opens an account under the inviter, with its own code and the ID number sealed', async () => {
    const server = servers.start()
    const inviter = await addMember(server.db)
    const phone = freshPhone()
    // The invitation code goes in as lower case and must still find the inviter.
    expect(
      await registration(server, inviter, { phone, sharerUserCode: inviter.user_code.toLowerCase() }),
    ).toEqual({
      code: 0,
      msg: expect.any(String),
      data: null,
    })
    const member = await findUserByPhone(server.db, phone)
    expect(member).toMatchObject({
      inviter_id: inviter.id,
      nick_name: `岚禾${phone.slice(-4)}`,
      real_name: '张三',
      app_id: 'h5',
      status: 'normal',
    })
    // The alphabet leaves out 0, 1, I, L and O, so the LH000000 tried below can never be a code of
    // this form.
    expect(member?.user_code).toMatch(/^LH[2-9A-HJKMNP-Z]{6}$/)
    expect(member?.id_card_sealed).not.toContain(sampleId('123'))
    expect(member?.password_hash).toMatch(/^scrypt\$/)
    // The key opens it again: sealed, not lost.
    expect(openText(member?.id_card_sealed ?? '', server.secrets.idCardKey)).toBe(sampleId('123'))

    const login = await call(server, 'login', { phone, password: 'good-pass-1' })
    expect(login.code).toBe(0)
    expect(JSON.stringify(login.data)).not.toMatch(/张三|110101|scrypt/)

    // A second member gets a code of their own.
    const second = freshPhone()
    await registration(server, inviter, { phone: second })
    expect((await findUserByPhone(server.db, second))?.user_code).not.toBe(member?.user_code)
  })

  it.each([
    ['no invitation code', { sharerUserCode: '' }, '邀请码不能为空'],
    ['an unknown invitation code', { sharerUserCode: 'LH000000' }, '邀请码无效'],
    ['no legal name', { realName: '  ' }, '真实姓名不能为空'],
    ['no ID number', { idCard: '' }, '身份证号不能为空'],
    [
      'a wrong check digit',
      { idCard: sampleId('123').slice(0, 17) + (sampleId('123').endsWith('0') ? '1' : '0') },
      '身份证号格式有误',
    ],
    ['a short password', { password: '1234567' }, '密码至少8位'],
    ['a wrong code', { code: 'wrong' }, '验证码错误或已过期'],
  ])('refuses %s and keeps the code usable', async (_case, fields, msg) => {
    const server = servers.start()
    const inviter = await addMember(server.db)
    const phone = freshPhone()
    expect((await registration(server, inviter, { phone, ...fields })).msg).toBe(msg)
    expect(await findUserByPhone(server.db, phone)).toBeUndefined()
    // No new code is requested: the retry must pass with the one sent before the refusal. In the
    // wrong-code case the captured message still holds the real code.
    const code = server.sms.lastCode(phone)
    const retry = await call(server, 'register', {
      phone,
      code,
      password: 'good-pass-1',
      sharerUserCode: inviter.user_code,
      realName: '李四',
      idCard: sampleId('456'),
    })
    expect(retry.code).toBe(0)
  })

  it('refuses an inviter whose account is destroyed', async () => {
    const server = servers.start()
    const inviter = await addMember(server.db, { status: 'destroyed' })
    // A destroyed inviter gets the same reply as an unknown code.
    expect((await registration(server, inviter)).msg).toBe('邀请码无效')
  })

  it('resets the password with a reset code and ends every session', async () => {
    const server = servers.start()
    const me = await addMember(server.db)
    const phone = await signIn(server, me)
    const tablet = await signIn(server, me)
    const code = await codeFor(server, me.phone, '4')
    // The reset form sends no name or ID, and whatever invitation code the client holds.
    const reply = await call(server, 'register', {
      phone: me.phone,
      code,
      password: 'brand-new-1',
      sharerUserCode: '',
    })
    expect(reply).toEqual({ code: 0, msg: expect.any(String), data: null })
    for (const headers of [phone, tablet])
      expect((await call(server, 'userInfoGet', {}, headers)).code).toBe(60001)
    expect((await call(server, 'login', { phone: me.phone, password: 'brand-new-1' })).code).toBe(0)
  })
})
