/*
 * Checks how the server hands out a built web client from a directory. A small fake build, one
 * page and one script, is written to a temporary directory before the tests and removed after
 * them. Each test starts a server pointed at that directory, or at one that does not exist, and
 * injects requests without opening a port.
 */
import { mkdtemp, mkdir, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

import { afterAll, beforeAll, describe, expect, it } from 'vitest'

import { useTestServer } from './support/server.ts'

// Serving files does not touch the database: one dialect is enough.
describe('serving the built client', () => {
  const servers = useTestServer('sqlite')
  // Filled in by beforeAll, so it may only be read inside test bodies; while the tests are being
  // collected it is still empty.
  let clientDir = ''

  beforeAll(async () => {
    clientDir = await mkdtemp(join(tmpdir(), 'lanhe-client-'))
    await mkdir(join(clientDir, 'assets'))
    await writeFile(join(clientDir, 'index.html'), '<!doctype html><title>岚禾网</title>')
    await writeFile(join(clientDir, 'assets', 'index-3f2a1b.js'), 'console.log(1)')
  })
  afterAll(() => rm(clientDir, { recursive: true, force: true }))

  // The two longer paths have no file behind them, yet they answer with the page, query string or
  // not. It must not be cached, since it stays at the same URL from one build to the next.
  it.each(['/', '/pages/home/index', '/pages/bestShop/good?id=1&sharer_user_code=LH8000'])(
    'answers %s with index.html, not cached',
    async (url) => {
      const { app } = servers.start({ clientDir })
      const reply = await app.inject({ method: 'GET', url })
      expect(reply.statusCode).toBe(200)
      expect(reply.headers['content-type']).toContain('text/html')
      expect(reply.headers['cache-control']).toBe('no-cache')
      expect(reply.body).toContain('<title>岚禾网</title>')
    },
  )

  it('serves hashed assets with long immutable caching', async () => {
    const { app } = servers.start({ clientDir })
    const reply = await app.inject({ method: 'GET', url: '/assets/index-3f2a1b.js' })
    expect(reply.statusCode).toBe(200)
    expect(reply.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    expect(reply.body).toBe('console.log(1)')
  })

  it('answers a missing file, and an unknown API path beside the client, with 404', async () => {
    const { app } = servers.start({ clientDir })
    // An absent asset does not fall back to index.html as page paths do; a script request answered
    // with HTML would hide the missing file.
    expect((await app.inject({ method: 'GET', url: '/assets/gone.js' })).statusCode).toBe(404)
    const api = await app.inject({ method: 'GET', url: '/mallapi/no/such/method' })
    expect(api.statusCode).toBe(404)
    expect(api.json()).toMatchObject({ code: 40400 })
  })

  it('says how to build the client when there is no build', async () => {
    // The directory does not exist, yet the server starts and page paths answer 200 with the build
    // command in the body.
    const { app } = servers.start({ clientDir: join(clientDir, 'nothing-here') })
    for (const url of ['/', '/pages/home/index']) {
      const reply = await app.inject({ method: 'GET', url })
      expect(reply.statusCode).toBe(200)
      expect(reply.body).toContain('npm run build')
    }
  })
})
