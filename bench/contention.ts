// Many members bidding on one lot at once. Each bidder reads the lot's next price and bids at it, again
// and again, over a keep-alive connection of its own; of all bids at one price exactly one may be
// accepted. Half of the members pay each deposit as soon as their bid is accepted, so outbid deposits go
// back and outbid rewards are credited while the bidding goes on. Then the server's CPU is measured over
// windows of refused bids only and of reads only, and accepted bids are timed one after another on a
// single connection. Afterwards the database is checked.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { setTimeout as sleep } from 'node:timers/promises'
import { Worker } from 'node:worker_threads'

import { catalogue } from '@lanhe/contract'

import { loadConfig } from '../server/src/config.ts'
import { connectDatabase } from '../server/src/db/connect.ts'
import { ALREADY_LEADING } from '../server/src/modules/auctions/bidding.ts'
import { freshDatabase } from '../server/test/support/databases.ts'
import type { LoadShare, Phase, PhaseTally } from './support/bid-load.ts'
import type { HelloReady } from './support/hello-server.ts'
import { checkLot, readLedgers, tallyLot } from './support/invariants.ts'
import { jsonClient } from './support/json-client.ts'
import { fixed, percentile } from './support/load.ts'
import type { MallReady, ServerLoad } from './support/mall-server.ts'
import { startChild, type Child } from './support/processes.ts'
import { verdict } from './support/verdict.ts'

const BIDDERS = Number(process.env.BENCH_BIDDERS ?? 500)
const SECONDS = Number(process.env.BENCH_SECONDS ?? 10)
/** Threads the members' HTTP clients run on, so that the load generator is not what sets the pace. */
const LOAD_THREADS = Number(process.env.BENCH_LOAD_THREADS ?? 4)
const WARM_UP_SECONDS = 2
// A worker thread does not inherit the TypeScript loader: it registers it before loading its entry.
const LOAD_ENTRY = `import('tsx/esm/api').then(({ register }) => {
  register()
  return import(${JSON.stringify(new URL('./support/bid-load.ts', import.meta.url).href)})
})`
/** The windows of refused bids only, of reads only, and of serial accepted bids. */
const WINDOW_SECONDS = Math.max(1, Math.round(SECONDS / 2))

/**
 * Either the flag or `PG_URL` selects PostgreSQL, but the flag alone cannot say which server to
 * use, so that case exits before anything has been created.
 */
const onPostgres = process.argv.includes('--pg') || Boolean(process.env.PG_URL)
if (onPostgres && !process.env.PG_URL) {
  console.error('--pg needs PG_URL, a PostgreSQL server the benchmark may create a database on')
  process.exit(2)
}

const MIN_POST_RATIO = onPostgres ? 0.25 : 0.35
const MAX_POST_P99_MS = onPostgres ? 50 : Infinity
const MAX_REFUSED_CPU_US = 30
const MAX_TRANSACTIONS_PER_ACCEPTED = 1.2
const MIN_SERIAL_PER_S = onPostgres ? 0 : 1500

interface Tally extends PhaseTally {
  /** Server CPU over the measured window, in µs, and the transactions it opened meanwhile. */
  cpuUs: number
  transactions: { all: number; bids: number }
}

