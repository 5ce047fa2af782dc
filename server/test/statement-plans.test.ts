/*
 * Runs each scenario on a SQLite-backed test server, records the statements it sends, and asks
 * SQLite how it would execute each one. A scenario fails when a plan reads a whole table with no
 * index. Scenarios take one of two shapes: the first is itself the work under test, while the
 * others prepare data and return a function, so that only the statements of that function are
 * judged. Plans are requested after recording has ended, on the same database, so the explain
 * queries don't join the list.
 */
import { CompiledQuery } from 'kysely'
import { afterEach, describe, expect, it, vi } from 'vitest'

import { forfeitUnpaidBalances, settleDueLots } from '../src/modules/auctions/settlement.ts'
import { addLot, auctionDeps, bidOrder, payNow } from './auction-fixture.ts'
import { addMember, call, signIn, useTestServer, type TestServer } from './support/server.ts'
import { statementsOf } from './support/statements.ts'

const HOUR_MS = 3_600_000

/** A plan that reads a table row by row without an index. */
const fullScans = (plan: { detail: string }[]) =>
  plan.map((step) => step.detail).filter((detail) => /^SCAN \w+$/.test(detail.replace(/ AS \w+/, '')))

describe('plans of the hot statements on sqlite', () => {
  const servers = useTestServer('sqlite')
  afterEach(() => vi.restoreAllMocks())

  const member = async (server: TestServer) => signIn(server, await addMember(server.db))

  it.each([
    [
      'bidding, outbidding and paying deposits',
      async (server: TestServer) => {
        // Lot prices are counted in hundredths and bids are decimal strings: 10_000 is the opening
        // bid of 100.00, and a step of 1_000 gives 110.00 and 120.00.
        const lot = await addLot(server, { opening: 10_000, addPrice: 1_000 })
        const [a, b] = [await member(server), await member(server)]
        const first = await bidOrder(server, lot, '100.00', a)
        await payNow(server, first.id)
        const second = await bidOrder(server, lot, '110.00', b)
        await payNow(server, second.id)
        await bidOrder(server, lot, '120.00', a)
      },
    ],
    [
      'polling a lot, its bids and the member lists',
      async (server: TestServer) => {
        const lot = await addLot(server, { opening: 10_000, addPrice: 1_000 })
        const a = await member(server)
        await bidOrder(server, lot, '100.00', a)
        // Returning the polling separately keeps the inserts of the lot, member and bid out of the
        // judged statements.
        return async () => {
          server.clock.advance(server.config.auction.lotCacheMs)
          await call(server, 'goodsspuDetail', { id: lot.id })
          await call(server, 'orderRecordBySpuId', { id: lot.id })
          await call(server, 'orderRecordBySpuId2', { spuId: lot.id, current: 1, size: 10 })
          await call(server, 'countNoPayOrder', {}, a)
          await call(server, 'getAuctionHpList', { status: '0' }, a)
          await call(server, 'getHpJpPayOrder', { cur: '0' }, a)
          await call(server, 'orderPage', {}, a)
          await call(server, 'orderCountAll', {}, a)
        }
      },
    ],
    [
      'settling lots and forfeiting unpaid balances',
      async (server: TestServer) => {
        const lot = await addLot(server, { opening: 10_000, addPrice: 1_000 })
        const [a, b] = [await member(server), await member(server)]
        await payNow(server, (await bidOrder(server, lot, '100.00', a)).id)
        await payNow(server, (await bidOrder(server, lot, '110.00', b)).id)
        return async () => {
          server.clock.advance(2 * HOUR_MS)
          // Settlement comes before the forfeits, each after its own clock jump, so the second job
          // works on what the first left behind.
          await settleDueLots(auctionDeps(server))
          server.clock.advance(30 * 24 * HOUR_MS)
          await forfeitUnpaidBalances(auctionDeps(server))
        }
      },
    ],
  ])('%s reads every table through an index', async (_name, scenario) => {
    const server = servers.start()
    // A scenario either is the work itself or sets the stage and returns the work.
    let work: (() => Promise<void>) | undefined
    // If the scenario returns a function, this recording is dropped and a second one is made
    // around that function.
    const setUp = await statementsOf(async () => {
      work = (await scenario(server)) ?? undefined
    })
    const ran = work ? await statementsOf(work) : setUp
    // Guards against an empty pass: with nothing recorded, the loop below would find no scans
    // either.
    expect(ran.length).toBeGreaterThan(0)
    const scans = new Map<string, string[]>()
    for (const { sql, params } of ran) {
      // Transaction words such as begin and commit have no plan to judge.
      if (!/^\s*(select|update|delete|insert)/i.test(sql)) continue
      // Explaining a statement doesn't execute it, so updates and deletes change nothing here. The
      // recorded parameters go along because the driver wants a value for each placeholder.
      const plan = await server.db.executeQuery<{ detail: string }>(
        CompiledQuery.raw(`explain query plan ${sql}`, params),
      )
      const found = fullScans(plan.rows)
      if (found.length > 0) scans.set(sql, found)
    }
    // Comparing with an empty object makes a failure print each offending statement beside its
    // scan steps.
    expect(Object.fromEntries(scans)).toEqual({})
  })
})
