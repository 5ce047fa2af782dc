import type { FastifyBaseLogger } from 'fastify'
import pg from 'pg'

import type { Job } from './auction-settlement.ts'

/** How often a process without the jobs tries to take them, and the holder checks it still holds them. */
export const ELECTION_EVERY_MS = 5000

// One lock per database: advisory locks are the database's own, so two malls on one server never meet.
const TAKE = "select pg_try_advisory_lock(hashtext('lanhe:jobs')) as held"

/**
 * Runs the jobs in one process at a time among all that share a PostgreSQL database: the one that holds a
 * session advisory lock on a connection of its own. The lock goes with that connection, so when the holder
 * stops, dies or loses the database, another process takes the jobs within `everyMs`. The jobs are
 * idempotent, so the moment two overlap (a holder that has not yet noticed its connection is gone) decides
 * nothing twice.
 */
export function electJobRunner(
  url: string,
  startJobs: () => Job,
  log: FastifyBaseLogger,
  everyMs = ELECTION_EVERY_MS,
): Job {
  let client: pg.Client | null = null
  let jobs: Job | null = null
  let stopped = false
  let turn: Promise<void> = Promise.resolve()

  const release = async () => {
    const running = jobs
    const connection = client
    jobs = null
    client = null
    await running?.stop()
    await connection?.end().catch(() => undefined)
  }

  // Either take the lock or, when holding it, check the connection that holds it is still there.
  const attempt = async () => {
    if (stopped) return
    try {
      if (client) {
        await client.query('select 1')
        return
      }
      const candidate = new pg.Client({ connectionString: url, keepAlive: true })
      // A connection lost while idle reports here; the next turn finds it gone and lets the jobs go.
      candidate.on('error', () => undefined)
      await candidate.connect()
      client = candidate
      const { rows } = await candidate.query<{ held: boolean }>(TAKE)
      if (rows[0]?.held && !stopped) {
        jobs = startJobs()
        log.info('this process runs the jobs')
      } else {
        client = null
        await candidate.end()
      }
    } catch (error) {
      if (jobs) log.warn({ err: error }, 'lost the jobs lock; stopping the jobs until it is taken again')
      await release()
    }
  }

  const next = () => {
    turn = turn.then(attempt)
  }
  next()
  const timer = setInterval(next, everyMs)
  timer.unref()

  return {
    async stop() {
      stopped = true
      clearInterval(timer)
      await turn
      await release()
    },
  }
}
