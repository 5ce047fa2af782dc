/*
 * Follows a session from its token to its end: refused headers, the record it answers with, how
 * the token is stored, expiry, logout and freezing. `signIn` writes the session to the database
 * and returns the `third-session` header, which the tests then pass to `userInfoGet`. A refusal
 * shows in the `code` of the JSON body, not in the HTTP status.
 */
import { catalogue } from '@lanhe/contract'
import { describe, expect, it } from 'vitest'

import { hashToken } from '../src/http/session.ts'
import { DIALECTS } from './support/databases.ts'
import { addMember, signIn, useTestServer } from './support/server.ts'

const DAY_MS = 24 * 60 * 60 * 1000

describe.each(DIALECTS)('sessions on %s', (dialect) => {
  const servers = useTestServer(dialect)

  // Uses `inject` directly instead of `call`, because the tests also need the HTTP status and a
  // hand-written query string.
  const userInfo = (server: ReturnType<typeof servers.start>, headers: Record<string, string>, query = '') =>
    server.app.inject({ method: 'GET', url: catalogue.userInfoGet.path + query, headers })

  // A missing or empty header means not signed in (60003), while a token that matches no session
  // counts as expired (60001).
  it.each([
    ['no header', {}, 60003, '请先登录商城'],
    ['an empty header', { 'third-session': '' }, 60003, '请先登录商城'],
    ['an unknown token', { 'third-session': 'bm90LWEtdG9rZW4' }, 60001, '登录已过期，请重新登录'],
  ])('refuses %s', async (_case, headers, code, msg) => {
    const reply = await userInfo(servers.start(), headers)
    expect(reply.statusCode).toBe(200)
    expect(reply.json()).toEqual({ code, msg, data: null })
  })

  it("answers a live session with the caller's own record, whatever id is asked for", async () => {
    const server = servers.start()
    const me = await addMember(server.db, {
      nick_name: '我',
      sex: '2',
      points_total: 120,
      points_current: 80,
    })
    const other = await addMember(server.db, { nick_name: '别人' })
    // The other member exists, so using either query parameter would return a real but wrong
    // record; the reply must depend on the token alone.
    const reply = await userInfo(server, await signIn(server, me), `?id=${other.id}&userId=${other.id}`)
    expect(reply.json()).toEqual({
      code: 0,
      msg: expect.any(String),
      data: {
        id: me.id,
        userCode: me.user_code,
        phone: me.phone,
        nickName: '我',
        headimgUrl: '',
        sex: '2',
        pointsTotal: 120,
        pointsCurrent: 80,
        pointsZp: 0,
        beanCurrent: 0,
        beanStatic: 0,
        beanDynamic: 0,
        beanDynamicUnlock: 0,
        butionValueBalance: 0,
        gettoPay: '0.00',
        profitToday: '0.00',
        areadyGettoPay: '0.00',
        withdrawalRate: 0.1,
      },
    })
  })

  it('stores only the hash of a token', async () => {
    const server = servers.start()
    const me = await addMember(server.db)
    const token = (await signIn(server, me))['third-session']
    // The token is 32 bytes in base64url; the row must hold `hashToken` of it, so a session is
    // found by hashing the header again.
    expect(Buffer.from(token, 'base64url')).toHaveLength(32)
    const rows = await server.db.selectFrom('sessions').selectAll().where('user_id', '=', me.id).execute()
    expect(rows.map((r) => r.token_hash)).toEqual([hashToken(token)])
  })

  it('expires a session after its days have passed', async () => {
    const server = servers.start()
    const headers = await signIn(server, await addMember(server.db))
    // One second before the end the session still works; the next advance reaches exactly
    // `sessionDays`, where it is refused. The successful call in between must not extend it.
    server.clock.advance(server.config.sessionDays * DAY_MS - 1000)
    expect((await userInfo(server, headers)).json().code).toBe(0)
    server.clock.advance(1000)
    expect((await userInfo(server, headers)).json().code).toBe(60001)
  })

  it('ends only the calling session at logout', async () => {
    const server = servers.start()
    const me = await addMember(server.db)
    const phone = await signIn(server, me)
    const tablet = await signIn(server, me)
    // An empty JSON body is a call without arguments.
    const logout = await server.app.inject({
      method: 'POST',
      url: catalogue.logout.path,
      headers: { ...phone, 'content-type': 'application/json' },
      payload: '',
    })
    expect(logout.json()).toEqual({ code: 0, msg: expect.any(String), data: null })
    expect((await userInfo(server, phone)).json().code).toBe(60001)
    expect((await userInfo(server, tablet)).json().code).toBe(0)
  })

  it('refuses the session of a frozen member', async () => {
    const server = servers.start()
    const me = await addMember(server.db)
    const headers = await signIn(server, me)
    // The status changes behind the live session, whose row stays as it was, so the member's
    // status has to be checked on each request and not only at login.
    await server.db.updateTable('users').set({ status: 'frozen' }).where('id', '=', me.id).execute()
    expect((await userInfo(server, headers)).json().code).toBe(60001)
  })
})
