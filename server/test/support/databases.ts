/*
 * Gives each caller an empty database and a `drop` that removes it. SQLite gets a file in its own
 * temporary directory; PostgreSQL gets a randomly named database, created and dropped over
 * short-lived connections to the server in PG_URL.
 */
import { randomBytes } from 'node:crypto'
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

import pg from 'pg'

import type { DatabaseTarget } from '../../src/config.ts'

export type Dialect = 'sqlite' | 'postgres'

/** SQLite always; PostgreSQL too when PG_URL names a server the tests may create databases on. */
export const DIALECTS: Dialect[] = process.env.PG_URL ? ['sqlite', 'postgres'] : ['sqlite']

export interface TestDatabase {
  target: DatabaseTarget
  drop(): Promise<void>
}

async function onServer<T>(url: string, work: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: url })
  await client.connect()
  // The client is closed even when `work` throws, so a failed statement leaves no connection open.
  try {
    return await work(client)
  } finally {
    await client.end()
  }
}

/** A new, empty database of its own, so parallel test files and runs never meet. */
export async function freshDatabase(dialect: Dialect): Promise<TestDatabase> {
  if (dialect === 'sqlite') {
    const dir = await mkdtemp(join(tmpdir(), 'lanhe-server-'))
    return {
      target: { kind: 'sqlite', file: join(dir, 'mall.sqlite') },
      drop: () => rm(dir, { recursive: true, force: true }),
    }
  }
  const serverUrl = process.env.PG_URL
  if (!serverUrl) throw new Error('PG_URL is not set')
  const name = `lanhe_test_${randomBytes(6).toString('hex')}`
  // A database name cannot be a query parameter, so it is spliced in; lower-case hex digits need
  // no quoting.
  await onServer(serverUrl, (client) => client.query(`CREATE DATABASE ${name}`))
  const url = new URL(serverUrl)
  url.pathname = `/${name}`
  return {
    target: { kind: 'postgres', url: url.toString() },
    // FORCE ends connections still open to the database, which would otherwise make the drop fail.
    drop: async () => {
      await onServer(serverUrl, (client) => client.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`))
    },
  }
}
