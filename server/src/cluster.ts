import cluster, { type Worker } from 'node:cluster'

import { printBanner } from './banner.ts'
import type { Config } from './config.ts'
import { setUpDatabase } from './database-setup.ts'
import { SHUTDOWN_GRACE_MS } from './server-process.ts'

/** Tells a cluster's server process which of them it is (0 first); no setting of its own. */
export const WORKER_INDEX_ENV = 'LANHE_CLUSTER_WORKER'

// A process that ended on its own is started again after this, so a crash loop does not spin.
const RESTART_AFTER_MS = 1000

/**
 * The primary of `CLUSTER_WORKERS` server processes on one port (node:cluster hands each connection to one
 * of them). It sets the database up once, then starts the processes, each with its own `ID_WORKER`
 * (`ID_WORKER` + its index); it serves nothing itself. A process that ends on its own is started again
 * with the same number; one that ends before it ever listened stops the cluster, since the next would too.
 * SIGTERM or SIGINT stops every process gracefully, then the primary.
 */
export async function startCluster(config: Config): Promise<void> {
  const setup = await setUpDatabase(config, new Date())
  for (const warning of setup.warnings) console.warn(warning)
  if (setup.seeded) console.log('demo content written to the new database')

  const workers = new Set<Worker>()
  let stopping = false
  const stopAll = (exitCode: number) => {
    if (stopping) return
    stopping = true
    setTimeout(() => process.exit(1), SHUTDOWN_GRACE_MS + 2000).unref()
    for (const worker of workers) worker.process.kill('SIGTERM')
    const done = () => {
      if (workers.size === 0) process.exit(exitCode)
    }
    cluster.on('exit', done)
    done()
  }

  let listening = 0
  const start = (index: number) => {
    const worker = cluster.fork({
      ID_WORKER: String(config.idWorker + index),
      CLUSTER_WORKERS: '1',
      [WORKER_INDEX_ENV]: String(index),
    })
    workers.add(worker)
    let served = false
    worker.once('listening', () => {
      served = true
      listening += 1
      if (listening === config.clusterWorkers) printBanner(config)
    })
    worker.once('exit', (code, signal) => {
      workers.delete(worker)
      if (stopping) return
      if (!served) {
        console.error(`server process ${index} ended before it listened (${signal ?? code}); stopping`)
        stopAll(1)
        return
      }
      console.error(`server process ${index} ended (${signal ?? code}); starting it again`)
      setTimeout(() => stopping || start(index), RESTART_AFTER_MS)
    })
  }
  for (let index = 0; index < config.clusterWorkers; index++) start(index)

  process.once('SIGTERM', () => stopAll(0))
  process.once('SIGINT', () => stopAll(0))
}
