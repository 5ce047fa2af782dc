import { isDeepStrictEqual } from 'node:util'

import type { CompiledQuery, Compilable, QueryResult } from 'kysely'

import { perDatabase } from './per-database.ts'
import type { Db } from './schema.ts'

/**
 * A statement of the hot paths, built and compiled once per database (and shared by its transactions);
 * each run only binds its values. Building a query with Kysely costs more than running it on the
 * bidding path. `values` must list the parameters in the order the statement takes them: the first run
 * on a database checks that against what the builder made.
 */
export function compiledOnce<Args, Row>(
  build: (db: Db, args: Args) => Compilable<Row>,
  values: (args: Args) => readonly unknown[],
): (db: Db, args: Args) => Promise<QueryResult<Row>> {
  const compiled = perDatabase((): { query?: CompiledQuery<Row> } => ({}))
  return (db, args) => {
    const slot = compiled(db)
    const parameters = values(args)
    if (!slot.query) {
      const query = build(db, args).compile()
      if (!isDeepStrictEqual([...query.parameters], [...parameters]))
        throw new Error(`parameters of "${query.sql}" are not in the order given`)
      slot.query = query
    }
    return db.executeQuery({ ...slot.query, parameters })
  }
}
