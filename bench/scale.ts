// Scale-out on one machine: the read endpoints served by 1, 2, 4 and 8 server processes (CLUSTER_WORKERS, each
// with its own ID_WORKER) on one database, as the server starts them in production, and how many times the
// requests per second of one process each count answers.
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { cpus, loadavg, tmpdir } from 'node:os'
import { join } from 'node:path'

import { catalogue } from '@lanhe/contract'

import { freePort } from '../server/test/support/free-port.ts'
import { demoMallDeps } from './support/demo-mall.ts'
import { fixed, loadUrl, median, type LoadFigures } from './support/load.ts'
import { openLot } from './support/open-lot.ts'
import { built } from './support/processes.ts'
import { verdict } from './support/verdict.ts'

/**
 * The first count is the baseline: every ratio below divides by its median, so with `1,2,4,8` the
 * figures read as multiples of one process, while `2,4,8` would make them multiples of two.
 */
const COUNTS = (process.env.BENCH_PROCESSES ?? '1,2,4,8').split(',').map(Number)
const SECONDS = Number(process.env.BENCH_SECONDS ?? 5)
const RUNS = Number(process.env.BENCH_RUNS ?? 3)
// Per server process, so each count meets the same load per process.
const CONNECTIONS_PER_PROCESS = Number(process.env.BENCH_CONNECTIONS ?? 64)
/**
 * Checked only for a count equal to `processes`; a BENCH_PROCESSES list without 8 prints its
 * ratios and holds none of them to the goal.
 */
const GOAL = { processes: 8, endpoint: 'lot detail', ratio: 7 }
const MAIN = await built(new URL('../server/src/main.ts', import.meta.url))

interface Cluster {
  processes: number
  port: number
  child: ChildProcess
}

