/*
 * Starts several job runners against one fresh PostgreSQL database and checks which of them has
 * its jobs running. The jobs are stand-alone flags and counters, so a start or stop shows up as
 * plain state that the test can poll. The one test is a single sequence in which each step needs
 * the one before it: the first runner must hold the jobs before the second starts, and the second
 * must have taken over before the lock connection is cut.
 */
import Fastify from 'fastify'
import pg from 'pg'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'

import type { Job } from '../src/jobs/auction-settlement.ts'
import { electJobRunner } from '../src/jobs/election.ts'
import { freshDatabase, type TestDatabase } from './support/databases.ts'

const EVERY_MS = 100

/** A process's jobs, reduced to whether they run. */
function jobsOf() {
  const state = { running: false, starts: 0 }
  const start = (): Job => {
    state.running = true
    state.starts += 1
    return {
      async stop() {
        state.running = false
      },
    }
  }
  return { state, start }
}

/**
 * Checks the condition before the deadline, so one that already holds returns at once; otherwise
 * it polls every 20 ms and throws after about five seconds.
 */
async function until(condition: () => boolean, what: string): Promise<void> {
  const deadline = Date.now() + 5000
  while (!condition()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting until ${what}`)
    await new Promise((done) => setTimeout(done, 20))
  }
}

describe.skipIf(!process.env.PG_URL)('the job runner election on PostgreSQL', () => {
  let database: TestDatabase
  let url = ''
  const log = Fastify({ logger: false }).log

  beforeAll(async () => {
    database = await freshDatabase('postgres')
    if (database.target.kind !== 'postgres') throw new Error('not PostgreSQL')
    url = database.target.url
  })
  afterAll(async () => {
    await database.drop()
  })

  it('runs the jobs in one process; another takes them when it stops, and when its connection dies', async () => {
    const first = jobsOf()
    const second = jobsOf()
    const a = electJobRunner(url, first.start, log, EVERY_MS)
    await until(() => first.state.running, 'the first process runs the jobs')
    const b = electJobRunner(url, second.start, log, EVERY_MS)
    // Waits 400 ms, four intervals, so that a second runner wrongly taking the jobs would have had
    // time to raise its count from 0.
    await new Promise((done) => setTimeout(done, EVERY_MS * 4))
    expect(second.state.starts).toBe(0)

    await a.stop()
    expect(first.state.running).toBe(false)
    await until(() => second.state.running, 'the second process takes the jobs over')

    // The holder's lock connection ends under it, as when its machine goes away: it stops its jobs once it
    // notices, and one process (a waiting one, or the old holder on a new connection) takes them.
    const third = jobsOf()
    const c = electJobRunner(url, third.start, log, EVERY_MS)
    const admin = new pg.Client({ connectionString: url })
    await admin.connect()
    try {
      // Only granted locks are matched, so runners still waiting keep their connections; pg_locks
      // covers the whole server, hence the filter on the current database.
      await admin.query(
        `select pg_terminate_backend(pid) from pg_locks where locktype = 'advisory' and granted and database =
           (select oid from pg_database where datname = current_database())`,
      )
    } finally {
      await admin.end()
    }
    // The second runner already started once, so a sum of 2 means one new start, whichever runner
    // made it.
    await until(
      () => second.state.starts + third.state.starts === 2,
      'the jobs of a lost holder are taken again',
    )
    await new Promise((done) => setTimeout(done, EVERY_MS * 4))
    // Start counts alone would miss an old holder that never stopped, so the running flags are
    // counted too.
    expect([second.state.running, third.state.running].filter(Boolean)).toHaveLength(1)
    expect(second.state.starts + third.state.starts).toBe(2)
    await Promise.all([b.stop(), c.stop()])
  })
})
