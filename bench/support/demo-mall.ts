// What every benchmark's mall server starts from: a fresh database, migrated and (for most) filled with the demo
// content, and the dependencies buildApp takes, logging off; then the app listening on a free port.
import { randomBytes } from 'node:crypto'
import { join } from 'node:path'

import type { FastifyInstance } from 'fastify'

import { buildApp } from '../../server/src/app.ts'
import { systemClock } from '../../server/src/clock.ts'
import { loadConfig } from '../../server/src/config.ts'
import { connectDatabase } from '../../server/src/db/connect.ts'
import { createIdGenerator } from '../../server/src/db/ids.ts'
import { migrateToLatest } from '../../server/src/db/migrate.ts'
import type { AppDeps } from '../../server/src/deps.ts'
import { seedDemoIfEmpty } from '../../server/src/seed/run.ts'
import { createSmsSender } from '../../server/src/sms/index.ts'

export interface DemoMallArgs {
  /** DATABASE_URL: a SQLite file or a postgres:// URL of an empty database. */
  database: string
  /** Where the server keeps its SMS outbox and uploads. */
  dataDir: string
}

/** A fresh database, migrated and empty, with the dependencies buildApp takes. */
export async function mallDeps({ database, dataDir }: DemoMallArgs): Promise<AppDeps> {
  const config = loadConfig({
    LOG_LEVEL: 'silent',
    DATABASE_URL: database,
    CLIENT_DIR: join(dataDir, 'no-client'),
    SMS_OUTBOX: join(dataDir, 'sms-outbox.log'),
    UPLOAD_DIR: join(dataDir, 'uploads'),
    DEMO_LOTS: '0',
    // For sizing the PostgreSQL pool under a benchmark's load.
    DATABASE_POOL_MAX: process.env.DATABASE_POOL_MAX,
  })
  const db = connectDatabase(config.database)
  await migrateToLatest(db)
  return {
    db,
    clock: systemClock,
    config,
    secrets: { codeSecret: randomBytes(32), idCardKey: randomBytes(32), bankCardKey: randomBytes(32) },
    sms: createSmsSender(config),
    ids: createIdGenerator(config.idWorker),
  }
}

export async function demoMallDeps(args: DemoMallArgs): Promise<AppDeps> {
  const deps = await mallDeps(args)
  const { db, config, ids, secrets } = deps
  await seedDemoIfEmpty(db, systemClock.now(), { config, ids, bankCardKey: secrets.bankCardKey })
  return deps
}

export async function listen(deps: AppDeps): Promise<{ app: FastifyInstance; port: number }> {
  const app = buildApp(deps)
  await app.listen({ port: 0, host: '127.0.0.1' })
  const address = app.server.address()
  return { app, port: typeof address === 'object' && address ? address.port : 0 }
}
