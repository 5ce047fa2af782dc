import { mkdirSync } from 'node:fs'
import { dirname } from 'node:path'

import SQLite from 'better-sqlite3'
import { Kysely, PostgresDialect, SqliteDialect } from 'kysely'
import pg from 'pg'

import type { DatabaseTarget } from '../config.ts'
import type { DB } from './schema.ts'

export function connectDatabase(target: DatabaseTarget): Kysely<DB> {
  if (target.kind === 'postgres') {
    return new Kysely<DB>({
      dialect: new PostgresDialect({ pool: new pg.Pool({ connectionString: target.url }) }),
    })
  }
  if (target.file !== ':memory:') mkdirSync(dirname(target.file), { recursive: true })
  const sqlite = new SQLite(target.file)
  sqlite.pragma('journal_mode = WAL')
  // FULL: a confirmed bid or payment survives a power cut, at the price of one more sync per commit.
  sqlite.pragma('synchronous = FULL')
  sqlite.pragma('foreign_keys = ON')
  sqlite.pragma('busy_timeout = 5000')
  return new Kysely<DB>({ dialect: new SqliteDialect({ database: sqlite }) })
}
