// Phones in a chat with a shop ask for new messages every 3 s while the chat is on screen. This loads the
// mall server with 500 members doing that, each over a keep-alive connection of its own (the next poll
// 3 s after the last one answered), while a trickle of members send messages, beside a bare Fastify
// hello-world polled by 500 clients at the same pace. Runs interleave; the p99 latencies are compared.
import { mkdtempSync, rmSync } from 'node:fs'
import { Agent, request } from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { performance } from 'node:perf_hooks'

import { catalogue } from '@lanhe/contract'

import { demoId } from '../server/src/seed/catalogue/seed-catalogue.ts'
import type { HelloReady } from './support/hello-server.ts'
import { fixed, median, percentile } from './support/load.ts'
import type { MallReady } from './support/mall-server.ts'
import { startChild, type Child } from './support/processes.ts'

const MEMBERS = Number(process.env.BENCH_MEMBERS ?? 500)
const SECONDS = Number(process.env.BENCH_SECONDS ?? 20)
const RUNS = Number(process.env.BENCH_RUNS ?? 3)
const SENDS_PER_S = Number(process.env.BENCH_SENDS_PER_S ?? 2)
const POLL_MS = 3000
const MAX_P99_RATIO = 2
const SHOPS = [1, 2, 3, 4, 5].map((n) => demoId('shop', n))

interface Envelope {
  code: number
  msg: string
  data: unknown
}

interface Reply {
  status: number
  body: string
}

function send(agent: Agent, url: URL, method: string, headers: Record<string, string>, body?: string) {
  return new Promise<Reply>((done, fail) => {
    const req = request(url, { agent, method, headers }, (res) => {
      let text = ''
      res.setEncoding('utf8')
      res.on('data', (chunk: string) => (text += chunk))
      res.on('end', () => done({ status: res.statusCode ?? 0, body: text }))
    })
    req.on('error', fail)
    req.end(body)
  })
}

interface Poller {
  agent: Agent
  /** The URL of the next poll. */
  next(): URL
  /** Takes a reply's body; false when it is not what the endpoint must answer. */
  take(body: string): boolean
  headers: Record<string, string>
}

/** Every poller polls every 3 s (3 s after the last answer) for `seconds`; answers the latencies in ms. */
async function pollFor(pollers: Poller[], seconds: number): Promise<number[]> {
  const latencies: number[] = []
  const end = performance.now() + seconds * 1000
  let failures = 0
  await Promise.all(
    pollers.map(async (poller) => {
      // Phones do not open their chats in step: each starts somewhere in the first 3 s.
      await new Promise((r) => setTimeout(r, Math.random() * POLL_MS))
      while (performance.now() < end) {
        const started = performance.now()
        const reply = await send(poller.agent, poller.next(), 'GET', poller.headers)
        latencies.push(performance.now() - started)
        if (reply.status !== 200 || !poller.take(reply.body)) failures += 1
        await new Promise((r) => setTimeout(r, POLL_MS))
      }
    }),
  )
  if (failures > 0) throw new Error(`${failures} polls failed`)
  return latencies
}

