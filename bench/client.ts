// The phone's own cost, on a phone slowed 4× (CDP Emulation.setCPUThrottlingRate) against the mall server on a
// fresh database with the demo content, the demo member signed in. Each run is a fresh phone:
// - poll tick: the lot screen of an open lot with bids polls every 2 s; with nobody bidding, each tick brings
//   what the screen shows. Chromium's trace gives each tick's main-thread JS in two parts: sending the two
//   requests (the timer's callback) and handling the replies (the continuations after it: reading, parsing,
//   comparing, and Vue's patch when there is one). The target is on handling the replies, the screen's part;
//   sending is the request client's and fetch's, the same for any screen (see repeatingTimerCost).
// - tap "我要出价" until the frame that shows its confirmation has been painted.
// - JS heap after 10 and after 200 tab switches (garbage collected first through CDP).
// Medians of 3 runs (BENCH_RUNS); exits non-zero when a target is missed.
import { execFileSync } from 'node:child_process'
import { loadavg } from 'node:os'
import { resolve } from 'node:path'

import type { CDPSession, Page } from 'playwright-core'

import { launchChromium } from '../e2e/support/chromium'
import { startMallServer, type MallServer } from '../e2e/support/mall-server'
import { signedInPhone, signInDemoMember } from './support/demo-phone'
import { fixed, median } from './support/load'
import { repeatingTimerCost, startTrace, type TimerCost } from './support/trace'
import { verdict } from './support/verdict'

const RUNS = Number(process.env.BENCH_RUNS ?? 3)
const POLL_MS = 2000
const TICKS = 10
/** Ticks left out at the start while the screen's code warms up. */
const WARM_TICKS = 2
const FEW_SWITCHES = 10
const MANY_SWITCHES = 200
const TARGETS = { tickMs: 4, tapMs: 100, heapRatio: 1.5 }
const TABS = ['竞拍', '发布', '兑换', '我的', '首页']

interface Lot {
  id: string
  startinTime: string
  hammerDropTime: string
  nowPrice?: string | null
}

/** An open lot with bids that stays open through the runs. */
async function openLot(server: MallServer): Promise<string> {
  const read = async <T>(path: string): Promise<T> =>
    ((await (await fetch(server.baseURL + path)).json()) as { data: T }).data
  const { records } = await read<{ records: Lot[] }>('/mallapi/goods?categoryCode=HP-JP&current=1&size=100')
  const time = (text: string): number => Date.parse(text.replace(' ', 'T') + '+08:00')
  for (const record of records) {
    if (time(record.startinTime) > Date.now() || time(record.hammerDropTime) < Date.now() + 3_600_000)
      continue
    const lot = await read<Lot>(`/mallapi/goods/${record.id}`)
    if (lot.nowPrice) return lot.id
  }
  throw new Error('the demo content has no lot with bids open for the next hour')
}

const onTop = (page: Page) => page.locator('[data-page-route]:visible')

/** Waits until the phone's main thread has been idle once. */
const idle = (page: Page) =>
  page.evaluate(() => new Promise<void>((done) => requestIdleCallback(() => done(), { timeout: 5000 })))

async function tickCosts(page: Page, cdp: CDPSession, lotId: string): Promise<TimerCost[]> {
  await page.goto('about:blank')
  const stop = await startTrace(cdp)
  await page.goto(`/pages/bestShop/good?id=${lotId}`)
  await onTop(page).locator('.lot__bar').waitFor()
  await page.waitForTimeout((TICKS + WARM_TICKS) * POLL_MS + POLL_MS / 2)
  const costs = repeatingTimerCost(await stop(), POLL_MS, POLL_MS / 2)
  return costs.slice(WARM_TICKS, WARM_TICKS + TICKS)
}

/** From the touch on "我要出价" until the frame with its confirmation has been painted. */
async function tapToPaint(page: Page): Promise<number> {
  const painted = page.evaluate(
    () =>
      new Promise<number>((done) => {
        let touched = 0
        addEventListener('pointerdown', (event) => (touched = event.timeStamp), { capture: true, once: true })
        const shown = new MutationObserver(() => {
          if (!document.querySelector('.van-dialog__message')?.textContent?.includes('确认出价吗?')) return
          shown.disconnect()
          // the rAF callback runs before the frame's paint; a message posted from it runs after
          requestAnimationFrame(() => {
            const after = new MessageChannel()
            after.port1.onmessage = () => done(performance.now() - touched)
            after.port2.postMessage(null)
          })
        })
        shown.observe(document.body, { childList: true, subtree: true, characterData: true })
      }),
  )
  // a bare touch at the button: a locator's tap would check its target with listeners of its own
  const button = await onTop(page).locator('.lot__bid').boundingBox()
  if (!button) throw new Error('the lot screen shows no bid button')
  await page.touchscreen.tap(button.x + button.width / 2, button.y + button.height / 2)
  return painted
}

