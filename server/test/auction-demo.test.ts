/*
 * Seeds an empty database with the demo and follows its auctions over several days of test clock:
 * first round, settlement, a new round, then forfeited balances. The order of the calls is the
 * scenario, since each step works on the rows that the one before it left. Balances are compared
 * with their ledgers after seeding and again at the end, so a write that skipped its ledger would
 * show.
 */
import type { Lot, Page } from '@lanhe/contract'
import { describe, expect, it } from 'vitest'

import { findUserByPhone } from '../src/modules/account/repository.ts'
import { forfeitUnpaidBalances, settleDueLots } from '../src/modules/auctions/settlement.ts'
import { keepDemoLotsAlive, RULES_ARTICLE, SELECTION_CATEGORY } from '../src/seed/auctions/seed-auctions.ts'
import { DEMO_PHONE } from '../src/seed/demo-members.ts'
import { seedDemoIfEmpty } from '../src/seed/run.ts'
import { auctionDeps, seedDeps } from './auction-fixture.ts'
import { DIALECTS } from './support/databases.ts'
import { call, signIn, useTestServer, type TestServer } from './support/server.ts'
import { checkedBalances } from './wallet-fixture.ts'

const HOUR_MS = 3_600_000

describe.each(DIALECTS)('demo auctions on %s', (dialect) => {
  const servers = useTestServer(dialect)

  const lots = async (server: TestServer, filter: Record<string, string>, status: string) =>
    ((await call(server, 'getByGoodsSpuPage', { ...filter, spuQxStatus: status })).data as Page<Lot>).records

  // Tells, in the order not started, running, ended, whether the filter finds at least one lot:
  // [false, false, true] means that only ended lots are left.
  async function everyState(server: TestServer, filter: Record<string, string>) {
    return Promise.all(['0', '1', '2'].map(async (status) => (await lots(server, filter, status)).length > 0))
  }

  /** Every balance of the demo against the sum of its ledger rows: each member's points, given points, beans and
   * earnings (as `checkedBalances` holds them), their contribution, and the gold pool. */
  async function ledgersAgree(server: TestServer) {
    // `Number` keeps this an addition even if a driver returns an amount as a string, which `+`
    // would append to the total.
    const sum = (rows: { amount: number }[]) => rows.reduce((total, row) => total + Number(row.amount), 0)
    const users = await server.db.selectFrom('users').select('id').execute()
    const wallets = await server.db.selectFrom('user_wallets').selectAll().execute()
    for (const user of users) {
      await checkedBalances(server.db, user.id)
      const contribution = await server.db
        .selectFrom('contribution_records')
        .select('amount')
        .where('user_id', '=', user.id)
        .execute()
      const wallet = wallets.find((w) => w.user_id === user.id)
      // A member without a wallet row counts as zero, so they pass only if their contribution rows
      // also sum to zero.
      expect(wallet?.bution_value_balance ?? 0, `contribution of ${user.id}`).toBe(sum(contribution))
    }
    // Throws when there is no pool row, so a missing pool cannot pass as an empty one.
    const pool = await server.db.selectFrom('gold_pools').select('amount').executeTakeFirstOrThrow()
    expect(pool.amount).toBe(sum(await server.db.selectFrom('gold_pool_records').select('amount').execute()))
  }

  it('seeds lots in every state with the members bids, and starts a new round once they have all ended, every balance by its ledger', async () => {
    const server = servers.start()
    const deps = auctionDeps(server)
    // True means that the demo was written. The rest of the test depends on it.
    expect(await seedDemoIfEmpty(server.db, server.clock.now(), seedDeps(server))).toBe(true)
    // Every balance is written through its ledger, from the first start.
    await ledgersAgree(server)
    // A lower bound, not an exact figure, so the seed may give this member more points without
    // breaking the test.
    expect((await checkedBalances(server.db, '1800000000000000001')).pointsCurrent).toBeGreaterThanOrEqual(
      560,
    )
    // The two filters select by different columns, so each hall must offer lots in all three
    // states by itself.
    for (const filter of [{ categoryCode: 'HP-JP' }, { categoryFirst: SELECTION_CATEGORY }] as Record<
      string,
      string
    >[]) {
      expect(await everyState(server, filter)).toEqual([true, true, true])
    }
    const [live] = await lots(server, { categoryCode: 'HP-JP' }, '1')
    // A current price exists only once someone has bid, so a running lot must come with bids
    // already placed.
    expect(live?.nowPrice).not.toBeNull()
    const bids = (await call(server, 'orderRecordBySpuId', { id: live?.id })).data as unknown[]
    expect(bids.length).toBeGreaterThan(1)

    const member = async (phone: string) => {
      const user = await findUserByPhone(server.db, phone)
      // Fails with the phone number here, instead of later with an unclear error while signing in.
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
    // Nothing to do while lots of the first round have not ended: the call returns false and opens
    // no round.
    expect(await keepDemoLotsAlive(server.db, server.clock, deps)).toBe(false)
    const cards = (await call(server, 'getJfGoodsSpuPage', { ascs: 'sort' })).data as Page<Lot>
    expect(cards.records[0]?.name).toBe('岚禾积分卡 100积分')

    // Two days later every lot has ended: the job settles them and the demo opens a new round.
    server.clock.advance(50 * HOUR_MS)
    // Settlement comes first, so the old round is closed before a new one is opened.
    await settleDueLots(deps)
    // Settled lots stay in the hall as ended ones. They do not disappear.
    expect(await everyState(server, { categoryCode: 'HP-JP' })).toEqual([false, false, true])
    expect(await keepDemoLotsAlive(server.db, server.clock, deps)).toBe(true)
    // The second call finds the round just opened and returns false, so repeating the job does not
    // pile up rounds.
    expect(await keepDemoLotsAlive(server.db, server.clock, deps)).toBe(false)
    expect(await everyState(server, { categoryFirst: SELECTION_CATEGORY })).toEqual([true, true, true])

    // And still after the demo's balances went unpaid too long.
    server.clock.advance(30 * HOUR_MS)
    // By now 80 hours have passed since seeding, and at least one winner's balance is past its
    // deadline. Forfeiting moves deposit money into the gold pool, which is why the ledgers are
    // checked once more.
    expect(await forfeitUnpaidBalances(deps)).toBeGreaterThan(0)
    await ledgersAgree(server)
  })
})
