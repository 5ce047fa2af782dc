import SQLite from 'better-sqlite3'
import pg from 'pg'
import { vi } from 'vitest'

export interface Ran {
  sql: string
  params: unknown[]
}

type Method = (this: unknown, ...args: unknown[]) => unknown

/** Replaces `proto[name]` with a version that tells `seen` first; gives back the restorer. */
function watch(proto: object, name: string, seen: (self: unknown, args: unknown[]) => void): () => void {
  const target = proto as Record<string, Method>
  const original = target[name]
  if (!original) throw new Error(`no method ${name} to watch`)
  const spy = vi.spyOn(target, name).mockImplementation(function (this: unknown, ...args: unknown[]) {
    seen(this, args)
    return original.apply(this, args)
  })
  return () => spy.mockRestore()
}

/** Every statement sent to either database while `work` runs, with its parameters, in order. */
export async function statementsOf(work: () => Promise<unknown>): Promise<Ran[]> {
  const probe = new SQLite(':memory:')
  const statement = Object.getPrototypeOf(probe.prepare('select 1')) as object
  probe.close()
  const ran: Ran[] = []
  const restorers = [
    ...['all', 'run', 'get'].map((name) =>
      watch(statement, name, (self, args) =>
        ran.push({ sql: (self as { source: string }).source, params: args.flat() }),
      ),
    ),
    watch(pg.Client.prototype, 'query', (_self, [query, values]) =>
      ran.push({
        sql: typeof query === 'string' ? query : String((query as { text?: string }).text),
        params: Array.isArray(values) ? values : [],
      }),
    ),
  ]
  try {
    await work()
  } finally {
    for (const restore of restorers) restore()
  }
  return ran
}

/** The transactions among them: how many began, and the most open at once. */
export function transactionsIn(ran: readonly Ran[]): { began: number; mostOpen: number } {
  let open = 0
  let began = 0
  let mostOpen = 0
  for (const { sql } of ran) {
    const word = sql.trim().split(/\s+/)[0]?.toLowerCase()
    if (word === 'begin') {
      began += 1
      open += 1
      mostOpen = Math.max(mostOpen, open)
    } else if (word === 'commit' || word === 'rollback') open -= 1
  }
  return { began, mostOpen }
}
