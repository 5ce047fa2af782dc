// The savings jar's release on a thread of its own, with a connection of its own. better-sqlite3 runs each
// statement on the thread that calls it: on the server's thread, a batch of releases would hold every request
// waiting until its commit. SQLite in WAL mode lets the server read meanwhile.
import { parentPort, workerData } from 'node:worker_threads'

import { systemClock } from '../clock.ts'
import type { Config } from '../config.ts'
import { connectDatabase } from '../db/connect.ts'
import { createIdGenerator } from '../db/ids.ts'
import { releaseJar } from '../modules/points/release.ts'

export interface ReleaseThreadData {
  config: Pick<Config, 'database' | 'timeZone' | 'wallet' | 'idWorker'>
}

export type ReleaseThreadReply = { released: number } | { error: string }

const { config } = workerData as ReleaseThreadData
const db = connectDatabase(config.database)
// The server's own thread makes ids in lane 0 of the same worker number.
const deps = { db, clock: systemClock, config, ids: createIdGenerator(config.idWorker, Date.now, 1) }

parentPort?.on('message', (message: 'release' | 'close') => {
  if (message === 'close') {
    void db.destroy().then(() => process.exit(0))
    return
  }
  releaseJar(deps).then(
    (released) => parentPort?.postMessage({ released } satisfies ReleaseThreadReply),
    (error: unknown) => parentPort?.postMessage({ error: String(error) } satisfies ReleaseThreadReply),
  )
})
