/*
 * Seeds the demo members into an empty database and checks that the first one's wallet agrees
 * across the savings, monthly, withdrawal and user info calls. It then runs the release and the
 * withdrawal audit on the seeded data, as a running server would, and checks the balances again.
 * The steps build on each other: the later figures hold only after the seed and both jobs have run
 * in this order.
 */
import type { MonthEntry, Page, SavingsRecord, UserInfo, WithdrawalRecord } from '@lanhe/contract'
import { describe, expect, it } from 'vitest'

import { createIdGenerator } from '../src/db/ids.ts'
import { releaseJar } from '../src/modules/points/release.ts'
import { auditWithdrawals } from '../src/modules/withdrawals/audit.ts'
import { sandboxPayouts } from '../src/modules/withdrawals/payouts/sandbox.ts'
import { demoMembers } from '../src/seed/demo-members.ts'
import { seedDemoIfEmpty } from '../src/seed/run.ts'
import { DIALECTS } from './support/databases.ts'
import { call, signIn, useTestServer } from './support/server.ts'
import { checkedBalances } from './wallet-fixture.ts'

const MINUTE_MS = 60_000

describe.each(DIALECTS)('the demo wallet on %s', (dialect) => {
  const servers = useTestServer(dialect)

  it('gives the first member savings with assists and releases, earnings, beans and a withdrawal in each state', async () => {
    const server = servers.start()
    server.clock.set('2025-06-18T04:00:00Z')
    const ids = createIdGenerator(23)
    // The seed gets the server's own bank card key, because the audit further down has to open the
    // cards sealed here.
    const seedDeps = { config: server.config, ids, bankCardKey: server.secrets.bankCardKey }
    expect(await seedDemoIfEmpty(server.db, server.clock.now(), seedDeps)).toBe(true)
    for (const member of demoMembers) await checkedBalances(server.db, member.id)
    const demo = await server.db
      .selectFrom('users')
      .selectAll()
      .where('phone', '=', '13800138000')
      .executeTakeFirstOrThrow()
    const who = await signIn(server, demo)

    const savings = (await call(server, 'myPointsJfb', { current: 1, size: 5 }, who))
      .data as Page<SavingsRecord>
    expect(savings.records.map((r) => [r.amount, r.nowRate])).toEqual([
      [-8_000, null],
      [-12_000, 0.51],
      [-20_000, 0.51],
    ])
    const june = (await call(server, 'thisMonthPointJfb', { month: 6 }, who)).data as MonthEntry[]
    // The clock stands at noon on 18 June in Shanghai and the list stops at the 17th, which leaves
    // today's release for `releaseJar`.
    expect(june.map((entry) => entry.day)).toEqual([13, 14, 15, 16, 17])
    const balances = await checkedBalances(server.db, demo.id)
    expect(balances.beanCurrent).toBeGreaterThan(0)
    // The three savings above add up to 40,000 (8,000 + 12,000 + 20,000), which leaves 10,000.
    expect(balances.pointsZp).toBe(50_000 - 40_000)

    const list = (await call(server, 'userwithdrawRecordPage', { current: 1, size: 15 }, who))
      .data as Page<WithdrawalRecord>
    expect(list.records.map((r) => [r.status, r.applyAmount])).toEqual([
      [0, '150.00'],
      [2, '200.00'],
      [1, '300.00'],
    ])
    expect(list.records[1]?.verifyDetail).toBe('打款失败：银行卡信息有误')
    const info = (await call(server, 'userInfoGet', {}, who)).data as UserInfo
    // Only the 300.00 withdrawal, in status 1, counts as paid; the failed 200.00 does not.
    expect(info).toMatchObject({ areadyGettoPay: '300.00' })
    expect(Number(info.gettoPay)).toBeGreaterThanOrEqual(100)

    // The running server pays the one under review with the key the seed sealed its card under, and releases today.
    server.clock.advance(10 * MINUTE_MS)
    // `TestServer` carries no id generator, so the one used for seeding is added.
    const deps = { ...server, ids }
    expect(await releaseJar(deps)).toBeGreaterThan(0)
    // One payout is expected, since only the 150.00 request is still open; the failed and the paid
    // one must not be picked up again.
    expect(await auditWithdrawals({ ...deps, payouts: sandboxPayouts, log: server.app.log })).toBe(1)
    for (const member of demoMembers) await checkedBalances(server.db, member.id)
    // 300.00 paid before plus 150.00 paid just now.
    expect((await call(server, 'distributionUserGet', {}, who)).data).toEqual({
      commissionWithdrawal: '450.00',
    })
  })
})
