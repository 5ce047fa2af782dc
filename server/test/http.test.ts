/*
 * Checks the conventions that the API methods share: the reply envelope, argument checks, paging,
 * error replies, security and cache headers, and what may reach the log. Most tests use
 * app.inject, which needs no open port; the one about closing listens on a real one, since it is
 * about connections. Probe methods registered through the same apiRoute as the real ones supply
 * cases such as a handler that throws. A refused argument is answered with HTTP 200 and code
 * 40000, a fault with HTTP 500 and an unknown path with HTTP 404.
 */
import { catalogue } from '@lanhe/contract'
import { Type } from 'typebox'
import { describe, expect, it } from 'vitest'

import { apiRoute, IdArgs } from '../src/http/route.ts'
import { securityHeaders } from '../src/http/security.ts'
import { caller } from '../src/http/session.ts'
import { PageQuery, pageWindow } from '../src/http/schemas.ts'
import { findUserById } from '../src/modules/account/repository.ts'
import { DIALECTS } from './support/databases.ts'
import { addMember, signIn, useTestServer, type TestServer } from './support/server.ts'

const RENAME = { verb: 'POST', path: '/mallapi/test/rename' }
const PAGE = { verb: 'GET', path: '/mallapi/test/page' }
const FAULT = { verb: 'GET', path: '/mallapi/test/fault' }
/**
 * The braces mark the path parameter; the tests put a real id in its place.
 */
const ITEM = { verb: 'GET', path: '/mallapi/test/items/{id}' }

/** An app with a few probe methods that use the same machinery as the real ones. */
function withProbes(server: TestServer): TestServer {
  const { app, db } = server
  const Rename = Type.Object({ nickName: Type.String({ maxLength: 8 }), sex: Type.Optional(Type.String()) })
  // Not public, so it needs a session, and the row to change comes from the caller, not from the
  // arguments. It writes a real column so that a test can prove a refused request changed nothing,
  // and it returns its arguments to show what got through the schema.
  apiRoute(app, RENAME, { args: Rename }, async (args, request) => {
    await db
      .updateTable('users')
      .set({ nick_name: args.nickName })
      .where('id', '=', caller(request).user.id)
      .execute()
    return args
  })
  // Returns both the parsed query and the window made from it, because the size cap shows only in
  // the window.
  apiRoute(app, PAGE, { args: PageQuery, public: true }, async (args) => ({ args, window: pageWindow(args) }))
  apiRoute(app, ITEM, { args: IdArgs, public: true }, async (args) => args)
  // Logs the request headers on purpose, so that redaction has something to hide, and then throws
  // a message with a path in it that must not reach the client.
  apiRoute(app, FAULT, { args: Type.Object({}), public: true }, async (_args, request) => {
    request.log.warn({ headers: request.headers }, 'a careless log line')
    throw new Error('disk on fire at /var/secret/path')
  })
  return server
}

