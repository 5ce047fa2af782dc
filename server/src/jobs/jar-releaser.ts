import { extname } from 'node:path'
import { fileURLToPath } from 'node:url'
import { Worker } from 'node:worker_threads'

import type { Config } from '../config.ts'
import type { ReleaseDeps } from '../modules/points/context.ts'
import { releaseJar } from '../modules/points/release.ts'
import type { ReleaseThreadData, ReleaseThreadReply } from './jar-release-thread.ts'

export interface JarReleaser {
  /** Releases what is due now; answers the points released. */
  run(): Promise<number>
  stop(): Promise<void>
}

type ReleaserDeps = ReleaseDeps & { config: Pick<Config, 'database' | 'idWorker'> }

// The thread's module beside this one, in the form this one runs in (TypeScript, or built JavaScript).
const RUNS_AS = extname(fileURLToPath(import.meta.url))
const THREAD_ENTRY = JSON.stringify(new URL(`./jar-release-thread${RUNS_AS}`, import.meta.url).href)

/**
 * A thread does not inherit the TypeScript loader the server runs under: from source it registers it, then
 * loads its module; the built server's thread loads its module as it is.
 */
const BOOT =
  RUNS_AS === '.ts'
    ? `import('tsx/esm/api').then((tsx) => { tsx.register(); return import(${THREAD_ENTRY}) })`
    : `import(${THREAD_ENTRY})`

/**
 * Where the jar's release runs: on SQLite a thread of its own (see jar-release-thread.ts), started when first
 * needed and again after it stopped; on PostgreSQL the server's thread, whose queries wait without holding it.
 * Runs are one at a time (the wallet job never overlaps them).
 */
export function createJarReleaser(deps: ReleaserDeps): JarReleaser {
  const { config } = deps
  if (config.database.kind !== 'sqlite') return { run: () => releaseJar(deps), stop: async () => undefined }
  const data: ReleaseThreadData = {
    config: {
      database: config.database,
      timeZone: config.timeZone,
      wallet: config.wallet,
      idWorker: config.idWorker,
    },
  }
  let thread: Worker | null = null
  let pending: { resolve: (released: number) => void; reject: (error: Error) => void } | null = null
  const settle = (outcome: number | Error) => {
    const waiting = pending
    pending = null
    if (outcome instanceof Error) waiting?.reject(outcome)
    else waiting?.resolve(outcome)
  }

  function start(): Worker {
    const started = new Worker(BOOT, { eval: true, workerData: data })
    started.unref()
    started.on('message', (reply: ReleaseThreadReply) =>
      settle('error' in reply ? new Error(reply.error) : reply.released),
    )
    started.on('error', (error) => settle(error))
    started.on('exit', () => {
      thread = null
      settle(new Error('the jar release thread stopped'))
    })
    return started
  }

  return {
    run: () =>
      new Promise<number>((resolve, reject) => {
        pending = { resolve, reject }
        thread ??= start()
        thread.postMessage('release')
      }),
    async stop() {
      const running = thread
      if (!running) return
      const exited = new Promise((resolve) => running.once('exit', resolve))
      running.postMessage('close')
      await exited
    },
  }
}