const database = await freshDatabase(onPostgres ? 'postgres' : 'sqlite')
const dataDir = mkdtempSync(join(tmpdir(), 'lanhe-bench-contention-'))
const children: Child<unknown>[] = []
const threads: Worker[] = []
const db = connectDatabase(database.target)
let failures: string[] = []
try {
  const hello = await startChild<HelloReady>(new URL('./support/hello-server.ts', import.meta.url), {})
  children.push(hello)
  const mall = await startChild<MallReady>(new URL('./support/mall-server.ts', import.meta.url), {
    database: database.target.kind === 'sqlite' ? database.target.file : database.target.url,
    dataDir,
    members: BIDDERS,
    payDeposits: true,
    countTransactions: true,
  })
  children.push(mall)
  const { lot, tokens, port, synchronous } = mall.ready
  if (!onPostgres && synchronous !== 'FULL')
    failures.push(`SQLite runs with synchronous=${synchronous}, not FULL`)
  const before = { tally: await tallyLot(db, lot), ledgers: await readLedgers(db) }

  for (let i = 0; i < LOAD_THREADS; i += 1) {
    const share: LoadShare = {
      port,
      helloPort: hello.ready.port,
      lot,
      tokens: tokens.filter((_, n) => n % LOAD_THREADS === i),
    }
    threads.push(new Worker(LOAD_ENTRY, { eval: true, workerData: share }))
  }

  const onThread = (thread: Worker, task: { phase: Phase; warmUpSeconds: number; seconds: number }) =>
    new Promise<PhaseTally>((done, fail) => {
      thread.once('error', fail)
      thread.once('message', (message: { tally?: PhaseTally; error?: string }) =>
        message.tally ? done(message.tally) : fail(new Error(message.error)),
      )
      thread.postMessage(task)
    })
  const mallLoad = () => mall.ask<ServerLoad>('load')
  const helloLoad = () => hello.ask<ServerLoad>('load')
  /**
   * Every member does `phase`; the CPU and transactions of the server (the mall's unless `load` says
   * otherwise) are read around the measured window.
   */
  const phase = async (
    name: Phase,
    seconds: number,
    warmUpSeconds = WARM_UP_SECONDS,
    load = mallLoad,
  ): Promise<Tally> => {
    const task = { phase: name, warmUpSeconds, seconds }
    const atStart = sleep(warmUpSeconds * 1000).then(load)
    const atEnd = sleep((warmUpSeconds + seconds) * 1000).then(load)
    const [tallies, from, to] = await Promise.all([
      Promise.all(threads.map((thread) => onThread(thread, task))),
      atStart,
      atEnd,
    ])
    const refused: Record<string, number> = {}
    for (const tally of tallies)
      for (const [msg, n] of Object.entries(tally.refused)) refused[msg] = (refused[msg] ?? 0) + n
    const sum = (pick: (tally: PhaseTally) => number) => tallies.reduce((total, t) => total + pick(t), 0)
    return {
      acceptedInAll: sum((t) => t.acceptedInAll),
      accepted: sum((t) => t.accepted),
      refused,
      posts: tallies.flatMap((t) => t.posts),
      gets: tallies.flatMap((t) => t.gets),
      cpuUs: to.cpu.user + to.cpu.system - (from.cpu.user + from.cpu.system),
      transactions: {
        all: (to.transactions?.all ?? 0) - (from.transactions?.all ?? 0),
        bids: (to.transactions?.bids ?? 0) - (from.transactions?.bids ?? 0),
      },
    }
  }

  const yardstick = await phase('hello', SECONDS, WARM_UP_SECONDS, helloLoad)
  const crowd = await phase('bid', SECONDS)
  const stale = await phase('stale', WINDOW_SECONDS, 1)
  const reads = await phase('read', WINDOW_SECONDS, 1)
  const helloPosts = await phase('hello-post', WINDOW_SECONDS, 1, helloLoad)
  const serial = await serialBids(port, tokens, lot)
  await Promise.all(threads.map((thread) => thread.terminate()))
  threads.length = 0
  await mall.stop()

  const acceptedInAll = crowd.acceptedInAll + stale.acceptedInAll + serial.accepted
  const rates = loadConfig({}).auction
  const { failures: broken, deposits } = await checkLot(db, lot, rates, before, acceptedInAll)
  failures.push(...broken)

  const count = (record: Record<string, number>) => Object.values(record).reduce((sum, n) => sum + n, 0)
  const refused = count(crowd.refused)
  const postRate = crowd.posts.length / SECONDS
  const helloRate = yardstick.gets.length / SECONDS
  const acceptedRate = crowd.accepted / SECONDS
  const ratio = postRate / helloRate
  const postP99 = percentile(crowd.posts, 0.99)
  const perAccepted = (n: number) => (crowd.accepted > 0 ? n / crowd.accepted : NaN)
  const bidTransactions = perAccepted(crowd.transactions.bids)
  const refusedCpu = stale.cpuUs / stale.posts.length
  const readCpu = reads.cpuUs / reads.gets.length
  const helloPostCpu = helloPosts.cpuUs / helloPosts.posts.length
  const serialRate = serial.accepted / serial.seconds
  console.log(
    `\n${onPostgres ? 'PostgreSQL' : `SQLite (synchronous=${synchronous})`}, ${BIDDERS} bidders on one lot, ${SECONDS} s after ${WARM_UP_SECONDS} s of warm-up (load from ${LOAD_THREADS} threads):`,
  )
  console.log(
    `  accepted bids     ${fixed(acceptedRate, 1).padStart(9)} /s  (${crowd.accepted} in ${SECONDS} s)`,
  )
  console.log(
    `  refused bids      ${fixed(refused / SECONDS, 1).padStart(9)} /s  (${refused} in ${SECONDS} s)`,
  )
  for (const [msg, n] of Object.entries(crowd.refused)) console.log(`    ${n} × ${msg}`)
  console.log(
    `  bid POST          ${fixed(postRate).padStart(9)} /s  p50 ${fixed(percentile(crowd.posts, 0.5), 1)} ms  p99 ${fixed(postP99, 1)} ms`,
  )
  console.log(`  price reads       ${fixed(crowd.gets.length / SECONDS).padStart(9)} /s`)
  console.log(
    `  hello-world       ${fixed(helloRate).padStart(9)} /s  p50 ${fixed(percentile(yardstick.gets, 0.5), 1)} ms  p99 ${fixed(percentile(yardstick.gets, 0.99), 1)} ms (${BIDDERS} connections, same client)`,
  )
  console.log(`  bid POST / hello-world: ${fixed(ratio, 3)}×`)
  console.log(
    `  transactions per accepted bid: ${fixed(bidTransactions, 2)} of bids, ${fixed(perAccepted(crowd.transactions.all), 2)} in all (deposit payments included)`,
  )
  console.log(
    `  server CPU: ${fixed(crowd.cpuUs / (crowd.posts.length + crowd.gets.length), 1)} µs a request under the crowd; ${fixed(refusedCpu, 1)} µs a refused bid POST (${stale.posts.length} in ${WINDOW_SECONDS} s); ${fixed(readCpu, 1)} µs a lot-detail read (${reads.gets.length} in ${WINDOW_SECONDS} s)`,
  )
  console.log(
    `  hello-world's CPU: ${fixed(helloPostCpu, 1)} µs a POST of the same body (${helloPosts.posts.length} in ${WINDOW_SECONDS} s), ${fixed(yardstick.cpuUs / yardstick.gets.length, 1)} µs a GET (${yardstick.gets.length} in ${SECONDS} s)`,
  )
  console.log(
    `  serial accepted bids: ${fixed(serialRate)} /s (${serial.accepted} in ${serial.seconds} s, one connection)`,
  )
  console.log(
    `  deposits: ${deposits.paid} paid, ${deposits.returned} returned when outbid, ${deposits.rewarded} outbid rewards (${deposits.rewardPoints} points)`,
  )
  console.log(
    `  database after ${acceptedInAll} accepted bids in all: ${broken.length === 0 ? 'every check holds' : `${broken.length} checks fail`}`,
  )

  if (ratio < MIN_POST_RATIO)
    failures.push(`bid POST at ${fixed(ratio, 3)}× the hello-world's req/s, below ${MIN_POST_RATIO}×`)
  if (postP99 > MAX_POST_P99_MS)
    failures.push(`bid POST p99 ${fixed(postP99, 1)} ms, above ${MAX_POST_P99_MS} ms`)
  if (!(bidTransactions <= MAX_TRANSACTIONS_PER_ACCEPTED))
    failures.push(
      `${fixed(bidTransactions, 2)} bid transactions per accepted bid, above ${MAX_TRANSACTIONS_PER_ACCEPTED}`,
    )
  if (refusedCpu > MAX_REFUSED_CPU_US)
    failures.push(
      `${fixed(refusedCpu, 1)} µs of server CPU per refused bid POST, above ${MAX_REFUSED_CPU_US} µs`,
    )
  if (serialRate < MIN_SERIAL_PER_S)
    failures.push(`${fixed(serialRate)} serial accepted bids/s, below ${MIN_SERIAL_PER_S}/s`)
} catch (error) {
  failures = [error instanceof Error ? (error.stack ?? error.message) : String(error)]
} finally {
  await Promise.all(threads.map((thread) => thread.terminate()))
  await Promise.all(children.map((child) => child.stop()))
  await db.destroy()
  await database.drop()
  rmSync(dataDir, { recursive: true, force: true })
}

