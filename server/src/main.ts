import cluster from 'node:cluster'

import { printBanner } from './banner.ts'
import { startCluster, WORKER_INDEX_ENV } from './cluster.ts'
import { loadConfig } from './config.ts'
import { startServerProcess } from './server-process.ts'

const config = loadConfig()
if (cluster.isPrimary && config.clusterWorkers > 1) {
  await startCluster(config)
} else if (cluster.isWorker) {
  // On SQLite, nothing elects a job runner: the cluster's first process runs the jobs.
  const first = process.env[WORKER_INDEX_ENV] === '0'
  await startServerProcess(config, { sqliteJobs: first, databaseReady: true })
} else {
  await startServerProcess(config, { sqliteJobs: true, databaseReady: false })
  printBanner(config)
}
