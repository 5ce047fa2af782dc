/*
 * Seeds the demo data, signs in as its first member and checks what the promotion programme shows
 * that member: cards, promoted members, rewards and ranking. Midway the clock moves on and the
 * refund and settlement jobs are called by hand, so that one waiting reward lapses. The totals and
 * the ranking after that hold only once both jobs have run. The last step compares the balances of
 * the demo members with their ledgers.
 */
import type {
  DistributionCard,
  DistributionOrder,
  DistributionRank,
  Page,
  PromotionPage,
} from '@lanhe/contract'
import { describe, expect, it } from 'vitest'

import { findUserByPhone } from '../src/modules/account/repository.ts'
import { settleDistributionOrders } from '../src/modules/distribution/settlement.ts'
import { acceptDemoRefunds } from '../src/modules/orders/refund-decisions.ts'
import { DEMO_PHONE, demoMembers } from '../src/seed/demo-members.ts'
import { seedDemoIfEmpty } from '../src/seed/run.ts'
import { auctionDeps, seedDeps } from './auction-fixture.ts'
import { DIALECTS } from './support/databases.ts'
import { call, signIn, useTestServer } from './support/server.ts'
import { checkedBalances } from './wallet-fixture.ts'

describe.each(DIALECTS)('the demo promotion programme on %s', (dialect) => {
  const servers = useTestServer(dialect)

  it('gives the first member a two-level tree with settled, pending and lapsing rewards, every balance by its ledger', async () => {
    const server = servers.start()
    // Everything below reads seeded rows, so the seed must report that it ran.
    expect(await seedDemoIfEmpty(server.db, server.clock.now(), seedDeps(server))).toBe(true)
    const demo = await findUserByPhone(server.db, DEMO_PHONE)
    const who = await signIn(server, demo!)

    const cards = (await call(server, 'distributionCardList')).data as DistributionCard[]
    expect(cards).toHaveLength(3)
    // A path of the right form is not enough: this server must also serve the picture.
    for (const card of cards) {
      expect(card.picUrl).toMatch(/^\/mallapi\/seed-images\/distribution-card-\d\.svg$/)
      expect((await server.app.inject({ url: card.picUrl })).statusCode).toBe(200)
    }

    const first = (await call(server, 'distributionPromotionPage', { level: 1, current: 1, size: 10 }, who))
      .data as PromotionPage
    // The total counts both levels, 3 + 3 = 6, even though level 1 was asked for; the records are
    // those of the level alone.
    expect(first).toMatchObject({ total: 6, total1: 3, total2: 3 })
    expect(first.records.map((m) => [m.nickName, m.distributionUser]).sort()).toEqual([
      ['林晓岚', true],
      ['陶然', false],
      ['青禾', true],
    ])

    // A function, because the list is read before and after the jobs. A page of 20 holds all 11
    // rewards.
    const rewards = async () =>
      (
        (await call(server, 'distributionOrderPage', { current: 1, size: 20 }, who))
          .data as Page<DistributionOrder>
      ).records
    // The refund the buyer asked for is still open: its reward waits with the others. Five more orders settled
    // earlier this day, week and month, so the promotion ranking has each period's rewards.
    expect((await rewards()).map((r) => r.status).sort()).toEqual([
      ...['0', '0', '0'],
      ...['1', '1', '1', '1', '1', '1', '1', '1'],
    ])

    // The running server's demo seller accepts the refund, and the order job lets its reward lapse.
    server.clock.advance(5 * 60_000)
    const deps = { ...auctionDeps(server), config: server.config }
    // The refund must be accepted first: the settlement after it finds that one order to act on
    // and moves its reward from status '0' to '2'.
    expect(await acceptDemoRefunds(deps)).toBe(1)
    expect(await settleDistributionOrders(deps)).toBe(1)
    // Sorting compares each row as comma-joined text, not by number, so the row with 11 points
    // stands before those with 3.
    const byStatus = (await rewards()).map((r) => [r.status, r.level, r.points, r.nickName]).sort()
    expect(byStatus).toEqual([
      ['0', '1', 29, '青禾'],
      ['0', '2', 7, '南枝'],
      ['1', '1', 8, '林晓岚'],
      ['1', '2', 11, '远山'],
      ['1', '2', 3, '南枝'],
      ['1', '2', 3, '晓风'],
      ['1', '2', 3, '晓风'],
      ['1', '2', 3, '远山'],
      ['1', '2', 5, '晓风'],
      ['1', '2', 5, '远山'],
      ['2', '1', 6, '陶然'],
    ])
    // The total is the sum of the rows with status '1': 8 + 11 + 3 + 3 + 3 + 3 + 5 + 5 = 41.
    // Frozen are those with status '0', 29 + 7 = 36. The lapsed 6 points count in neither.
    expect((await call(server, 'distributionUserGet', {}, who)).data).toMatchObject({
      commissionTotal: 41,
      commissionFrozen: 36,
      distributionUser: true,
    })
    const rank = (await call(server, 'distributionRankList', {}, who)).data as DistributionRank
    expect(rank.records.map((entry) => [entry.nickName, entry.commissionTotal])).toEqual([
      ['青禾', 51],
      ['岚禾会员', 41],
      ['林晓岚', 36],
    ])
    // The position is counted from 1: the caller's 41 stands second in the list above.
    expect(rank.rankIndex).toBe(2)
    // Done last, so that the entries written by the two jobs are covered too.
    for (const member of demoMembers) await checkedBalances(server.db, member.id)
  })
})
