import type { Database, Statement } from 'better-sqlite3'
import type { SqliteDatabase } from 'kysely'

/** Statements kept at most; the server's queries are a few hundred distinct texts. */
const MAX_STATEMENTS = 1000

/**
 * The SQLite connection as Kysely sees it, preparing each SQL text once. Kysely asks for a new
 * statement for every query, and compiling one costs more than running it for the small queries the
 * polling and bidding paths make. A statement is run to completion before the next query starts (the
 * connection serves one query at a time), so sharing it is safe.
 */
export function withStatementCache(database: Database): SqliteDatabase {
  const statements = new Map<string, Statement>()
  return {
    close: () => database.close(),
    get inTransaction() {
      return database.inTransaction
    },
    prepare(sql: string) {
      let statement = statements.get(sql)
      if (!statement) {
        if (statements.size >= MAX_STATEMENTS) statements.delete(statements.keys().next().value ?? '')
        statement = database.prepare(sql)
        statements.set(sql, statement)
      }
      return statement
    },
  }
}
