/*
 * Uploads images through the HTTP route and fetches them back, checking that the type is taken
 * from the bytes and the stored name is generated by the server. Refused uploads are checked
 * twice, by the reply and by an upload directory that must still be empty. The last cases ask the
 * file route for names it must not serve.
 */
import { readdir } from 'node:fs/promises'

import { describe, expect, it } from 'vitest'

import { DIALECTS } from './support/databases.ts'
import { addMember, multipartBody, signIn, upload, useTestServer } from './support/server.ts'

const PNG = Buffer.concat([Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex'), Buffer.alloc(64, 1)])
/**
 * Each sample is the expected extension, the content and the content type expected when it is
 * served.
 */
const SAMPLES: [string, Buffer, string][] = [
  ['jpg', Buffer.from('ffd8ffe000104a464946', 'hex'), 'image/jpeg'],
  ['gif', Buffer.from('GIF89a\x01\x00\x01\x00'), 'image/gif'],
  ['webp', Buffer.concat([Buffer.from('RIFF'), Buffer.alloc(4), Buffer.from('WEBPVP8 ')]), 'image/webp'],
]

describe.each(DIALECTS)('image upload on %s', (dialect) => {
  const servers = useTestServer(dialect)

  it('stores a PNG under a generated name and serves it back with its type', async () => {
    const server = servers.start()
    const headers = await signIn(server, await addMember(server.db))
    // The client's file name carries a path and a foreign extension. Neither may survive: the link
    // has to be 32 hex digits with the extension found from the content.
    const reply = await upload(server, headers, PNG, '../../evil.php')
    const body = reply.json()
    // The link is given twice, inside data and at the top level, and both must agree. Its shape is
    // pinned on the next line.
    expect(body).toEqual({ code: 0, msg: expect.any(String), data: { link: body.link }, link: body.link })
    expect(body.link).toMatch(/^\/mallapi\/file\/[0-9a-f]{32}\.png$/)
    const served = await server.app.inject({ method: 'GET', url: body.link })
    expect(served.statusCode).toBe(200)
    expect(served.headers['content-type']).toBe('image/png')
    expect(served.headers['x-content-type-options']).toBe('nosniff')
    expect(served.headers['cache-control']).toContain('public')
    expect(served.rawPayload.equals(PNG)).toBe(true)
  })

  it.each(SAMPLES)('recognises %s by its content', async (extension, data, type) => {
    const server = servers.start()
    const headers = await signIn(server, await addMember(server.db))
    // The file name gives no hint, so only the bytes can decide the type.
    const { link } = (await upload(server, headers, data, 'no-extension')).json()
    expect(link).toMatch(new RegExp(`\\.${extension}$`))
    expect((await server.app.inject({ method: 'GET', url: link })).headers['content-type']).toBe(type)
  })

  // The large file begins as a valid PNG and is 80 bytes over 10 MB, so size is the only ground
  // for refusing it.
  it.each([
    ['a text file named .png', Buffer.from('just some text, honestly'), '只能上传图片'],
    ['a file over 10 MB', Buffer.concat([PNG, Buffer.alloc(10 * 1024 * 1024)]), '图片不能超过10MB'],
  ])('refuses %s in the envelope and stores nothing', async (_case, data, msg) => {
    const server = servers.start()
    const headers = await signIn(server, await addMember(server.db))
    const reply = await upload(server, headers, data)
    expect(reply.statusCode).toBe(200)
    expect(reply.json()).toMatchObject({ msg, data: null })
    expect(await readdir(server.config.uploadDir)).toEqual([])
  })

  it('refuses a body cut off inside the file and stores nothing', async () => {
    const server = servers.start()
    const headers = await signIn(server, await addMember(server.db))
    const whole = multipartBody(PNG)
    // Dropping the last 20 bytes leaves a multipart body without its proper end. The bytes
    // received so far must not stay behind as a file.
    const reply = await upload(server, headers, PNG, 'a.png', whole.subarray(0, whole.length - 20))
    expect(reply.json()).toMatchObject({ code: 40001, msg: '图片上传不完整，请重新上传' })
    expect(await readdir(server.config.uploadDir)).toEqual([])
  })

  it('requires a session', async () => {
    const server = servers.start()
    expect((await upload(server, {}, PNG)).json()).toMatchObject({ code: 60003 })
  })

  // The first two hide a path in percent-encoding, the third has an extension that is not an
  // image's, and the last is a well-formed name that was never stored.
  it.each([
    '/mallapi/file/..%2F..%2Fetc%2Fpasswd',
    '/mallapi/file/%2E%2E%2Fmall.sqlite',
    `/mallapi/file/${'a'.repeat(32)}.php`,
    `/mallapi/file/${'a'.repeat(32)}.png`,
  ])('answers %s as not found', async (url) => {
    const server = servers.start()
    const reply = await server.app.inject({ method: 'GET', url })
    expect(reply.statusCode).toBe(404)
  })
})
