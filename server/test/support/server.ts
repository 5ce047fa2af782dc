import type { FastifyInstance } from 'fastify'
import type { Kysely } from 'kysely'
import { afterAll, afterEach, beforeAll } from 'vitest'

import { buildApp } from '../../src/app.ts'
import { createTestClock, type TestClock } from '../../src/clock.ts'
import { loadConfig, type Config } from '../../src/config.ts'
import { connectDatabase } from '../../src/db/connect.ts'
import { createIdGenerator } from '../../src/db/ids.ts'
import { migrateToLatest } from '../../src/db/migrate.ts'
import { toDbTime, type DB, type User } from '../../src/db/schema.ts'
import { createSession } from '../../src/http/session.ts'
import { insertUsers } from '../../src/modules/account/repository.ts'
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

export interface TestServer {
  app: FastifyInstance
  db: Kysely<DB>
  clock: TestClock
  config: Config
  logs: LogCapture
}

export function testConfig(overrides: Partial<Config> = {}): Config {
  return { ...loadConfig({ LOG_LEVEL: 'info', CLIENT_DIR: '/nonexistent-client' }), ...overrides }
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
    start(overrides: Partial<Config> = {}): TestServer {
      if (!database) throw new Error('start() runs inside a test')
      const db = connectDatabase(database.target)
      const clock = createTestClock()
      const config = testConfig(overrides)
      const logs = new LogCapture()
      const app = buildApp({ db, clock, config }, { logStream: logs })
      started.push(app)
      return { app, db, clock, config, logs }
    },
  }
}

const newId = createIdGenerator(1)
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
    headimg_url: '',
    sex: '0',
    points_total: 0,
    points_current: 0,
    status: 'normal',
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
