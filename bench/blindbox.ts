// Blind-box draws under a crowd. First 200 members draw again and again for 10 s from a box with stock to
// spare; then 500 members draw at the same moment from a box of 100 pieces, which must give exactly 100
// draws. Every draw is paid in points as it is made, so afterwards the database is checked: stock, orders,
// draw records that recheck, and every member's points moved by exactly its ledger rows.
import { randomBytes } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

import { catalogue } from '@lanhe/contract'

import { connectDatabase } from '../server/src/db/connect.ts'
import { recheckStoredDraws } from '../server/src/modules/blindbox/recheck.ts'
import { freshDatabase } from '../server/test/support/databases.ts'
import type { BenchBox, BoxReady } from './support/blindbox-server.ts'
import { checkBox, type BoxTally } from './support/blindbox-checks.ts'
import { readLedgers } from './support/invariants.ts'
import { jsonClient, type Send } from './support/json-client.ts'
import { fixed, percentile } from './support/load.ts'
import { startChild, type Child } from './support/processes.ts'
import { verdict } from './support/verdict.ts'

/**
 * The crowd sizes, stock and duration can be overridden from the environment; the report and the
 * checks below use the same constants, so they follow.
 */
const DRAWERS = Number(process.env.BENCH_DRAWERS ?? 200)
const CROWD = Number(process.env.BENCH_CROWD ?? 500)
const PIECES = Number(process.env.BENCH_PIECES ?? 100)
const SECONDS = Number(process.env.BENCH_SECONDS ?? 10)
/**
 * Applied to SQLite runs only; a PostgreSQL run is judged on the database checks alone.
 */
const MIN_DRAWS_PER_S = 300
const POINTS = 1_000_000

const onPostgres = process.argv.includes('--pg') || Boolean(process.env.PG_URL)

/**
 * `drawn` counts successes by member token, `refused` counts replies by their message, and `ms`
 * holds one latency per answered request.
 */
const newTally = (): BoxTally => ({ drawn: new Map(), refused: new Map(), ms: [] })

/** One draw with a key of its own, counted into the tally. */
async function drawOnce(send: Send, token: string, box: BenchBox, tally: BoxTally): Promise<void> {
  // A fresh random key makes each call a new draw; a reused one would mark the request as a repeat
  // of an earlier draw.
  const { reply, ms } = await send('POST', catalogue.exchangeOrder.path, token, {
    categoryFirst: box.id,
    appType: 'APP',
    tenantId: '1',
    idempotencyKey: randomBytes(16).toString('hex'),
  })
  // Recorded before the outcome is looked at, so the percentiles cover refusals as well as draws.
  tally.ms.push(ms)
  if (reply.code === 0) tally.drawn.set(token, (tally.drawn.get(token) ?? 0) + 1)
  else tally.refused.set(reply.msg, (tally.refused.get(reply.msg) ?? 0) + 1)
}

const count = (tally: BoxTally) => [...tally.drawn.values()].reduce((sum, n) => sum + n, 0)

/**
 * Rates use the elapsed time given: 100 draws in 0.5 s print as 200.0 /s.
 */
function report(title: string, tally: BoxTally, seconds: number): void {
  const refused = [...tally.refused.values()].reduce((sum, n) => sum + n, 0)
  console.log(`  ${title}`)
  console.log(
    `    draws       ${fixed(count(tally) / seconds, 1).padStart(9)} /s  (${count(tally)} in ${fixed(seconds, 2)} s)`,
  )
  console.log(`    refusals    ${String(refused).padStart(9)}`)
  for (const [msg, n] of tally.refused) console.log(`      ${n} × ${msg}`)
  console.log(
    `    latency     p50 ${fixed(percentile(tally.ms, 0.5), 1)} ms  p99 ${fixed(percentile(tally.ms, 0.99), 1)} ms`,
  )
}

const database = await freshDatabase(onPostgres ? 'postgres' : 'sqlite')
const dataDir = mkdtempSync(join(tmpdir(), 'lanhe-bench-blindbox-'))
const children: Child<unknown>[] = []
/**
 * The benchmark's own connection, apart from the server process, used to read the ledgers and
 * check the results.
 */
