/*
 * Checks the OpenAPI document the server publishes against the contract's catalogue, and the
 * setting that turns the reference page on or off. Each test starts a server on SQLite and sends
 * its requests through the app's inject, so they need no open port. The first three tests read the
 * document through documentOf; the last looks at status codes alone.
 */
import { catalogue } from '@lanhe/contract'
import { Validator } from '@seriousme/openapi-schema-validator'
import { describe, expect, it } from 'vitest'

import type { OpenApiDocument } from '../src/http/openapi.ts'
import { useTestServer, type TestServer } from './support/server.ts'

const documentOf = async (server: TestServer) =>
  (await server.app.inject({ url: '/mallapi/openapi.json' })).json<OpenApiDocument>()

describe('the API document', () => {
  const servers = useTestServer('sqlite')

  it('is a valid OpenAPI 3.1 document', async () => {
    const document = await documentOf(servers.start())
    expect(document.openapi).toBe('3.1.0')
    const result = await new Validator().validate(document as unknown as Record<string, unknown>)
    expect(result.errors).toBeUndefined()
    expect(result.valid).toBe(true)
  })

  it('lists every contract method under its verb and path', async () => {
    const { paths } = await documentOf(servers.start())
    // Path items key their operations by lower-case verb, so the catalogue's verb is lowered
    // first. Gathering names instead of asserting in a loop makes a failure list the methods that
    // are absent or carry another operationId.
    const missing = Object.entries(catalogue)
      .filter(([name, { verb, path }]) => paths[path]?.[verb.toLowerCase()]?.operationId !== name)
      .map(([name]) => name)
    expect(missing).toEqual([])
  })

  it('describes the arguments from the schemas the routes check, and which methods need a session', async () => {
    const { paths } = await documentOf(servers.start())
    const goods = paths[catalogue.goodsPage.path]?.get
    // An empty security list says outright that no session is needed; a missing one would fail
    // here, since undefined does not equal [].
    expect(goods?.security).toEqual([])
    expect(goods?.parameters).toContainEqual({
      name: 'current',
      in: 'query',
      required: false,
      schema: expect.objectContaining({ type: 'integer', minimum: 1 }),
    })
    const login = paths[catalogue.login.path]?.post
    const loginBody = (login?.requestBody?.content as Record<string, { schema: { properties: object } }>)[
      'application/json'
    ]
    expect(Object.keys(loginBody?.schema.properties ?? {})).toEqual(
      expect.arrayContaining(['phone', 'password']),
    )
    expect(paths[catalogue.orderGet.path]?.get).toMatchObject({
      security: [{ thirdSession: [] }],
      parameters: [expect.objectContaining({ name: 'id', in: 'path', required: true })],
    })
  })

  it.each([
    [true, 200],
    [false, 404],
  ])('serves the reference page when API_DOCS is %s', async (apiDocs, status) => {
    const server = servers.start({ apiDocs })
    for (const url of [
      '/mallapi/docs/',
      '/mallapi/docs/reference.js',
      '/mallapi/docs/ui/swagger-ui-bundle.js',
    ]) {
      expect((await server.app.inject({ url })).statusCode, url).toBe(status)
    }
    // package.json must stay unreachable even with the docs on, so the ui path cannot hand out
    // everything in its package. The document itself is served under both settings.
    expect((await server.app.inject({ url: '/mallapi/docs/ui/package.json' })).statusCode).toBe(404)
    expect((await server.app.inject({ url: '/mallapi/openapi.json' })).statusCode).toBe(200)
  })
})
