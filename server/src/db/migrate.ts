import { Migrator, type Kysely } from 'kysely'

import { migrations } from './migrations/index.ts'
import type { DB } from './schema.ts'

/** Brings the schema up to date; already applied migrations are skipped. Returns the names applied now. */
export async function migrateToLatest(db: Kysely<DB>): Promise<string[]> {
  const migrator = new Migrator({ db, provider: { getMigrations: async () => migrations } })
  const { error, results = [] } = await migrator.migrateToLatest()
  if (error) throw error instanceof Error ? error : new Error(`migration failed: ${String(error)}`)
  return results.filter((r) => r.status === 'Success').map((r) => r.migrationName)
}
