// Many members bidding on one lot at once. Each bidder reads the lot's next price and bids at it, again
// and again, over a keep-alive connection of its own; of all bids at one price exactly one may be
// accepted. Half of the members pay each deposit as soon as their bid is accepted, so outbid deposits go
// back and outbid rewards are credited while the bidding goes on. Afterwards the database is checked.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

import { catalogue } from '@lanhe/contract'

import { loadConfig } from '../server/src/config.ts'
import { connectDatabase } from '../server/src/db/connect.ts'
import { freshDatabase } from '../server/test/support/databases.ts'
import type { HelloReady } from './support/hello-server.ts'
import { checkLot, readLedgers, tallyLot } from './support/invariants.ts'
import { jsonClient } from './support/json-client.ts'
import { fixed, loadUrl, percentile } from './support/load.ts'
import type { MallReady } from './support/mall-server.ts'
import { startChild, type Child } from './support/processes.ts'
import { verdict } from './support/verdict.ts'

const BIDDERS = Number(process.env.BENCH_BIDDERS ?? 500)
const SECONDS = Number(process.env.BENCH_SECONDS ?? 10)
const WARM_UP_SECONDS = 2
const MIN_ACCEPTED_PER_S = 1000
const MIN_POST_RATIO = 0.35

/**
 * Either the flag or `PG_URL` selects PostgreSQL, but the flag alone cannot say which server to
 * use, so that case exits before anything has been created.
 */
const onPostgres = process.argv.includes('--pg') || Boolean(process.env.PG_URL)
if (onPostgres && !process.env.PG_URL) {
  console.error('--pg needs PG_URL, a PostgreSQL server the benchmark may create a database on')
  process.exit(2)
}

/**
 * `posts` holds the latency of each bid in ms, accepted or refused; `refused` counts by the
 * server's message.
 */
interface Tally {
  accepted: number
  refused: Map<string, number>
  posts: number[]
  reads: number
}

const newTally = (): Tally => ({ accepted: 0, refused: new Map(), posts: [], reads: 0 })

