// Counts the transactions the server process opens, on either database, by watching the statements its
// drivers send: a transaction whose first statement makes sure of the lot's state is a bid's.
import SQLite from 'better-sqlite3'
import pg from 'pg'

export interface TransactionCount {
  all: number
  bids: number
}

const BID_FIRST = /^insert into "auction_lots"/i

type Method = (this: object, ...args: unknown[]) => unknown

export function countTransactions(): TransactionCount {
  const count: TransactionCount = { all: 0, bids: 0 }
  // Connections that have just begun a transaction and whose first statement is still to come.
  const begun = new WeakSet<object>()
  const seen = (connection: object, sql: string) => {
    if (/^begin/i.test(sql)) {
      count.all += 1
      begun.add(connection)
    } else if (begun.has(connection)) {
      begun.delete(connection)
      if (BID_FIRST.test(sql)) count.bids += 1
    }
  }
  const wrap = (
    proto: object,
    name: string,
    connectionOf: (self: object) => object,
    sqlOf: (self: object, args: unknown[]) => string,
  ) => {
    const target = proto as Record<string, Method>
    const original = target[name]
    if (!original) throw new Error(`no ${name} to wrap`)
    target[name] = function (this: object, ...args: unknown[]) {
      seen(connectionOf(this), sqlOf(this, args))
      return original.apply(this, args)
    }
  }
  // SQLite: the server has one connection, so every statement counts as on the same one.
  const probe = new SQLite(':memory:')
  const statement = Object.getPrototypeOf(probe.prepare('select 1')) as object
  probe.close()
  const sqlite = {}
  for (const name of ['run', 'all', 'get'])
    wrap(
      statement,
      name,
      () => sqlite,
      (self) => (self as { source: string }).source,
    )
  wrap(
    pg.Client.prototype,
    'query',
    (self) => self,
    (_self, [query]) =>
      typeof query === 'string' ? query : String((query as { text?: string } | undefined)?.text),
  )
  return count
}
