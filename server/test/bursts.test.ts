/*
 * Fires parallel requests at the password, phone code, SMS and upload limits and checks how many
 * get through on each configured database. Replies are mostly counted by message, since which
 * request of a burst is judged first is not fixed; the stored rows, sent messages and upload
 * folder then confirm the count.
 */
import { readdir } from 'node:fs/promises'

import { beforeAll, describe, expect, it } from 'vitest'

import { TOO_MANY_MSG } from '../src/http/errors.ts'
import { MAX_LOGIN_FAILURES } from '../src/modules/account/login.ts'
import { hashPassword } from '../src/modules/account/passwords.ts'
import { MAX_CODE_ATTEMPTS } from '../src/modules/account/phone-codes.ts'
import { MAX_IMAGE_BYTES } from '../src/modules/files/routes.ts'
import { DIALECTS } from './support/databases.ts'
import { addMember, call, signIn, upload, useTestServer } from './support/server.ts'

// Every limit is taken before the work it guards, so a burst of parallel requests cannot outrun it.
const PASSWORD = 'lanhe-2025'
const BAD_CODE = '验证码错误或已过期'

/**
 * Hashed once before the tests and reused, so member setup does not repeat the slow hashing.
 */
let passwordHash = ''
beforeAll(async () => {
  passwordHash = await hashPassword(PASSWORD)
})

/**
 * The counter lives outside the describe block, so the runs on different databases get different
 * numbers too. The first is 13600000001, eleven digits long.
 */
let phones = 0
const freshPhone = () => `136${String(++phones).padStart(8, '0')}`

/**
 * A message that never came has no entry, so readers of a single count fall back to 0. Comparing
 * the whole result also proves that no other message appeared.
 */
const tally = (replies: { msg: string }[]) =>
  replies.reduce<Record<string, number>>(
    (counts, { msg }) => ({ ...counts, [msg]: (counts[msg] ?? 0) + 1 }),
    {},
  )

describe.each(DIALECTS)('limits under bursts on %s', (dialect) => {
  const servers = useTestServer(dialect)

  it('judges only ten of fifty parallel password guesses, and the right one after them is refused', async () => {
    const server = servers.start()
    const me = await addMember(server.db, { password_hash: passwordHash })
    const replies = await Promise.all(
      Array.from({ length: 50 }, (_, i) =>
        call(server, 'login', { phone: me.phone, password: i === 39 ? PASSWORD : `wrong-${i}` }),
      ),
    )
    const counts = tally(replies)
    // The right password may be among the ten judged; then it logs in and its try is no failure.
    expect(counts['手机号或密码错误'] ?? 0).toBeLessThanOrEqual(MAX_LOGIN_FAILURES)
    // Wrong guesses and a possible success share the ten places: either ten failures, or nine
    // failures and one login.
    expect((counts['手机号或密码错误'] ?? 0) + replies.filter((r) => r.code === 0).length).toBe(
      MAX_LOGIN_FAILURES,
    )
    expect(counts[TOO_MANY_MSG]).toBe(50 - MAX_LOGIN_FAILURES)
    // Skipped if the right password got in during the burst, as there may then be only nine
    // failures and the limit is not reached.
    if (replies[39]?.code !== 0) {
      expect((await call(server, 'login', { phone: me.phone, password: PASSWORD })).msg).toBe(TOO_MANY_MSG)
    }
  })

  it('judges only five of thirty parallel code guesses, and the right code after them is refused', async () => {
    const server = servers.start()
    const phone = freshPhone()
    expect((await call(server, 'getPhoneCode', { type: '2', phone })).code).toBe(0)
    const code = server.sms.lastCode(phone)
    // Picks a second value if the real code happens to be the first, so the guess is certain to be
    // wrong.
    const wrong = code === '0000' ? '0001' : '0000'
    const register = (typed: string) =>
      call(server, 'register', { phone, code: typed, password: PASSWORD, sharerUserCode: 'NOBODY' })
    const replies = await Promise.all(Array.from({ length: 30 }, () => register(wrong)))
    expect(tally(replies)).toEqual({ [BAD_CODE]: 30 })
    const rows = await server.db
      .selectFrom('phone_codes')
      .select('attempts')
      .where('phone', '=', phone)
      .execute()
    // The counter stops at the maximum instead of reaching 30, although all thirty callers got the
    // same message.
    expect(rows.map((row) => row.attempts)).toEqual([MAX_CODE_ATTEMPTS])
    expect((await register(code)).msg).toBe(BAD_CODE)
  })

  it('sends one SMS for twenty parallel requests to one phone', async () => {
    const server = servers.start()
    const phone = freshPhone()
    const replies = await Promise.all(
      Array.from({ length: 20 }, () => call(server, 'getPhoneCode', { type: '2', phone })),
    )
    expect(replies.filter((reply) => reply.code === 0)).toHaveLength(1)
    expect(tally(replies)[TOO_MANY_MSG]).toBe(19)
    expect(server.sms.sent.filter((message) => message.phone === phone)).toHaveLength(1)
    const rows = await server.db.selectFrom('phone_codes').select('id').where('phone', '=', phone).execute()
    expect(rows).toHaveLength(1)
  })

  it('refuses every one of parallel uploads just over 10 MB and stores none', async () => {
    const server = servers.start()
    const headers = await signIn(server, await addMember(server.db))
    const png = Buffer.alloc(MAX_IMAGE_BYTES + 1, 1)
    // The copy overwrites the opening bytes in place, so the length stays one byte over the limit.
    Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex').copy(png)
    const replies = await Promise.all(Array.from({ length: 12 }, () => upload(server, headers, png)))
    expect(replies.map((reply) => reply.json().msg)).toEqual(Array(12).fill('图片不能超过10MB'))
    // Also fails if a refused upload leaves a partial file behind.
    expect(await readdir(server.config.uploadDir)).toEqual([])
  })
})
