import { describe, expect, it } from 'vitest'

import type { OpenApiDocument } from '../src/http/openapi.ts'
import { DIALECTS } from './support/databases.ts'
import { addMember, signIn, useTestServer, type TestServer } from './support/server.ts'

// Every method of the API document gets every kind of bad value in each of its fields in turn, the
// other fields holding plausible values, so the bad one reaches as deep as it can. None may end in a fault.
type Schema = Record<string, unknown>

const BAD_VALUES: [string, unknown][] = [
  ['an object', { a: 1 }],
  ['an array', ['1', '2']],
  ['a boolean', true],
  ['null', null],
  ['a huge text', 'x'.repeat(100_000)],
  ['a NUL byte', 'a\u0000b'],
  ['a control character', 'a\u0007b'],
  ['a direction override', '\u202Eabc'],
  ['a huge number', 1e308],
  ['2^63', 2 ** 63],
  ['a negative number', -1],
  ['a fraction', 1.5],
  ['Infinity', 'Infinity'],
  ['NaN', 'NaN'],
  ['a huge digit string', '9'.repeat(40)],
  ['an impossible date', '2025-13-45 99:99:99'],
  ['a wildcard', '%_\\'],
]

const BAD_IDS = ['Infinity', '-1', '1e308', '9'.repeat(40), '%00', '..%2F..%2Fetc', '%E2%80%AE1']

/** A value the field's schema accepts, where one is easily made. */
function plausible(schema: Schema): unknown {
  if (schema.default !== undefined) return schema.default
  if (Array.isArray(schema.enum)) return schema.enum[0]
  if (schema.const !== undefined) return schema.const
  const anyOf = (schema.anyOf ?? schema.oneOf) as Schema[] | undefined
  if (anyOf?.[0]) return plausible(anyOf[0])
  switch (schema.type) {
    case 'integer':
    case 'number':
      return typeof schema.minimum === 'number' ? Math.max(schema.minimum, 1) : 1
    case 'boolean':
      return true
    case 'array':
      return []
    case 'object':
      return Object.fromEntries(
        Object.entries((schema.properties ?? {}) as Record<string, Schema>).map(([k, v]) => [
          k,
          plausible(v),
        ]),
      )
    default:
      return typeof schema.minLength === 'number' ? '1'.repeat(schema.minLength) : '1'
  }
}

/** The required fields of a body with plausible values; the optional ones are left out. */
function requiredOnly(schema: Schema): Record<string, unknown> {
  const fields = (schema.properties ?? {}) as Record<string, Schema>
  const required = (schema.required ?? []) as string[]
  return Object.fromEntries(required.map((name) => [name, plausible(fields[name] ?? {})]))
}

interface Probe {
  label: string
  verb: string
  url: string
  payload?: unknown
}

function probesOf(document: OpenApiDocument): Probe[] {
  const probes: Probe[] = []
  for (const [path, operations] of Object.entries(document.paths)) {
    for (const [verb, operation] of Object.entries(operations)) {
      const parameters = (operation.parameters ?? []) as {
        name: string
        in: string
        required: boolean
        schema: Schema
      }[]
      const body = (operation.requestBody?.content as Record<string, { schema: Schema }> | undefined)?.[
        'application/json'
      ]?.schema
      const name = operation.operationId
      if (path.includes('{id}')) {
        for (const id of BAD_IDS)
          probes.push({ label: `${name} id ${id}`, verb, url: path.replace('{id}', id), payload: {} })
        continue
      }
      if (body) {
        const base = requiredOnly(body)
        for (const field of Object.keys((body.properties ?? {}) as Schema))
          for (const [kind, value] of BAD_VALUES)
            probes.push({
              label: `${name}.${field}: ${kind}`,
              verb,
              url: path,
              payload: { ...base, [field]: value },
            })
        continue
      }
      const query = parameters.filter((p) => p.in === 'query')
      const base = Object.fromEntries(
        query.filter((p) => p.required).map((p) => [p.name, String(plausible(p.schema))]),
      )
      for (const { name: field } of query)
        for (const [kind, value] of BAD_VALUES) {
          const search = new URLSearchParams({ ...base, [field]: String(value) })
          probes.push({ label: `${name}.${field}: ${kind}`, verb, url: `${path}?${search}` })
        }
    }
  }
  return probes
}

async function faults(server: TestServer, headers: Record<string, string>, probes: Probe[]) {
  const found: string[] = []
  // A few at a time, as a client would send them, without holding thousands of replies at once.
  for (let at = 0; at < probes.length; at += 20) {
    await Promise.all(
      probes.slice(at, at + 20).map(async ({ label, verb, url, payload }) => {
        const reply = await server.app.inject({
          method: verb.toUpperCase() as 'GET',
          url,
          headers,
          ...(payload === undefined ? {} : { payload: payload as object }),
        })
        if (reply.statusCode >= 500) found.push(`${label} → ${reply.statusCode}`)
      }),
    )
  }
  return found
}

describe.each(DIALECTS)('bad input on %s', (dialect) => {
  const servers = useTestServer(dialect)

  it('is refused by every method without a server fault', { timeout: 120_000 }, async () => {
    const server = servers.start({ logLevel: 'silent' })
    const headers = await signIn(server, await addMember(server.db))
    const document = (await server.app.inject({ url: '/mallapi/openapi.json' })).json<OpenApiDocument>()
    const probes = probesOf(document)
    expect(probes.length).toBeGreaterThan(1000)
    expect(await faults(server, headers, probes)).toEqual([])
  })

  it.each([
    ['a NUL byte', 'a\u0000b'],
    ['a bell', 'a\u0007b'],
    ['a direction override', '岚\u202E禾'],
  ])('refuses %s in a text field with a clear message and changes nothing', async (_kind, nickName) => {
    const server = servers.start()
    const me = await addMember(server.db)
    const headers = await signIn(server, me)
    const reply = await server.app.inject({
      method: 'PUT',
      url: '/mallapi/userinfo',
      headers,
      payload: { nickName },
    })
    expect(reply.json()).toMatchObject({ code: 40000, msg: '参数错误：nickName 包含不支持的字符' })
    const row = await server.db
      .selectFrom('users')
      .select('nick_name')
      .where('id', '=', me.id)
      .executeTakeFirst()
    expect(row?.nick_name).toBe(me.nick_name)
  })
})
