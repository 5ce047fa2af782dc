// Tap to poster: the demo member opens the promotion card screen on a throttled phone (4× CPU slowdown, 150 ms
// round trips, 1.6 Mbps down and 750 kbps up, as Lighthouse's mobile profile), taps the front card and waits
// until the poster dialog shows the drawn poster. Each run is a fresh phone (empty cache), so the QR encoder's
// chunk is fetched each time. Five runs; the median must be ≤ 1.5 s.
import { execFileSync } from 'node:child_process'
import { resolve } from 'node:path'
import { loadavg } from 'node:os'

import { launchChromium } from '../e2e/support/chromium'
import { startMallServer } from '../e2e/support/mall-server'
import { signedInPhone, signInDemoMember } from './support/demo-phone'

const RUNS = Number(process.env.BENCH_RUNS ?? 5)
const BUDGET_MS = 1500
const CARD_PAGE = '/pages/distribution/distribution-card/index'

execFileSync('npm', ['run', 'build'], {
  cwd: resolve(import.meta.dirname, '..'),
  stdio: 'inherit',
})
const server = await startMallServer()
const browser = await launchChromium()
const times: number[] = []
try {
  const user = await signInDemoMember(server)

  for (let run = 0; run < RUNS; run++) {
    const context = await signedInPhone(browser, server, user)
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    await cdp.send('Network.enable')
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 150,
      downloadThroughput: (1.6 * 1024 * 1024) / 8,
      uploadThroughput: (750 * 1024) / 8,
    })
    await page.goto(CARD_PAGE, { waitUntil: 'networkidle', timeout: 60_000 })
    const card = page.locator('.card-page__card--front img')
    await card.waitFor({ timeout: 30_000 })
    await card.evaluate((img: HTMLImageElement) => img.decode())
    const started = Date.now()
    await page.locator('.card-page__card--front').tap()
    await page.locator('.card-page__poster').waitFor({ timeout: 30_000 })
    await page.locator('.card-page__poster').evaluate((img: HTMLImageElement) => img.decode())
    times.push(Date.now() - started)
    console.log(`run ${run + 1}: ${times.at(-1)} ms`)
    await context.close()
  }
} finally {
  await browser.close()
  await server.stop()
}

/**
 * Sorts a copy, leaving the times in run order. Without any runs the median is NaN, which fails
 * the budget comparison.
 */
const median = [...times].sort((a, b) => a - b)[Math.floor(times.length / 2)] ?? NaN
console.log(`tap to poster dialog, median of ${RUNS}: ${median} ms (budget ${BUDGET_MS} ms)`)
console.log(
  `machine load (1/5/15 min): ${loadavg()
    .map((n) => n.toFixed(2))
    .join(' ')}`,
)
const ok = median <= BUDGET_MS
console.log(ok ? 'within budget' : 'OVER BUDGET')
process.exitCode = ok ? 0 : 1
