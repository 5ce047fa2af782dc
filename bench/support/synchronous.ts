import { sql } from 'kysely'

import type { AppDeps } from '../../server/src/deps.ts'

const SYNCHRONOUS = ['OFF', 'NORMAL', 'FULL', 'EXTRA']

/** SQLite's synchronous setting on the server's connection; null on PostgreSQL. */
export async function synchronousSetting({
  db,
  config,
}: Pick<AppDeps, 'db' | 'config'>): Promise<string | null> {
  if (config.database.kind !== 'sqlite') return null
  const { rows } = await sql<{ synchronous: number }>`PRAGMA synchronous`.execute(db)
  const level = rows[0]?.synchronous
  return level === undefined ? null : (SYNCHRONOUS[level] ?? String(level))
}
