// Lighthouse in mobile mode (its default throttling) against the home page served as `npm start`
// serves it: five runs, medians of the performance figures and the accessibility score.
import { execFileSync } from 'node:child_process'
import { mkdirSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'

import * as chromeLauncher from 'chrome-launcher'
import lighthouse from 'lighthouse'

import { CHROMIUM_FLAGS, chromiumPath } from '../e2e/support/chromium'
import { startMallServer } from '../e2e/support/mall-server'

/**
 * Takes the page path from the first command-line argument and measures it against one mall server
 * that stays up for all the runs. Each run launches its own Chromium, saves the full report and
 * adds one row of figures. The medians of those rows decide the exit code, so it is settled only
 * after the last run.
 */
const RUNS = Number(process.env.LIGHTHOUSE_RUNS ?? 5)
const path = process.argv[2] ?? '/pages/home/index'
// the full reports, for looking into a figure
const reportDir = resolve(import.meta.dirname, '.lighthouse')

execFileSync('npm', ['run', 'build'], {
  cwd: resolve(import.meta.dirname, '..'),
  stdio: 'inherit',
})
const server = await startMallServer()
const rows: Record<string, number>[] = []
let lastAudits: Record<string, { title: string; score: number | null; scoreDisplayMode?: string }> = {}
try {
  for (let run = 0; run < RUNS; run++) {
    // A new browser for each run keeps one run's cache from speeding up the next. Chromium refuses
    // to start as root with its sandbox on, hence the extra flag for uid 0; `getuid` does not
    // exist on Windows, hence the optional call.
    const chrome = await chromeLauncher.launch({
      chromePath: chromiumPath(),
      chromeFlags: [
        '--headless=new',
        ...CHROMIUM_FLAGS,
        ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
      ],
    })
    try {
      const result = await lighthouse(server.baseURL + path, {
        port: chrome.port,
        output: 'json',
        logLevel: 'error',
        onlyCategories: ['performance', 'accessibility'],
      })
      if (!result) throw new Error('lighthouse returned nothing')
      const { audits, categories } = result.lhr
      mkdirSync(reportDir, { recursive: true })
      writeFileSync(join(reportDir, `run-${run + 1}.json`), JSON.stringify(result.lhr))
      lastAudits = audits
      // Category scores come as 0 to 1, so 0.97 becomes 97. A missing score counts as 0, while a
      // missing metric becomes NaN.
      rows.push({
        performance: (categories.performance?.score ?? 0) * 100,
        accessibility: (categories.accessibility?.score ?? 0) * 100,
        fcp: audits['first-contentful-paint']?.numericValue ?? NaN,
        lcp: audits['largest-contentful-paint']?.numericValue ?? NaN,
        tbt: audits['total-blocking-time']?.numericValue ?? NaN,
        cls: audits['cumulative-layout-shift']?.numericValue ?? NaN,
      })
      console.log(`run ${run + 1}:`, rows.at(-1))
    } finally {
      chrome.kill()
    }
  }
} finally {
  await server.stop()
}

/**
 * Takes the middle of the sorted values: index 2 of five, and the upper of the middle two for an
 * even count. With no rows it gives NaN, which fails the comparison with 95 below, so the exit
 * code is 1.
 */
const median = (key: string) => {
  const values = rows.map((row) => row[key] ?? NaN).sort((a, b) => a - b)
  return values[Math.floor(values.length / 2)] ?? NaN
}
/**
 * Only pass-or-fail audits are listed: metrics have graded scores, and a null score means the
 * audit was not scored. The list is printed but does not affect the exit code.
 */
const failing = Object.values(lastAudits)
  .filter((audit) => audit.score !== null && audit.score < 1 && audit.scoreDisplayMode === 'binary')
  .map((audit) => audit.title)
if (failing.length) console.log('failing checks of the last run:', failing.join('; '))
const perf = median('performance')
const a11y = median('accessibility')
console.log(`\n${path}, median of ${RUNS} runs (Lighthouse mobile):`)
console.log(`  performance ${perf.toFixed(0)}   accessibility ${a11y.toFixed(0)}`)
console.log(
  `  FCP ${median('fcp').toFixed(0)} ms   LCP ${median('lcp').toFixed(0)} ms   TBT ${median('tbt').toFixed(0)} ms   CLS ${median('cls').toFixed(3)}`,
)
const ok = perf >= 95 && a11y >= 95
console.log(ok ? 'within budget (performance ≥ 95, accessibility ≥ 95)' : 'OVER BUDGET')
process.exitCode = ok ? 0 : 1
