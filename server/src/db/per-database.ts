import type { Db } from './schema.ts'

/**
 * One `T` per database connection, reached from the connection or from any of its transactions: they
 * share the executor's adapter, while every `connectDatabase` makes a new one. So a change made inside a
 * transaction updates the same in-process cache the requests read.
 */
export function perDatabase<T extends object>(make: () => T): (db: Db) => T {
  const made = new WeakMap<object, T>()
  return (db) => {
    const key = db.getExecutor().adapter
    let value = made.get(key)
    if (!value) {
      value = make()
      made.set(key, value)
    }
    return value
  }
}
