import { mkdirSync } from 'node:fs'
import { dirname } from 'node:path'

import SQLite from 'better-sqlite3'
import { Kysely, PostgresDialect, SqliteDialect } from 'kysely'
import pg from 'pg'

import { DEFAULT_POOL_MAX, DEFAULT_STATEMENT_TIMEOUT_MS, type DatabaseTarget } from '../config.ts'
import type { DB } from './schema.ts'
import { withStatementCache } from './statement-cache.ts'

export function connectDatabase(target: DatabaseTarget): Kysely<DB> {
  if (target.kind === 'postgres') {
    const pool = new pg.Pool({
      connectionString: target.url,
      max: target.poolMax ?? DEFAULT_POOL_MAX,
      // Sent when a connection opens; 0 leaves statements unlimited.
      statement_timeout: target.statementTimeoutMs ?? DEFAULT_STATEMENT_TIMEOUT_MS,
    })
    // An idle connection that the database ends (restart, administrator) is dropped by the pool and
    // replaced on the next query; without a listener its error would stop the whole process.
    pool.on('error', (error) => process.emitWarning(`PostgreSQL connection lost: ${error.message}`))
    return new Kysely<DB>({ dialect: new PostgresDialect({ pool }) })
  }
  if (target.file !== ':memory:') mkdirSync(dirname(target.file), { recursive: true })
  const sqlite = new SQLite(target.file)
  sqlite.pragma('journal_mode = WAL')
  // FULL: a confirmed bid or payment survives a power cut, at the price of one more sync per commit.
  sqlite.pragma('synchronous = FULL')
  sqlite.pragma('foreign_keys = ON')
  sqlite.pragma('busy_timeout = 5000')
  return new Kysely<DB>({ dialect: new SqliteDialect({ database: withStatementCache(sqlite) }) })
}