const db = connectDatabase(database.target)
let failures: string[] = []
try {
  // The larger of the two groups is seeded, 500 by default, and both phases take their members
  // from the front of the same token list.
  const server = await startChild<BoxReady>(new URL('./support/blindbox-server.ts', import.meta.url), {
    database: database.target.kind === 'sqlite' ? database.target.file : database.target.url,
    dataDir,
    members: Math.max(DRAWERS, CROWD),
    points: POINTS,
    scarcePieces: PIECES,
  })
  // Registered as soon as it has started, so the `finally` block stops it whatever fails later.
  children.push(server)
  const { port, tokens, ample, scarce, synchronous } = server.ready
  if (!onPostgres && synchronous !== 'FULL')
    failures.push(`SQLite runs with synchronous=${synchronous}, not FULL`)
  // The starting figures must be read before the first draw, because the last check compares
  // movements, not balances.
  const before = await readLedgers(db)
  const { send, agent } = jsonClient(port, Math.max(DRAWERS, CROWD))

  const steady = newTally()
  const steadyStart = performance.now()
  const until = steadyStart + SECONDS * 1000
  // Each member waits for a reply before drawing again, so at most `DRAWERS` draws are in flight.
  // The deadline is tested only between draws.
  await Promise.all(
    tokens.slice(0, DRAWERS).map(async (token) => {
      while (performance.now() < until) await drawOnce(send, token, ample, steady)
    }),
  )
  // Draws begun just before the deadline finish after it, so the rate divides by the time really
  // taken instead of `SECONDS`.
  const steadySeconds = (performance.now() - steadyStart) / 1000

  const crowd = newTally()
  const crowdStart = performance.now()
  // One draw per member, all started without waiting for each other. With the defaults, 100 should
  // succeed and 400 be refused.
  await Promise.all(tokens.slice(0, CROWD).map((token) => drawOnce(send, token, scarce, crowd)))
  const crowdSeconds = (performance.now() - crowdStart) / 1000
  agent.destroy()
  // The server is stopped before the checks so that it cannot write while they read.
  await server.stop()

  // The tallies are keyed by token and the checks by member id; `tokens[i]` and `memberIds[i]`
  // belong to the same member.
  const tokenOf = new Map(tokens.map((token, i) => [token, server.ready.memberIds[i] ?? '']))
  const byMember = (tally: BoxTally) =>
    new Map([...tally.drawn].map(([token, n]) => [tokenOf.get(token) ?? '', n]))
  failures.push(
    ...(await checkBox(db, ample, byMember(steady))),
    ...(await checkBox(db, scarce, byMember(crowd))),
  )
  const rechecked = await recheckStoredDraws(db)
  if (rechecked.wrong.length > 0)
    failures.push(`${rechecked.wrong.length} draws do not recheck from their records`)
  // Exact equality catches both overselling and pieces left over. It needs a crowd at least as
  // large as the stock.
  if (count(crowd) !== PIECES) failures.push(`${count(crowd)} draws on ${PIECES} pieces`)
  const after = await readLedgers(db)
  // A member's balance and its ledger rows must move by the same amount: if the rows moved by
  // -300, a balance of 1,000,000 must now be 999,700. A member with no earlier entry starts from
  // zero.
  for (const [user, now] of after.points) {
    const was = before.points.get(user) ?? { current: 0, total: 0, rows: 0 }
    if (now.current - was.current !== now.rows - was.rows)
      failures.push(
        `member ${user}: points moved by ${now.current - was.current}, its rows by ${now.rows - was.rows}`,
      )
  }

  const rate = count(steady) / steadySeconds
  console.log(`\n${onPostgres ? 'PostgreSQL' : `SQLite (synchronous=${synchronous})`}:`)
  report(`${DRAWERS} members drawing for ${SECONDS} s on ample stock`, steady, steadySeconds)
  report(`${CROWD} members at once on ${PIECES} pieces`, crowd, crowdSeconds)
  // This counts the failures found so far; the speed floor is tested afterwards and is not part of
  // it.
  console.log(
    `  database after ${count(steady) + count(crowd)} draws (${rechecked.checked} records rechecked): ${failures.length === 0 ? 'every check holds' : `${failures.length} checks fail`}`,
  )
  if (!onPostgres && rate < MIN_DRAWS_PER_S)
    failures.push(`${fixed(rate, 1)} draws/s, below ${MIN_DRAWS_PER_S}/s`)
} catch (error) {
  // The error replaces the failures gathered so far, since a run that broke off gives no complete
  // result.
  failures = [error instanceof Error ? (error.stack ?? error.message) : String(error)]
} finally {
  // The order matters: the server and then this connection let go of the database before it is
  // dropped, and the directory goes last.
  await Promise.all(children.map((child) => child.stop()))
  await db.destroy()
  await database.drop()
  rmSync(dataDir, { recursive: true, force: true })
}

verdict(
  failures,
  `${onPostgres ? '' : `≥ ${MIN_DRAWS_PER_S} draws/s, `}exactly the stock drawn, every check holds`,
)