/**
 * Accepted bids one after another on one connection: two members take turns at the next price, so every
 * bid is accepted and its cost is the whole round trip.
 */
async function serialBids(port: number, tokens: string[], lot: MallReady['lot']) {
  const { send, agent } = jsonClient(port, 1)
  const detail = await send('GET', catalogue.goodsspuDetail.path.replace('{id}', lot.id), tokens[0] ?? '')
  let price = Math.round(Number((detail.reply.data as { nextPrice: string }).nextPrice) * 100)
  const pair = [tokens[1] ?? '', tokens[3] ?? '']
  let accepted = 0
  const started = performance.now()
  const until = started + WINDOW_SECONDS * 1000
  while (performance.now() < until) {
    const line = { spuId: lot.id, skuId: lot.skuId, quantity: 1, paymentPrice: (price / 100).toFixed(2) }
    const { reply } = await send('POST', catalogue.jfOrderSub.path, pair[accepted % 2] ?? '', {
      paymentType: '1',
      skus: [line],
    })
    // The crowd's last leader may be one of the pair: the other one starts.
    if (accepted === 0 && reply.msg === ALREADY_LEADING) pair.reverse()
    else if (reply.code !== 0) throw new Error(`serial bid at ${line.paymentPrice} refused: ${reply.msg}`)
    if (reply.code !== 0) continue
    accepted += 1
    price += lot.addPrice
  }
  agent.destroy()
  return { accepted, seconds: (performance.now() - started) / 1000 }
}

verdict(
  failures,
  `bid POST ≥ ${MIN_POST_RATIO}× the hello-world${onPostgres ? ` with p99 ≤ ${MAX_POST_P99_MS} ms` : `, ≥ ${MIN_SERIAL_PER_S} serial accepted bids/s`}, ≤ ${MAX_REFUSED_CPU_US} µs per refused bid, ≤ ${MAX_TRANSACTIONS_PER_ACCEPTED} transactions per accepted bid, every check holds`,
)