describe.each(DIALECTS)('the HTTP conventions on %s', (dialect) => {
  const servers = useTestServer(dialect)

  it('answers success as { code: 0, msg, data }', async () => {
    const { app } = servers.start()
    const reply = await app.inject({ method: 'GET', url: catalogue.getAppVersion.path })
    expect(reply.statusCode).toBe(200)
    expect(reply.json()).toEqual({
      code: 0,
      msg: expect.any(String),
      data: { versionName: '2.0.9', versionCode: 1029, url: '' },
    })
  })

  it('drops fields the method does not take', async () => {
    const server = withProbes(servers.start())
    const user = await addMember(server.db)
    const reply = await server.app.inject({
      method: 'POST',
      url: RENAME.path,
      headers: await signIn(server, user),
      payload: { nickName: '新名字', points_current: 99999, id: '1' },
    })
    // The exact comparison is the proof: the extra points_current and id would show up in the
    // echoed data if they had reached the handler.
    expect(reply.json()).toEqual({ code: 0, msg: expect.any(String), data: { nickName: '新名字' } })
  })

  // The third name has nine characters against a limit of eight. Each message names the field and
  // what is wrong with it.
  it.each([
    ['a wrong type', { nickName: 42 }, '参数错误：nickName 应为文本'],
    ['a missing field', {}, '参数错误：nickName 不能为空'],
    ['a value too long', { nickName: '一二三四五六七八九' }, '参数错误：nickName 不能多于 8 个字符'],
    ['a nested wrong type', { nickName: 'ok', sex: ['1'] }, '参数错误：sex 应为文本'],
  ])('refuses %s with 40000 and changes nothing', async (_case, payload, msg) => {
    const server = withProbes(servers.start())
    const user = await addMember(server.db, { nick_name: '原名' })
    const reply = await server.app.inject({
      method: 'POST',
      url: RENAME.path,
      headers: await signIn(server, user),
      payload,
    })
    // The HTTP status does not show the refusal, so a client has to look at code.
    expect(reply.statusCode).toBe(200)
    expect(reply.json()).toEqual({ code: 40000, msg, data: null })
    expect((await findUserById(server.db, user.id))?.nick_name).toBe('原名')
  })

  // The first body breaks off in the middle of the JSON. The second is valid JSON, but its 2048
  // letters exceed the limit of 1024 bytes set below.
  it.each([
    ['a body that is not JSON', '{"nickName":', '参数错误：请求内容不是有效的 JSON'],
    ['a body over the limit', JSON.stringify({ nickName: 'x'.repeat(2048) }), '参数错误：请求内容过大'],
  ])('refuses %s with 40000', async (_case, payload, msg) => {
    const server = withProbes(servers.start({ bodyLimit: 1024 }))
    const user = await addMember(server.db)
    const reply = await server.app.inject({
      method: 'POST',
      url: RENAME.path,
      headers: { ...(await signIn(server, user)), 'content-type': 'application/json' },
      payload,
    })
    expect(reply.json()).toEqual({ code: 40000, msg, data: null })
  })

  // The offset is worked out from the capped size: page 2 with size 500 gives limit 100 and offset
  // (2 - 1) * 100 = 100, not 500. Page 3 with size 20 gives offset 40. The arguments themselves
  // keep the 500, and the unknown extra is dropped.
  it.each([
    ['', { current: 1, size: 10 }, { limit: 10, offset: 0 }],
    ['?current=3&size=20', { current: 3, size: 20 }, { limit: 20, offset: 40 }],
    ['?current=2&size=500&extra=x', { current: 2, size: 500 }, { limit: 100, offset: 100 }],
  ])('reads paging from the query %j, capping the size', async (query, args, window) => {
    const { app } = withProbes(servers.start())
    const reply = await app.inject({ method: 'GET', url: PAGE.path + query })
    expect(reply.json().data).toEqual({ args, window })
  })

  it('takes the id of a single-id method from the path', async () => {
    const { app } = withProbes(servers.start())
    // The id has 19 digits, more than a JavaScript number can hold exactly, so it must stay text
    // from the path to the reply.
    const found = await app.inject({ method: 'GET', url: '/mallapi/test/items/1592322190544494593?x=1' })
    expect(found.json().data).toEqual({ id: '1592322190544494593' })
    // Decoded, the path segment reads "1 or 1=1", which is refused by its format before the
    // handler sees it.
    const refused = await app.inject({ method: 'GET', url: '/mallapi/test/items/1%20or%201=1' })
    expect(refused.json()).toEqual({ code: 40000, msg: '参数错误：id 格式不正确', data: null })
  })

  // A bad value is refused, not replaced by the default that a missing one gets.
  it.each([
    ['?size=abc', '参数错误：size 应为整数'],
    ['?current=0', '参数错误：current 不能小于 1'],
  ])('refuses the query %s', async (query, msg) => {
    const { app } = withProbes(servers.start())
    const reply = await app.inject({ method: 'GET', url: PAGE.path + query })
    expect(reply.json()).toEqual({ code: 40000, msg, data: null })
  })

  it('answers an unexpected fault with HTTP 500 and a generic text, the details only in the log', async () => {
    const { app, logs } = withProbes(servers.start())
    const reply = await app.inject({ method: 'GET', url: FAULT.path })
    expect(reply.statusCode).toBe(500)
    expect(reply.json()).toEqual({ code: 50000, msg: '服务器开小差了，请稍后再试', data: null })
    expect(reply.body).not.toContain('disk on fire')
    // Without this line the test would also pass if the error were lost altogether.
    expect(logs.text).toContain('disk on fire')
  })

  it.each(['GET', 'POST'] as const)(
    'answers an unknown API path (%s) with HTTP 404 in the envelope',
    async (method) => {
      // The session header holds a made-up value, so this also shows that an unknown path is
      // answered with 404 and not with a complaint about the session.
      const { app } = servers.start()
      const reply = await app.inject({
        method,
        url: '/mallapi/no/such/method',
        headers: { 'third-session': 'x' },
      })
      expect(reply.statusCode).toBe(404)
      expect(reply.json()).toEqual({ code: 40400, msg: '接口不存在', data: null })
    },
  )

  it('puts the security headers and the date on every reply, refusals and 404s included', async () => {
    const { app } = servers.start()
    // Four kinds of reply: a public method, a method that needs a session but gets none, an
    // unknown API path and a path outside the API.
    const urls = [catalogue.getAppVersion.path, catalogue.userInfoGet.path, '/mallapi/nothing', '/']
    for (const url of urls) {
      const { headers } = await app.inject({ method: 'GET', url })
      expect(headers['content-security-policy']).toContain("script-src 'self'")
      expect(headers['content-security-policy']).toContain("frame-ancestors 'none'")
      expect(headers).toMatchObject({
        'x-content-type-options': 'nosniff',
        'referrer-policy': 'strict-origin-when-cross-origin',
        'x-frame-options': 'DENY',
      })
    }
    // Every reply shares the same objects.
    expect(Object.isFrozen(securityHeaders('/'))).toBe(true)
    // A change to a shared object would alter the headers of later replies, so the set for the
    // agreements must be frozen as well.
    expect(Object.isFrozen(securityHeaders('/agreements/protocol.html'))).toBe(true)
  })

  it('asks the client to drop the connection on a reply still in flight when the close began, and only then', async () => {
    const { app } = servers.start()
    // The resolver is taken out of the promise so that the test decides when /held may answer.
    let release = () => {}
    const held = new Promise<void>((done) => (release = done))
    app.get('/held', async () => {
      await held
      return { held: true }
    })
    // Port 0 lets the system choose a free port, which is then read back from address().
    await app.listen({ port: 0, host: '127.0.0.1' })
    const address = app.server.address()
    const url = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`
    const before = await fetch(`${url}${catalogue.getAppVersion.path}`)
    expect(before.headers.get('connection')).toBe('keep-alive')
    const inFlight = fetch(`${url}/held`)
    // Gives the request time to reach the handler. Otherwise the close could begin first, and the
    // reply would not be one in flight.
    await new Promise((done) => setTimeout(done, 50))
    // Not awaited here: the close waits for the held request, which ends only after release, so
    // awaiting it now would block the test.
    const closed = app.close()
    // The close has begun (its first step runs at once) when the reply is written.
    setTimeout(release, 50)
    const reply = await inFlight
    expect(await reply.json()).toEqual({ held: true })
    expect(reply.headers.get('connection')).toBe('close')
    // The header added for the close must not displace the security headers.
    expect(reply.headers.get('x-frame-options')).toBe('DENY')
    await closed
  })

  it('lets the web view frame http(s) pages, and only the bundled agreements be framed, by the client', async () => {
    const { app } = servers.start()
    // The two headers state the same rule in an older and a newer form, so they must agree: 'self'
    // goes with SAMEORIGIN, and 'none' with DENY.
    const agreement = (await app.inject({ url: '/agreements/protocol.html' })).headers
    expect(agreement['content-security-policy']).toContain("frame-ancestors 'self'")
    expect(agreement['x-frame-options']).toBe('SAMEORIGIN')
    const page = (await app.inject({ url: '/pages/public/webview/webview' })).headers
    // frame-src says what this page may frame, frame-ancestors who may frame it. Opening up the
    // first for the web view must leave the second closed.
    expect(page['content-security-policy']).toContain("frame-src 'self' http: https:")
    expect(page['content-security-policy']).toContain("frame-ancestors 'none'")
    expect(page['x-frame-options']).toBe('DENY')
  })

  it('lets no cache keep a signed-in reply, and leaves public reads of a guest cacheable', async () => {
    const server = servers.start()
    const headers = await signIn(server, await addMember(server.db))
    const own = await server.app.inject({ url: catalogue.userInfoGet.path, headers })
    expect(own.json().code).toBe(0)
    expect(own.headers['cache-control']).toBe('no-store')
    // The same public method is read with and without a session: only the reply to the signed-in
    // request must carry no-store.
    const publicWithSession = await server.app.inject({ url: catalogue.getSwiperList.path, headers })
    expect(publicWithSession.headers['cache-control']).toBe('no-store')
    const guest = await server.app.inject({ url: catalogue.getSwiperList.path })
    expect(guest.headers['cache-control']).toBeUndefined()
  })

  it('keeps the session token out of the log, even at trace level and when a request fails', async () => {
    const server = withProbes(servers.start({ logLevel: 'trace' }))
    const user = await addMember(server.db)
    // Besides the session header, a cookie and an authorization header carry values that can be
    // searched for in the log.
    const headers = {
      ...(await signIn(server, user)),
      cookie: 'sid=cookie-secret',
      authorization: 'Bearer auth-secret',
    }
    // Three paths to the log: a request that succeeds, one whose handler logs the headers and
    // throws, and one with a body. The name in that body has eleven characters, over the limit of
    // eight, so it goes through the refusal of arguments.
    await server.app.inject({ method: 'GET', url: catalogue.userInfoGet.path, headers })
    await server.app.inject({ method: 'GET', url: FAULT.path, headers })
    await server.app.inject({
      method: 'POST',
      url: RENAME.path,
      headers,
      payload: { nickName: 'password123' },
    })
    // Shows that headers were in fact logged, so the searches below do not pass merely because the
    // log is empty.
    expect(server.logs.text).toContain('[redacted]')
    for (const secret of [headers['third-session'], 'cookie-secret', 'auth-secret', 'password123']) {
      expect(server.logs.text).not.toContain(secret)
    }
  })
})