const database = await freshDatabase(onPostgres ? 'postgres' : 'sqlite')
const dataDir = mkdtempSync(join(tmpdir(), 'lanhe-bench-contention-'))
const children: Child<unknown>[] = []
const db = connectDatabase(database.target)
let failures: string[] = []
try {
  // The bare server gives a yardstick from the same machine, so the bid rate can be judged as a
  // ratio as well as an absolute figure.
  const hello = await startChild<HelloReady>(new URL('./support/hello-server.ts', import.meta.url), {})
  children.push(hello)
  const mall = await startChild<MallReady>(new URL('./support/mall-server.ts', import.meta.url), {
    database: database.target.kind === 'sqlite' ? database.target.file : database.target.url,
    dataDir,
    members: BIDDERS,
    payDeposits: true,
  })
  children.push(mall)
  const { lot, tokens, port, synchronous } = mall.ready
  if (!onPostgres && synchronous !== 'FULL')
    failures.push(`SQLite runs with synchronous=${synchronous}, not FULL`)
  // Taken before any bid, so that `checkLot` can set what the bidding changed against what was
  // already there.
  const before = { tally: await tallyLot(db, lot), ledgers: await readLedgers(db) }

  const helloUrl = `http://127.0.0.1:${hello.ready.port}/`
  // The figures of this first run are thrown away; it only warms the server up for the measured
  // run below.
  await loadUrl(helloUrl, { connections: BIDDERS, seconds: WARM_UP_SECONDS })
  // Uses as many connections and seconds as the bidding, and finishes before it starts, so the two
  // loads do not compete.
  const yardstick = await loadUrl(helloUrl, { connections: BIDDERS, seconds: SECONDS })

  const { send, agent } = jsonClient(port, BIDDERS)

  const detailPath = catalogue.goodsspuDetail.path.replace('{id}', lot.id)
  const bidPath = catalogue.jfOrderSub.path
  // `total` counts each bid including the warm-up, because the database holds them all; `measured`
  // covers only the timed window and feeds the rates.
  const total = newTally()
  const measured = newTally()
  const startAt = performance.now()
  const measureFrom = startAt + WARM_UP_SECONDS * 1000
  const measureTo = measureFrom + SECONDS * 1000
  // Overwritten when the warm-up ends, so the CPU figure leaves the warm-up out.
  let cpuAtStart = process.cpuUsage()
  setTimeout(() => (cpuAtStart = process.cpuUsage()), WARM_UP_SECONDS * 1000)

  const bidder = async (token: string) => {
    // The price of this member's last accepted bid: while it is the lot's price, the member leads and waits.
    let mine: string | null = null
    // The deadline is tested once per round, so a bid under way at `measureTo` still completes and
    // counts in `total`, though not in `measured`.
    while (performance.now() < measureTo) {
      const { reply: read } = await send('GET', detailPath, token)
      if (read.code !== 0) throw new Error(`lot detail: ${read.msg}`)
      const { nextPrice, nowPrice } = read.data as { nextPrice: string; nowPrice: string | null }
      // A function, not a stored value, because time passes between the price read and the answer
      // to the bid.
      const inWindow = () => {
        const at = performance.now()
        return at >= measureFrom && at < measureTo
      }
      if (inWindow()) measured.reads += 1
      // A leading member bids no more until somebody else raises the price, but keeps reading, so
      // these rounds add to the reads and not to the posts.
      if (mine !== null && nowPrice === mine) continue
      // Bidders who read the same `nextPrice` compete for it. The losers are refused and go round
      // again to read the new price.
      const line = { spuId: lot.id, skuId: lot.skuId, quantity: 1, paymentPrice: nextPrice, freightPrice: 0 }
      const { reply, ms } = await send('POST', bidPath, token, { paymentType: '1', skus: [line] })
      // A bid belongs to the window in which its answer arrives, not the one in which it was sent.
      const tallies = inWindow() ? [total, measured] : [total]
      if (inWindow()) measured.posts.push(ms)
      for (const tally of tallies) {
        if (reply.code === 0) tally.accepted += 1
        else tally.refused.set(reply.msg, (tally.refused.get(reply.msg) ?? 0) + 1)
      }
      // Set only on acceptance, so a refused bidder keeps its former price and bids again on the
      // next round.
      if (reply.code === 0) mine = nextPrice
    }
  }
  await Promise.all(tokens.map((token) => bidder(token)))
  // Passing the earlier reading returns the difference from it, in microseconds of user and system
  // time.
  const cpu = process.cpuUsage(cpuAtStart)
  agent.destroy()
  // Stopped before the checks, so the mall server makes no more changes while the database is
  // read.
  await mall.stop()

  // Loaded from an empty object instead of `process.env`, so the rates do not depend on this
  // process's environment.
  const rates = loadConfig({}).auction
  // Gets `total.accepted`, not the measured count: bids accepted during the warm-up are in the
  // database too.
  const { failures: broken, deposits } = await checkLot(db, lot, rates, before, total.accepted)
  failures.push(...broken)

  const refused = [...measured.refused.values()].reduce((sum, n) => sum + n, 0)
  const postRate = measured.posts.length / SECONDS
  const acceptedRate = measured.accepted / SECONDS
  // Counts refused bids as well as accepted ones. With 20,000 hello-world requests and 7,000 bids
  // a second the ratio is 0.35, which just passes, as only a lower one fails.
  const ratio = postRate / yardstick.rps
  console.log(
    `\n${onPostgres ? 'PostgreSQL' : `SQLite (synchronous=${synchronous})`}, ${BIDDERS} bidders on one lot, ${SECONDS} s after ${WARM_UP_SECONDS} s of warm-up:`,
  )
  console.log(
    `  accepted bids     ${fixed(acceptedRate, 1).padStart(9)} /s  (${measured.accepted} in ${SECONDS} s)`,
  )
  console.log(
    `  refused bids      ${fixed(refused / SECONDS, 1).padStart(9)} /s  (${refused} in ${SECONDS} s)`,
  )
  for (const [msg, n] of measured.refused) console.log(`    ${n} × ${msg}`)
  console.log(
    `  bid POST          ${fixed(postRate).padStart(9)} /s  p50 ${fixed(percentile(measured.posts, 0.5), 1)} ms  p99 ${fixed(percentile(measured.posts, 0.99), 1)} ms`,
  )
  console.log(`  price reads       ${fixed(measured.reads / SECONDS).padStart(9)} /s`)
  console.log(
    `  hello-world       ${fixed(yardstick.rps).padStart(9)} /s  p50 ${yardstick.p50} ms  p99 ${yardstick.p99} ms (${BIDDERS} connections)`,
  )
  console.log(`  bid POST / hello-world: ${fixed(ratio, 3)}×`)
  console.log(
    `  deposits: ${deposits.paid} paid, ${deposits.returned} returned when outbid, ${deposits.rewarded} outbid rewards (${deposits.rewardPoints} points)`,
  )
  // Microseconds become milliseconds and are set against the window: 5,000,000 µs over 10 s is
  // 5,000 of 10,000 ms, or 50%. A figure near 100% suggests that the load generator itself holds
  // the rates down.
  console.log(
    `  load generator: ${fixed(((cpu.user + cpu.system) / 1000 / (SECONDS * 1000)) * 100)}% of one core`,
  )
  console.log(
    `  database after ${total.accepted} accepted bids in all: ${broken.length === 0 ? 'every check holds' : `${broken.length} checks fail`}`,
  )

  // The absolute floor holds for SQLite only; the ratio below is required on both databases.
  if (!onPostgres && acceptedRate < MIN_ACCEPTED_PER_S)
    failures.push(`${fixed(acceptedRate, 1)} accepted bids/s, below ${MIN_ACCEPTED_PER_S}/s`)
  if (ratio < MIN_POST_RATIO)
    failures.push(`bid POST at ${fixed(ratio, 3)}× the hello-world's req/s, below ${MIN_POST_RATIO}×`)
} catch (error) {
  // Replaces the earlier findings, because the figures of an interrupted run are incomplete.
  failures = [error instanceof Error ? (error.stack ?? error.message) : String(error)]
} finally {
  // Both servers stop first and this connection closes next, so nothing started here still uses
  // the database when it is dropped.
  await Promise.all(children.map((child) => child.stop()))
  await db.destroy()
  await database.drop()
  rmSync(dataDir, { recursive: true, force: true })
}

verdict(
  failures,
  `bid POST ≥ ${MIN_POST_RATIO}× the hello-world${onPostgres ? '' : `, ≥ ${MIN_ACCEPTED_PER_S} accepted bids/s`}, every check holds`,
)
