// A share of the contention benchmark's members, in a worker thread of its own: one thread's HTTP client
// tops out well below what the server answers, so the load is spread over several and summed.
import { parentPort, workerData } from 'node:worker_threads'

import { catalogue } from '@lanhe/contract'

import { jsonClient } from './json-client.ts'
import type { BenchLot } from './open-lot.ts'

export interface LoadShare {
  port: number
  helloPort: number
  lot: BenchLot
  tokens: string[]
}

/**
 * What the members do: `hello` reads the hello-world and `hello-post` posts it a bid's body, `read` reads
 * the lot detail; `bid` reads the next price and bids at it (a leader waits until outbid); `stale` bids the
 * opening price, refused every time.
 */
export type Phase = 'hello' | 'hello-post' | 'read' | 'bid' | 'stale'

export interface PhaseTask {
  phase: Phase
  warmUpSeconds: number
  seconds: number
}

export interface PhaseTally {
  /** Over the whole phase, warm-up included (the database check counts every accepted bid). */
  acceptedInAll: number
  /** The rest over the measured window only. */
  accepted: number
  refused: Record<string, number>
  posts: number[]
  gets: number[]
}

const share = workerData as LoadShare
const { send, agent } = jsonClient(share.port, share.tokens.length)
const hello = jsonClient(share.helloPort, share.tokens.length)

const detailPath = catalogue.goodsspuDetail.path.replace('{id}', share.lot.id)
const bidPath = catalogue.jfOrderSub.path
const line = (price: string) => ({
  paymentType: '1',
  skus: [{ spuId: share.lot.id, skuId: share.lot.skuId, quantity: 1, paymentPrice: price, freightPrice: 0 }],
})
const opening = (share.lot.openingPrice / 100).toFixed(2)

async function run({ phase, warmUpSeconds, seconds }: PhaseTask): Promise<PhaseTally> {
  const tally: PhaseTally = { acceptedInAll: 0, accepted: 0, refused: {}, posts: [], gets: [] }
  const measureFrom = performance.now() + warmUpSeconds * 1000
  const measureTo = measureFrom + seconds * 1000
  const inWindow = () => {
    const at = performance.now()
    return at >= measureFrom && at < measureTo
  }
  const read = async (token: string) => {
    const { reply, ms } = await send('GET', detailPath, token)
    if (reply.code !== 0) throw new Error(`lot detail: ${reply.msg}`)
    if (inWindow()) tally.gets.push(ms)
    return reply.data as { nextPrice: string; nowPrice: string | null }
  }
  const bid = async (token: string, price: string) => {
    const counted = inWindow()
    const { reply, ms } = await send('POST', bidPath, token, line(price))
    if (reply.code === 0) tally.acceptedInAll += 1
    if (!counted) return reply
    tally.posts.push(ms)
    if (reply.code === 0) tally.accepted += 1
    else tally.refused[reply.msg] = (tally.refused[reply.msg] ?? 0) + 1
    return reply
  }
  const member = async (token: string) => {
    // The price of this member's last accepted bid: while it is the lot's price, the member leads and waits.
    let mine: string | null = null
    while (performance.now() < measureTo) {
      if (phase === 'hello') {
        const { ms } = await hello.send('GET', '/', token)
        if (inWindow()) tally.gets.push(ms)
      } else if (phase === 'hello-post') {
        const { ms } = await hello.send('POST', '/', token, line(opening))
        if (inWindow()) tally.posts.push(ms)
      } else if (phase === 'read') await read(token)
      else if (phase === 'stale') await bid(token, opening)
      else {
        const { nextPrice, nowPrice } = await read(token)
        if (mine !== null && nowPrice === mine) continue
        if ((await bid(token, nextPrice)).code === 0) mine = nextPrice
      }
    }
  }
  await Promise.all(share.tokens.map((token) => member(token)))
  return tally
}

parentPort?.on('message', (message: PhaseTask | 'close') => {
  if (message === 'close') {
    agent.destroy()
    hello.agent.destroy()
    parentPort?.close()
    return
  }
  run(message).then(
    (tally) => parentPort?.postMessage({ tally }),
    (error: unknown) => parentPort?.postMessage({ error: String(error) }),
  )
})
