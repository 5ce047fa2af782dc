// The lot screen polls the lot detail and its bid list every 2 s. Both answers come from a per-lot cache,
// so a polled lot should cost about what a bare Fastify hello-world costs. This measures the most requests
// per second each endpoint answers over N keep-alive connections (no pipelining), beside a hello-world
// served by a process of the same kind, in interleaved runs, and compares each run and the medians.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

import { catalogue } from '@lanhe/contract'

import type { HelloArgs, HelloReady } from './support/hello-server.ts'
import { fixed, loadUrl, medianFigures, type LoadFigures } from './support/load.ts'
import type { MallReady } from './support/mall-server.ts'
import { startChild, type Child } from './support/processes.ts'
import { verdict } from './support/verdict.ts'

const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 100)
const SECONDS = Number(process.env.BENCH_SECONDS ?? 10)
const RUNS = Number(process.env.BENCH_RUNS ?? 3)
const WARM_UP_SECONDS = 2
/** Most a polled reply's p99 may be, as a share of the hello-world's. */
const MAX_P99_RATIO = 1.5
/** The hello-world's route that answers as much as a lot detail reply, with an id like a lot's. */
const CARRYING_PATH = '/carrying/1900000000000300017'

interface Target {
  name: string
  url: string
  /** What a reply must hold for the figures to count. */
  check: (body: unknown) => boolean
  /** Least share of the hello-world's requests per second, in every run. */
  minRatio?: number
}

type Envelope = { code?: number; data?: unknown }

const dataDir = mkdtempSync(join(tmpdir(), 'lanhe-bench-polling-'))
const children: Child<unknown>[] = []
let failures: string[] = []
try {
  const mall = await startChild<MallReady>(new URL('./support/mall-server.ts', import.meta.url), {
    database: join(dataDir, 'mall.sqlite'),
    dataDir,
    members: 0,
    payDeposits: false,
  })
  children.push(mall)
  const base = `http://127.0.0.1:${mall.ready.port}`
  const lotPath = (path: string) => base + path.replace('{id}', mall.ready.lot.id)
  const detailBytes = (await (await fetch(lotPath(catalogue.goodsspuDetail.path))).arrayBuffer()).byteLength
  const helloArgs: HelloArgs = { replyBytes: detailBytes }
  const hello = await startChild<HelloReady>(new URL('./support/hello-server.ts', import.meta.url), helloArgs)
  children.push(hello)
  const helloUrl = `http://127.0.0.1:${hello.ready.port}`
  const targets: Target[] = [
    {
      name: 'hello-world',
      url: `${helloUrl}/`,
      check: (body) => (body as { hello?: string }).hello === 'world',
    },
    {
      // Not a target: how near a bare Fastify route comes when it carries what a lot detail reply must.
      name: 'hello carrying',
      url: `${helloUrl}${CARRYING_PATH}`,
      check: (body) => (body as { hello?: string }).hello === 'world',
    },
    {
      name: 'lot detail',
      url: lotPath(catalogue.goodsspuDetail.path),
      check: (body) =>
        (body as Envelope).code === 0 && !!(body as { data?: { nextPrice?: string } }).data?.nextPrice,
      minRatio: 0.95,
    },
    {
      name: 'bid list',
      url: lotPath(catalogue.orderRecordBySpuId.path),
      check: (body) => {
        const { code, data } = body as Envelope
        return code === 0 && Array.isArray(data) && data.length > 0
      },
      minRatio: 0.9,
    },
  ]

  // A first request fills the lot cache; then a short run of each warms the code paths up.
  for (const target of targets) {
    const body: unknown = await (await fetch(target.url)).json()
    if (!target.check(body)) throw new Error(`${target.name} answered ${JSON.stringify(body).slice(0, 300)}`)
    await loadUrl(target.url, { connections: CONNECTIONS, seconds: WARM_UP_SECONDS })
  }

  const runs = new Map<string, LoadFigures[]>(targets.map((target) => [target.name, []]))
  for (let run = 1; run <= RUNS; run++) {
    let helloRps = NaN
    for (const target of targets) {
      const figures = await loadUrl(target.url, { connections: CONNECTIONS, seconds: SECONDS })
      runs.get(target.name)?.push(figures)
      if (target.name === 'hello-world') helloRps = figures.rps
      const ratio = figures.rps / helloRps
      console.log(
        `run ${run} ${target.name.padEnd(14)} ${fixed(figures.rps).padStart(8)} req/s (${fixed(ratio, 2)}×)  p50 ${figures.p50} ms  p99 ${figures.p99} ms`,
      )
      if (target.minRatio !== undefined && ratio < target.minRatio)
        failures.push(
          `run ${run} ${target.name}: ${fixed(ratio, 2)}× the hello-world's req/s, below ${target.minRatio}×`,
        )
    }
  }

  const medians = new Map(targets.map((target) => [target.name, medianFigures(runs.get(target.name) ?? [])]))
  const yardstick = medians.get('hello-world')
  if (!yardstick) throw new Error('no hello-world figures')
  console.log(
    `\nmedians of ${RUNS} runs of ${SECONDS} s, ${CONNECTIONS} keep-alive connections, no pipelining:`,
  )
  for (const target of targets) {
    const m = medians.get(target.name)
    if (!m) continue
    const rpsRatio = m.rps / yardstick.rps
    const p99Ratio = m.p99 / yardstick.p99
    console.log(
      `  ${target.name.padEnd(14)} ${fixed(m.rps).padStart(8)} req/s (${fixed(rpsRatio, 2)}×)  p50 ${m.p50} ms  p99 ${m.p99} ms (${fixed(p99Ratio, 2)}×)`,
    )
    if (target.minRatio !== undefined && p99Ratio > MAX_P99_RATIO)
      failures.push(`${target.name}: p99 ${fixed(p99Ratio, 2)}× the hello-world's, above ${MAX_P99_RATIO}×`)
  }
  const detail = medians.get('lot detail')
  const bids = medians.get('bid list')
  if (detail && bids) {
    // Each phone asks for both once per 2 s.
    const phones = 2 / (1 / detail.rps + 1 / bids.rps)
    console.log(`  ≈ ${fixed(phones)} phones polling one lot every 2 s`)
  }
} catch (error) {
  failures = [error instanceof Error ? error.message : String(error)]
} finally {
  await Promise.all(children.map((child) => child.stop()))
  rmSync(dataDir, { recursive: true, force: true })
}

verdict(
  failures,
  `lot detail ≥ 0.95×, bid list ≥ 0.9× the hello-world in every run; p99 ≤ ${MAX_P99_RATIO}× its p99`,
)
