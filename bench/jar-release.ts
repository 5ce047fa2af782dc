// The savings jar's daily release over 100,000 savings on SQLite with synchronous=FULL: it must finish within
// 60 s in transactions of at most 500 records, and the API must answer meanwhile as it does when idle (p99 at
// most twice). The API is loaded with the member's own record (`userInfoGet`), the call every wallet screen
// makes, first idle, then in back-to-back runs for as long as the release takes.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

import { catalogue } from '@lanhe/contract'

import type { JarReady, ReleaseReport } from './support/jar-server.ts'
import { fixed, loadUrl, median, type LoadFigures } from './support/load.ts'
import { startChild, type Child } from './support/processes.ts'

const RECORDS = Number(process.env.BENCH_RECORDS ?? 100_000)
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 10)
const IDLE_SECONDS = Number(process.env.BENCH_SECONDS ?? 10)
/**
 * Short runs let the loop below notice the end of the release soon, and show a brief slowdown that
 * one long run would average away.
 */
const WINDOW_SECONDS = 2
const MAX_MS = 60_000
const MAX_BATCH = 500
const MAX_P99_RATIO = 2

const dataDir = mkdtempSync(join(tmpdir(), 'lanhe-bench-jar-'))
/**
 * Stays undefined if the start fails, which is why the clean-up calls `stop` with `?.`.
 */
let jar: Child<JarReady> | undefined
const failures: string[] = []
try {
  console.log(`seeding ${fixed(RECORDS)} savings…`)
  jar = await startChild<JarReady>(new URL('./support/jar-server.ts', import.meta.url), {
    database: join(dataDir, 'mall.sqlite'),
    dataDir,
    records: RECORDS,
    members: 1000,
  })
  const { port, controlPort, token, synchronous } = jar.ready
  if (synchronous !== 'FULL') failures.push(`SQLite runs with synchronous=${synchronous}, not FULL`)
  const url = `http://127.0.0.1:${port}${catalogue.userInfoGet.path}`
  const load = { connections: CONNECTIONS, seconds: WINDOW_SECONDS, headers: { 'third-session': token } }
  // An uncounted warm-up, so the idle figures do not include the first requests to a cold server.
  await loadUrl(url, load)
  const idle = await loadUrl(url, { ...load, seconds: IDLE_SECONDS })

  // Deliberately not awaited here: the release has to run while the load below is measured. The
  // order goes to the control port, apart from the API port under load.
  const release = fetch(`http://127.0.0.1:${controlPort}/release`, { method: 'POST' }).then(async (reply) => {
    if (!reply.ok) throw new Error(await reply.text())
    return (await reply.json()) as ReleaseReport
  })
  let done: ReleaseReport | undefined
  void release.then(
    (report) => (done = report),
    () => undefined,
  )
  const windows: LoadFigures[] = []
  // `done` is looked at only between runs, so the last one may outlast the release by up to 2 s.
  // It cannot be set before the first test, so there is at least one run to take the worst from.
  while (!done) windows.push(await loadUrl(url, load))
  const report = await release

  // The worst run decides, not the median: with an idle p99 of 4 ms, a single run at 9 ms is 2.25×
  // and fails.
  const worst = Math.max(...windows.map((w) => w.p99))
  console.log(`idle:    ${fixed(idle.rps)} req/s, p50 ${fixed(idle.p50, 1)} ms, p99 ${fixed(idle.p99, 1)} ms`)
  console.log(
    `release: ${fixed(report.released)} points from ${fixed(report.releasedToday)} savings in ${fixed(report.ms / 1000, 1)} s, ` +
      `at most ${report.batch} records a transaction`,
  )
  console.log(
    `meanwhile (${windows.length} runs of ${WINDOW_SECONDS} s): ${fixed(median(windows.map((w) => w.rps)))} req/s, ` +
      `p99 median ${fixed(median(windows.map((w) => w.p99)), 1)} ms, worst ${fixed(worst, 1)} ms ` +
      `(${fixed(worst / idle.p99, 2)}× idle)`,
  )
  if (report.ms > MAX_MS) failures.push(`the release took ${fixed(report.ms)} ms, over ${MAX_MS}`)
  if (report.batch > MAX_BATCH) failures.push(`transactions of ${report.batch} records, over ${MAX_BATCH}`)
  if (worst > MAX_P99_RATIO * idle.p99)
    failures.push(`API p99 ${fixed(worst, 1)} ms, over ${MAX_P99_RATIO}× idle`)
  // Nothing may remain due, and the savings released today must equal the number seeded.
  if (report.due !== 0 || report.releasedToday !== RECORDS)
    failures.push(`${report.due} savings were left due`)
  // The points figure must equal the records released and the earnings figure be exactly 100 times
  // that: 100,000 records need 100,000 and 10,000,000.
  if (report.pointsRows !== report.recordsReleased || report.earningsRows !== report.recordsReleased * 100)
    failures.push('the ledgers do not match the savings released')
} finally {
  // There is no `catch`, so an error above still ends the script as a failure once this clean-up
  // has run.
  await jar?.stop()
  rmSync(dataDir, { recursive: true, force: true })
}
// Sets the exit code instead of calling `process.exit`, so pending output is still written.
if (failures.length > 0) {
  for (const failure of failures) console.error(`FAILED: ${failure}`)
  process.exitCode = 1
} else console.log('all targets met')
