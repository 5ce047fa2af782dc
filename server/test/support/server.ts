import { catalogue } from '@lanhe/contract'
import type { FastifyInstance } from 'fastify'
import type { Kysely } from 'kysely'
import { randomBytes } from 'node:crypto'
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, afterEach, beforeAll } from 'vitest'

import { buildApp } from '../../src/app.ts'
import { createTestClock, type TestClock } from '../../src/clock.ts'
import { loadConfig, type Config } from '../../src/config.ts'
import { connectDatabase } from '../../src/db/connect.ts'
import { createIdGenerator } from '../../src/db/ids.ts'
import { migrateToLatest } from '../../src/db/migrate.ts'
import { toDbTime, type DB, type User } from '../../src/db/schema.ts'
import type { AppDeps } from '../../src/deps.ts'
import { createSession } from '../../src/http/session.ts'
import { insertUsers, NEW_USER_DEFAULTS } from '../../src/modules/account/repository.ts'
import type { Secrets } from '../../src/secrets.ts'
import type { SmsDetail, SmsSender } from '../../src/sms/index.ts'
import { freshDatabase, type Dialect, type TestDatabase } from './databases.ts'

/** Collects the server's log lines. */
export class LogCapture {
  readonly lines: string[] = []
  write(line: string): void {
    this.lines.push(line)
  }
  get text(): string {
    return this.lines.join('')
  }
}

/** Keeps every message instead of sending it. */
export class SmsCapture implements SmsSender {
  readonly sent: { phone: string; text: string; detail?: SmsDetail }[] = []
  async send(phone: string, text: string, detail?: SmsDetail): Promise<void> {
    this.sent.push({ phone, text, ...(detail ? { detail } : {}) })
  }
  /** The code of the last message to a phone. */
  lastCode(phone: string): string {
    const code = this.sent.filter((m) => m.phone === phone).at(-1)?.detail?.code
    if (!code) throw new Error(`no code was sent to ${phone}`)
    return code
  }
}

export interface TestServer {
  app: FastifyInstance
  db: Kysely<DB>
  clock: TestClock
  config: Config
  logs: LogCapture
  sms: SmsCapture
  secrets: Secrets
}

export function testConfig(overrides: Partial<Config> = {}): Config {
  return {
    ...loadConfig({ LOG_LEVEL: 'info', CLIENT_DIR: '/nonexistent-client' }),
    uploadDir: mkdtempSync(join(tmpdir(), 'lanhe-uploads-')),
    ...overrides,
  }
}

const newId = createIdGenerator(1)

/** Everything buildApp needs around a database: a test clock, captured SMS, keys of the test's own. */
export function testDeps(
  db: Kysely<DB>,
  config: Config = testConfig(),
): AppDeps & { clock: TestClock; sms: SmsCapture } {
  return {
    db,
    clock: createTestClock(),
    config,
    secrets: { codeSecret: randomBytes(32), idCardKey: randomBytes(32), bankCardKey: randomBytes(32) },
    ids: newId,
    sms: new SmsCapture(),
  }
}

/**
 * One migrated database per test file; `start()` builds an app on its own connection (the app closes it),
 * and every app started is closed after its test.
 */
export function useTestServer(dialect: Dialect) {
  let database: TestDatabase | undefined
  const started: FastifyInstance[] = []

  beforeAll(async () => {
    database = await freshDatabase(dialect)
    const db = connectDatabase(database.target)
    await migrateToLatest(db)
    await db.destroy()
  })
  afterEach(async () => {
    await Promise.all(started.splice(0).map((app) => app.close()))
  })
  afterAll(async () => {
    await database?.drop()
  })

  return {
    /** `extra`: dependencies a test gives its own, such as the blind box's source of rolls. */
    start(overrides: Partial<Config> = {}, extra: Pick<AppDeps, 'randomInt'> = {}): TestServer {
      if (!database) throw new Error('start() runs inside a test')
      const deps = { ...testDeps(connectDatabase(database.target), testConfig(overrides)), ...extra }
      const logs = new LogCapture()
      const app = buildApp(deps, { logStream: logs })
      started.push(app)
      const { db, clock, config, sms, secrets } = deps
      return { app, db, clock, config, logs, sms, secrets }
    },
  }
}

let members = 0

/** A member with a unique phone and code, so tests sharing a database never collide. */
export async function addMember(db: Kysely<DB>, fields: Partial<User> = {}): Promise<User> {
  const id = newId()
  members += 1
  const at = toDbTime(new Date())
  const user: User = {
    id,
    user_code: `T${members}`,
    phone: `139${String(members).padStart(8, '0')}`,
    nick_name: '测试会员',
    ...NEW_USER_DEFAULTS,
    created_at: at,
    updated_at: at,
    ...fields,
  }
  await insertUsers(db, [user])
  return user
}

/** Signs a member in and returns the `third-session` header that carries the token. */
export async function signIn(server: TestServer, user: User): Promise<{ 'third-session': string }> {
  const token = await createSession(server.db, {
    userId: user.id,
    now: server.clock.now(),
    days: server.config.sessionDays,
  })
  return { 'third-session': token }
}

type Catalogue = typeof catalogue

/** Calls a catalogue method as the client does: GET and DELETE in the query, `{id}` in the path, else JSON. */
export async function call(
  server: TestServer,
  name: keyof Catalogue,
  args: Record<string, unknown> = {},
  headers: Record<string, string> = {},
): Promise<{ code: number; msg: string; data: unknown }> {
  const { verb, path } = catalogue[name]
  let url = path
  if (path.includes('{id}')) url = path.replace('{id}', encodeURIComponent(String(args.id)))
  const inQuery = verb === 'GET' || verb === 'DELETE'
  const query = new URLSearchParams(
    Object.entries(path.includes('{id}') ? {} : args).map(([k, v]) => [k, String(v)]),
  ).toString()
  const reply = await server.app.inject({
    method: verb,
    url: inQuery && query ? `${url}?${query}` : url,
    headers,
    ...(inQuery ? {} : { payload: path.includes('{id}') ? {} : args }),
  })
  return reply.json()
}

/** The client's multipart request body for one file (boundary "B"). */
export function multipartBody(data: Buffer, filename = 'photo.png'): Buffer {
  const head =
    `--B\r\nContent-Disposition: form-data; name="fileType"\r\n\r\nimage\r\n` +
    `--B\r\nContent-Disposition: form-data; name="file"; filename="${filename}"\r\n` +
    `Content-Type: image/png\r\n\r\n`
  return Buffer.concat([Buffer.from(head), data, Buffer.from('\r\n--B--\r\n')])
}

/** Sends a multipart body to the image upload as the client does. */
export function upload(
  server: TestServer,
  headers: Record<string, string>,
  data: Buffer,
  filename = 'photo.png',
  body = multipartBody(data, filename),
) {
  return server.app.inject({
    method: 'POST',
    url: '/mallapi/file/upload',
    headers: { ...headers, 'content-type': 'multipart/form-data; boundary=B' },
    payload: body,
  })
}
