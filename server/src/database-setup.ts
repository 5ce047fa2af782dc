import type { Config } from './config.ts'
import { connectDatabase } from './db/connect.ts'
import { createIdGenerator } from './db/ids.ts'
import { migrateToLatest } from './db/migrate.ts'
import { resolveSecrets } from './secrets.ts'
import { seedDemoIfEmpty } from './seed/run.ts'

export interface DatabaseSetup {
  /** Lines to log once a logger is there. */
  warnings: string[]
  /** Whether the demo content was written now, into an empty database. */
  seeded: boolean
}

/**
 * What a start does to the database before serving: migrations (on a connection of their own, without the
 * statement time-out, since a migration of a large table may take long), the generated keys (kept in the database, where every process reads them), and the demo
 * content of an empty database. Each step finds its work done when another process did it first.
 */
export async function setUpDatabase(config: Config, now: Date): Promise<DatabaseSetup> {
  const target = config.database
  const migrating = connectDatabase(
    target.kind === 'postgres' ? { ...target, statementTimeoutMs: 0 } : target,
  )
  try {
    await migrateToLatest(migrating)
  } finally {
    await migrating.destroy()
  }
  const db = connectDatabase(target)
  try {
    const warnings: string[] = []
    const secrets = await resolveSecrets(db, config, now, (line) => warnings.push(line))
    const ids = createIdGenerator(config.idWorker)
    const seeded = await seedDemoIfEmpty(db, now, { config, ids, bankCardKey: secrets.bankCardKey })
    return { warnings, seeded }
  } finally {
    await db.destroy()
  }
}