async function heapAfterTabSwitches(page: Page, cdp: CDPSession): Promise<{ few: number; many: number }> {
  await page.goto('/pages/home/index')
  await onTop(page).locator('.f-tabbar').waitFor()
  const heap = async (): Promise<number> => {
    await idle(page)
    await cdp.send('HeapProfiler.collectGarbage')
    await cdp.send('HeapProfiler.collectGarbage')
    return (await cdp.send('Runtime.getHeapUsage')).usedSize
  }
  let few = 0
  for (let switches = 1; switches <= MANY_SWITCHES; switches++) {
    const tab = TABS[(switches - 1) % TABS.length]!
    await onTop(page).locator('.f-tabbar button', { hasText: tab }).tap()
    await onTop(page).locator('.f-tabbar [aria-current="page"]', { hasText: tab }).waitFor()
    await idle(page)
    if (switches === FEW_SWITCHES) few = await heap()
  }
  return { few, many: await heap() }
}

execFileSync('npm', ['run', 'build'], {
  cwd: resolve(import.meta.dirname, '..'),
  stdio: 'inherit',
})
const server = await startMallServer()
const browser = await launchChromium()
interface RunFigures {
  handling: number
  worstHandling: number
  asking: number
  tap: number
  heapRatio: number
}
const runs: RunFigures[] = []
try {
  const user = await signInDemoMember(server)
  const lotId = await openLot(server)
  for (let run = 1; run <= RUNS; run++) {
    const context = await signedInPhone(browser, server, user)
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    const ticks = await tickCosts(page, cdp, lotId)
    const tap = await tapToPaint(page)
    const { few, many } = await heapAfterTabSwitches(page, cdp)
    const handling = ticks.map((tick) => tick.handling)
    const figures: RunFigures = {
      handling: median(handling),
      worstHandling: Math.max(...handling),
      asking: median(ticks.map((tick) => tick.asking)),
      tap,
      heapRatio: many / few,
    }
    runs.push(figures)
    console.log(
      `run ${run}: unchanged tick, handling the replies ${fixed(figures.handling, 2)} ms (worst` +
        ` ${fixed(figures.worstHandling, 2)} ms of ${ticks.length}), sending the requests` +
        ` ${fixed(figures.asking, 2)} ms; tap to painted confirmation ${fixed(tap, 1)} ms; JS heap` +
        ` ${fixed(few / 1e6, 1)} MB after ${FEW_SWITCHES} tab switches, ${fixed(many / 1e6, 1)} MB after` +
        ` ${MANY_SWITCHES} (${fixed(figures.heapRatio, 2)}×)`,
    )
    await context.close()
  }
} finally {
  await browser.close()
  await server.stop()
}

const handling = median(runs.map((run) => run.handling))
const asking = median(runs.map((run) => run.asking))
const tap = median(runs.map((run) => run.tap))
const heapRatio = median(runs.map((run) => run.heapRatio))
console.log(`\nmedians of ${RUNS} runs at 4× CPU slowdown:`)
console.log(
  `  unchanged poll tick, main-thread JS handling the replies: ${fixed(handling, 2)} ms (target ≤` +
    ` ${TARGETS.tickMs} ms); sending the two requests: ${fixed(asking, 2)} ms`,
)
console.log(`  tap "我要出价" to painted confirmation: ${fixed(tap, 1)} ms (target ≤ ${TARGETS.tapMs} ms)`)
console.log(
  `  JS heap after ${MANY_SWITCHES} vs ${FEW_SWITCHES} tab switches: ${fixed(heapRatio, 2)}× (target ≤` +
    ` ${TARGETS.heapRatio}×)`,
)
console.log(
  `machine load (1/5/15 min): ${loadavg()
    .map((n) => n.toFixed(2))
    .join(' ')}`,
)
verdict(
  [
    ...(handling > TARGETS.tickMs
      ? [`unchanged poll tick ${fixed(handling, 2)} ms > ${TARGETS.tickMs} ms`]
      : []),
    ...(tap > TARGETS.tapMs ? [`tap to paint ${fixed(tap, 1)} ms > ${TARGETS.tapMs} ms`] : []),
    ...(heapRatio > TARGETS.heapRatio ? [`heap ratio ${fixed(heapRatio, 2)}× > ${TARGETS.heapRatio}×`] : []),
  ],
  'tick, tap and heap',
)
