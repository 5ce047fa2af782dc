import { buildApp } from './app.ts'
import { systemClock } from './clock.ts'
import type { Config } from './config.ts'
import { setUpDatabase } from './database-setup.ts'
import { connectDatabase } from './db/connect.ts'
import { createIdGenerator } from './db/ids.ts'
import type { Job } from './jobs/auction-settlement.ts'
import { electJobRunner } from './jobs/election.ts'
import { startJobs } from './jobs/runner.ts'
import { createPayments } from './modules/payments/service.ts'
import { resolveSecrets } from './secrets.ts'
import { createSmsSender } from './sms/index.ts'

// Long enough for in-flight requests to finish; a stuck one must not keep a stopped server alive.
export const SHUTDOWN_GRACE_MS = 10_000

export interface ProcessOptions {
  /** Runs the jobs on SQLite, where no lock elects a runner: the only process, or the cluster's first. */
  sqliteJobs: boolean
  /** The cluster's primary set the database up before it started this process; a lone process does it itself. */
  databaseReady: boolean
}

/**
 * One server process: the API on `config.port`, the jobs where this process is to run them, and a graceful
 * stop on SIGTERM or SIGINT. Returns once it listens.
 */
export async function startServerProcess(config: Config, options: ProcessOptions): Promise<void> {
  const setup = options.databaseReady
    ? { warnings: [], seeded: false }
    : await setUpDatabase(config, systemClock.now())
  const db = connectDatabase(config.database)
  // The setup has generated any missing key; its warnings are logged once, below or by the primary.
  const secrets = await resolveSecrets(db, config, systemClock.now(), () => undefined)
  const ids = createIdGenerator(config.idWorker)
  const payments = createPayments({ db, clock: systemClock, config })
  const app = buildApp({
    db,
    clock: systemClock,
    config,
    secrets,
    sms: createSmsSender(config),
    ids,
    payments,
  })
  for (const warning of setup.warnings) app.log.warn(warning)
  if (setup.seeded) app.log.info('demo content written to the new database')

  await app.listen({ port: config.port, host: config.host })
  const jobDeps = { db, clock: systemClock, config, ids, secrets, payments }
  const target = config.database
  let jobs: Job | null = null
  if (target.kind === 'postgres')
    jobs = electJobRunner(target.url, () => startJobs(jobDeps, app.log), app.log)
  else if (options.sqliteJobs) jobs = startJobs(jobDeps, app.log)
  app.log.info({ idWorker: config.idWorker, sqliteJobs: target.kind === 'sqlite' && !!jobs }, 'serving')

  let stopping = false
  async function stop(signal: string): Promise<void> {
    if (stopping) return
    stopping = true
    app.log.info({ signal }, 'stopping: no new connections, finishing requests in flight')
    setTimeout(() => {
      app.log.error('requests still running after the grace period; exiting')
      process.exit(1)
    }, SHUTDOWN_GRACE_MS).unref()
    // The jobs stop first; close() then stops accepting, waits for requests in flight, and closes the
    // database (onClose).
    await jobs?.stop()
    await app.close()
    process.exitCode = 0
    // A cluster's process is held open by its channel to the primary.
    if (process.connected) process.disconnect()
  }
  process.once('SIGTERM', () => void stop('SIGTERM'))
  process.once('SIGINT', () => void stop('SIGINT'))
}