const dataDir = mkdtempSync(join(tmpdir(), 'lanhe-bench-chat-'))
const children: Child<unknown>[] = []
let failures: string[] = []
try {
  const hello = await startChild<HelloReady>(new URL('./support/hello-server.ts', import.meta.url), {})
  children.push(hello)
  const mall = await startChild<MallReady>(new URL('./support/mall-server.ts', import.meta.url), {
    database: join(dataDir, 'mall.sqlite'),
    dataDir,
    members: MEMBERS,
    payDeposits: false,
  })
  children.push(mall)
  const base = `http://127.0.0.1:${mall.ready.port}`
  const json = { 'content-type': 'application/json' }
  const sendMessage = async (agent: Agent, token: string, shopId: string, content: string) => {
    const reply = await send(
      agent,
      new URL(catalogue.messageSave.path, base),
      'POST',
      { ...json, 'third-session': token },
      JSON.stringify({ shopId, content }),
    )
    const envelope = JSON.parse(reply.body) as Envelope
    if (envelope.code !== 0) throw new Error(`messageSave: ${envelope.msg}`)
  }

  // Every member has a conversation with a shop, which the shop has greeted.
  const chats = mall.ready.tokens.map((token, i) => ({
    token,
    shopId: SHOPS[i % SHOPS.length] ?? '',
    agent: new Agent({ keepAlive: true, maxSockets: 1 }),
    lastId: '',
  }))
  for (const chat of chats) await sendMessage(chat.agent, chat.token, chat.shopId, '你好，想问问发货时间')

  const chatPollers: Poller[] = chats.map((chat) => ({
    agent: chat.agent,
    headers: { 'third-session': chat.token },
    next: () => {
      const url = new URL(catalogue.messagePage.path, base)
      url.search = new URLSearchParams({
        shopId: chat.shopId,
        size: '100',
        ...(chat.lastId ? { afterId: chat.lastId } : {}),
      }).toString()
      return url
    },
    take: (body) => {
      const envelope = JSON.parse(body) as Envelope & { data: { records?: Array<{ id: string }> } }
      const last = envelope.data?.records?.at(-1)
      if (last) chat.lastId = last.id
      return envelope.code === 0
    },
  }))
  const helloPollers: Poller[] = chats.map(() => ({
    agent: new Agent({ keepAlive: true, maxSockets: 1 }),
    headers: {},
    next: () => new URL(`http://127.0.0.1:${hello.ready.port}/`),
    take: (body) => (JSON.parse(body) as { hello?: string }).hello === 'world',
  }))

  /** While the chats poll, some members write: a message every 1/SENDS_PER_S s from a member in turn. */
  const trickle = () => {
    let n = 0
    const timer = setInterval(
      () => {
        const chat = chats[n++ % chats.length]
        if (chat)
          void sendMessage(new Agent(), chat.token, chat.shopId, `第${n}条消息`).catch(() => undefined)
      },
      1000 / Math.max(SENDS_PER_S, 0.001),
    )
    return () => clearInterval(timer)
  }

  // A short warm-up of each.
  await pollFor(helloPollers, 3)
  await pollFor(chatPollers, 3)

  const p99s = { hello: [] as number[], chat: [] as number[] }
  for (let run = 1; run <= RUNS; run++) {
    for (const [name, pollers] of [
      ['hello', helloPollers],
      ['chat', chatPollers],
    ] as const) {
      const stop = name === 'chat' && SENDS_PER_S > 0 ? trickle() : () => undefined
      const latencies = await pollFor(pollers, SECONDS)
      stop()
      const p50 = percentile(latencies, 0.5)
      const p99 = percentile(latencies, 0.99)
      p99s[name].push(p99)
      console.log(
        `run ${run} ${name.padEnd(5)} ${latencies.length} polls (${fixed(latencies.length / SECONDS)}/s)  p50 ${fixed(p50, 2)} ms  p99 ${fixed(p99, 2)} ms`,
      )
    }
  }
  const hello99 = median(p99s.hello)
  const chat99 = median(p99s.chat)
  const ratio = chat99 / hello99
  console.log(
    `\nmedians of ${RUNS} runs of ${SECONDS} s, ${MEMBERS} members polling every ${POLL_MS / 1000} s, ` +
      `${SENDS_PER_S} messages sent per s: p99 hello-world ${fixed(hello99, 2)} ms, chat ${fixed(chat99, 2)} ms (${fixed(ratio, 2)}×)`,
  )
  if (ratio > MAX_P99_RATIO)
    failures.push(`chat poll p99 ${fixed(ratio, 2)}× the hello-world's, above ${MAX_P99_RATIO}×`)
} catch (error) {
  failures = [error instanceof Error ? error.message : String(error)]
} finally {
  await Promise.all(children.map((child) => child.stop()))
  rmSync(dataDir, { recursive: true, force: true })
}

if (failures.length > 0) {
  console.log('\nTARGET MISSED:')
  for (const failure of failures) console.log(`  ${failure}`)
  process.exitCode = 1
} else {
  console.log(`\nwithin target (chat poll p99 ≤ ${MAX_P99_RATIO}× the hello-world's)`)
}