/** The server as `npm start` runs it, with CLUSTER_WORKERS processes; ready once every one listens. */
async function startCluster(processes: number, database: string, dataDir: string, idBase: number) {
  const port = await freePort()
  // The parent's environment is spread first so that the settings after it win over variables of
  // the same name in the caller's shell.
  const child = spawn(process.execPath, ['--enable-source-maps', MAIN], {
    env: {
      ...process.env,
      CLUSTER_WORKERS: String(processes),
      ID_WORKER: String(idBase),
      PORT: String(port),
      HOST: '127.0.0.1',
      DATABASE_URL: database,
      LOG_LEVEL: 'silent',
      CLIENT_DIR: join(dataDir, 'no-client'),
      SMS_OUTBOX: join(dataDir, 'sms-outbox.log'),
      UPLOAD_DIR: join(dataDir, 'uploads'),
      DEMO_LOTS: '0',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  // Settles on whichever comes first, the banner or an exit. Output is gathered because the banner
  // may arrive split over two chunks, and it also gives the exit error its text. The data listener
  // stays on after that, which keeps the piped stdout drained; further `done()` calls change
  // nothing.
  await new Promise<void>((done, fail) => {
    let output = ''
    child.once('exit', (code) =>
      fail(new Error(`the cluster of ${processes} exited with ${code}: ${output}`)),
    )
    child.stdout?.on('data', (chunk: Buffer) => {
      output += chunk.toString()
      // The banner shows once every process listens.
      if (output.includes('is running at')) done()
    })
  })
  child.removeAllListeners('exit')
  return { processes, port, child }
}

/**
 * A child that has already exited with a code emits no second exit event, so it is answered at
 * once. Otherwise the listener goes on before the signal is sent, and the promise resolves only
 * when the process is gone.
 */
function stopCluster({ child }: Cluster): Promise<void> {
  if (child.exitCode !== null) return Promise.resolve()
  return new Promise((done) => {
    child.once('exit', () => done())
    child.kill('SIGTERM')
  })
}

const dataDir = mkdtempSync(join(tmpdir(), 'lanhe-bench-scale-'))
const database = join(dataDir, 'mall.sqlite')
const clusters: Cluster[] = []
let failures: string[] = []
try {
  const deps = await demoMallDeps({ database, dataDir })
  const lot = await openLot(deps.db, deps.clock.now())
  // The seeding connection is closed before any server process opens the same database.
  await deps.db.destroy()

  // Every count's processes run at once on the one database, their worker numbers apart.
  let idBase = 1
  for (const processes of COUNTS) {
    clusters.push(await startCluster(processes, database, dataDir, idBase))
    // With counts 1, 2, 4 and 8 the bases are 1, 2, 4 and 8, which leaves the ranges 1, 2–3, 4–7
    // and 8–15 without overlap.
    idBase += processes
  }
  const endpoints = [
    { name: 'lot detail', path: catalogue.goodsspuDetail.path.replace('{id}', lot.id) },
    { name: 'bid list', path: catalogue.orderRecordBySpuId.path.replace('{id}', lot.id) },
    { name: 'goods page', path: `${catalogue.goodsPage.path}?current=1&size=10` },
  ]
  // Connections and client threads both grow with the cluster: at 64 a process, 8 processes get
  // 512 connections from 8 threads.
  const load = (cluster: Cluster, path: string, seconds: number) =>
    loadUrl(`http://127.0.0.1:${cluster.port}${path}`, {
      connections: CONNECTIONS_PER_PROCESS * cluster.processes,
      seconds,
      threads: cluster.processes,
    })

  // Two seconds of each endpoint on each cluster, the figures dropped, so the first measured run
  // does not start cold.
  for (const cluster of clusters) for (const endpoint of endpoints) await load(cluster, endpoint.path, 2)

  const figures = new Map<string, LoadFigures[]>()
  const key = (processes: number, endpoint: string) => `${processes} ${endpoint}`
  for (let run = 1; run <= RUNS; run++) {
    for (const endpoint of endpoints) {
      // Clusters are the innermost loop and are loaded one at a time, so all counts of an endpoint
      // are measured close together and a slow drift of the machine touches them about alike.
      for (const cluster of clusters) {
        const result = await load(cluster, endpoint.path, SECONDS)
        const list = figures.get(key(cluster.processes, endpoint.name)) ?? []
        list.push(result)
        figures.set(key(cluster.processes, endpoint.name), list)
        console.log(
          `run ${run} ${endpoint.name.padEnd(10)} ${String(cluster.processes).padStart(2)} processes ${fixed(result.rps).padStart(9)} req/s  p50 ${result.p50} ms  p99 ${result.p99} ms`,
        )
      }
    }
  }

  console.log(
    `\nmedians of ${RUNS} runs of ${SECONDS} s, ${CONNECTIONS_PER_PROCESS} keep-alive connections a process; ${cpus().length} cores, load ${loadavg()
      .map((value) => fixed(value, 1))
      .join(' ')}:`,
  )
  for (const endpoint of endpoints) {
    const one = median((figures.get(key(COUNTS[0] ?? 1, endpoint.name)) ?? []).map((f) => f.rps))
    const line = COUNTS.map((processes) => {
      const rps = median((figures.get(key(processes, endpoint.name)) ?? []).map((f) => f.rps))
      // For example, medians of 10,000 req/s for the first count and 65,000 at 8 processes give
      // 6.5×, which misses the goal of 7; 72,000 would give 7.2× and pass.
      const ratio = rps / one
      if (endpoint.name === GOAL.endpoint && processes === GOAL.processes && ratio < GOAL.ratio)
        failures.push(`${endpoint.name}: ${fixed(ratio, 2)}× at ${processes} processes, below ${GOAL.ratio}×`)
      return `${processes}: ${fixed(rps)} req/s (${fixed(ratio, 2)}×)`
    })
    console.log(`  ${endpoint.name.padEnd(10)} ${line.join('   ')}`)
  }
} catch (error) {
  // An error replaces whatever was gathered, since the figures are then incomplete, and `verdict`
  // still runs after the clean-up.
  failures = [error instanceof Error ? error.message : String(error)]
} finally {
  // The servers must be gone before the directory is removed, as it holds their database and
  // uploads.
  await Promise.all(clusters.map(stopCluster))
  rmSync(dataDir, { recursive: true, force: true })
}

verdict(failures, `the cached lot detail ≥ ${GOAL.ratio}× at ${GOAL.processes} processes`)
