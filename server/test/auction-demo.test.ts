import type { Lot, Page } from '@lanhe/contract'
import { describe, expect, it } from 'vitest'

import { findUserByPhone } from '../src/modules/account/repository.ts'
import { forfeitUnpaidBalances, settleDueLots } from '../src/modules/auctions/settlement.ts'
import { keepDemoLotsAlive, RULES_ARTICLE, SELECTION_CATEGORY } from '../src/seed/auctions/seed-auctions.ts'
import { DEMO_PHONE } from '../src/seed/demo-members.ts'
import { seedDemoIfEmpty } from '../src/seed/run.ts'
import { auctionDeps } from './auction-fixture.ts'
import { DIALECTS } from './support/databases.ts'
import { call, signIn, useTestServer, type TestServer } from './support/server.ts'

const HOUR_MS = 3_600_000

describe.each(DIALECTS)('demo auctions on %s', (dialect) => {
  const servers = useTestServer(dialect)

  const lots = async (server: TestServer, filter: Record<string, string>, status: string) =>
    ((await call(server, 'getByGoodsSpuPage', { ...filter, spuQxStatus: status })).data as Page<Lot>).records

  async function everyState(server: TestServer, filter: Record<string, string>) {
    return Promise.all(['0', '1', '2'].map(async (status) => (await lots(server, filter, status)).length > 0))
  }

  /** Every balance of the demo and the sum of its ledger rows, side by side. */
  async function balancesAndLedgers(server: TestServer) {
    const sum = (rows: { amount: number }[]) => rows.reduce((total, row) => total + Number(row.amount), 0)
    const users = await server.db.selectFrom('users').select(['id', 'points_current']).execute()
    const wallets = await server.db.selectFrom('user_wallets').selectAll().execute()
    const pool = await server.db.selectFrom('gold_pools').select('amount').executeTakeFirstOrThrow()
    const rows = (table: 'points_records' | 'bean_records' | 'contribution_records', userId: string) =>
      server.db.selectFrom(table).select('amount').where('user_id', '=', userId).execute()
    const balances = await Promise.all(
      users.map(async (user) => {
        const wallet = wallets.find((w) => w.user_id === user.id)
        return {
          user: user.id,
          points: [user.points_current, sum(await rows('points_records', user.id))],
          beans: [
            (wallet?.bean_current ?? 0) + (wallet?.bean_static ?? 0) + (wallet?.bean_dynamic ?? 0),
            sum(await rows('bean_records', user.id)),
          ],
          contribution: [wallet?.bution_value_balance ?? 0, sum(await rows('contribution_records', user.id))],
        }
      }),
    )
    const poolRows = await server.db.selectFrom('gold_pool_records').select('amount').execute()
    return { balances, pool: [pool.amount, sum(poolRows)] }
  }

  const ledgersAgree = (seen: Awaited<ReturnType<typeof balancesAndLedgers>>) => {
    for (const b of seen.balances) {
      expect(b.points[0], `points of ${b.user}`).toBe(b.points[1])
      expect(b.beans[0], `beans of ${b.user}`).toBe(b.beans[1])
      expect(b.contribution[0], `contribution of ${b.user}`).toBe(b.contribution[1])
    }
    expect(seen.pool[0]).toBe(seen.pool[1])
  }

  it('seeds lots in every state with the members bids, and starts a new round once they have all ended, every balance by its ledger', async () => {
    const server = servers.start()
    const deps = auctionDeps(server)
    expect(await seedDemoIfEmpty(server.db, server.clock.now(), deps)).toBe(true)
    // Every balance is written through its ledger, from the first start.
    const seeded = await balancesAndLedgers(server)
    ledgersAgree(seeded)
    expect(seeded.balances.find((b) => b.user === '1800000000000000001')?.points[0]).toBeGreaterThanOrEqual(
      560,
    )
    for (const filter of [{ categoryCode: 'HP-JP' }, { categoryFirst: SELECTION_CATEGORY }] as Record<
      string,
      string
    >[]) {
      expect(await everyState(server, filter)).toEqual([true, true, true])
    }
    const [live] = await lots(server, { categoryCode: 'HP-JP' }, '1')
    expect(live?.nowPrice).not.toBeNull()
    const bids = (await call(server, 'orderRecordBySpuId', { id: live?.id })).data as unknown[]
    expect(bids.length).toBeGreaterThan(1)

    const member = async (phone: string) => {
      const user = await findUserByPhone(server.db, phone)
      if (!user) throw new Error(`no demo member ${phone}`)
      return signIn(server, user)
    }
    const me = await member(DEMO_PHONE)
    expect((await call(server, 'getAuctionHpList', { status: '2' }, me)).data).toMatchObject({
      records: expect.arrayContaining([expect.objectContaining({ bidStatus: 2 })]),
    })
    expect((await call(server, 'countNoPayOrder', {}, me)).data).toMatchObject({ count: 0 })
    // The third member left a deposit unpaid, so the hall warns them.
    const late = await member('13800138002')
    expect(
      ((await call(server, 'countNoPayOrder', {}, late)).data as { count: number }).count,
    ).toBeGreaterThan(0)
    expect((await call(server, 'articleGet', { id: RULES_ARTICLE })).data).toMatchObject({
      authorName: '岚禾网',
    })
    expect(await keepDemoLotsAlive(server.db, server.clock, deps)).toBe(false)
    const cards = (await call(server, 'getJfGoodsSpuPage', { ascs: 'sort' })).data as Page<Lot>
    expect(cards.records[0]?.name).toBe('岚禾积分卡 100积分')

    // Two days later every lot has ended: the job settles them and the demo opens a new round.
    server.clock.advance(50 * HOUR_MS)
    await settleDueLots(deps)
    expect(await everyState(server, { categoryCode: 'HP-JP' })).toEqual([false, false, true])
    expect(await keepDemoLotsAlive(server.db, server.clock, deps)).toBe(true)
    expect(await keepDemoLotsAlive(server.db, server.clock, deps)).toBe(false)
    expect(await everyState(server, { categoryFirst: SELECTION_CATEGORY })).toEqual([true, true, true])

    // And still after the demo's balances went unpaid too long.
    server.clock.advance(30 * HOUR_MS)
    expect(await forfeitUnpaidBalances(deps)).toBeGreaterThan(0)
    ledgersAgree(await balancesAndLedgers(server))
  })
})
