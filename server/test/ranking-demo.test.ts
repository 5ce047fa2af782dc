/*
 * Seeds the demo data at a fixed moment and reads the promotion ranking for day, week and month as
 * the demo member. The same three inviters must show up in each period, while the totals have to
 * grow strictly from one period to the next.
 */
import type { Ranking } from '@lanhe/contract'
import { describe, expect, it } from 'vitest'

import { findUserByPhone } from '../src/modules/account/repository.ts'
import { DEMO_PHONE, demoMembers } from '../src/seed/demo-members.ts'
import { seedDemoIfEmpty } from '../src/seed/run.ts'
import { seedDeps } from './auction-fixture.ts'
import { DIALECTS } from './support/databases.ts'
import { call, signIn, useTestServer } from './support/server.ts'
import { checkedBalances } from './wallet-fixture.ts'

describe.each(DIALECTS)('the demo promotion ranking on %s', (dialect) => {
  const servers = useTestServer(dialect)

  it('ranks the demo’s three inviting members in each period, the longer periods adding to the shorter', async () => {
    const server = servers.start()
    // Wednesday 18 June 2025: the week began on the 16th, the month on a Sunday.
    server.clock.set('2025-06-18T02:00:00Z')
    expect(await seedDemoIfEmpty(server.db, server.clock.now(), seedDeps(server))).toBe(true)
    const who = await signIn(server, (await findUserByPhone(server.db, DEMO_PHONE))!)
    const totals: number[] = []
    for (const dateType of ['day', 'week', 'month']) {
      const r = (await call(server, 'pointsRecordRank', { dateType }, who)).data as Ranking
      // Keyed by nickname, so this compares who is listed and their invitation counts, not the
      // order of the rows.
      const byName = new Map(r.list?.map((row) => [row.userInfo?.nickName, row.userCount]))
      expect(byName, dateType).toEqual(
        new Map([
          ['岚禾会员', 3],
          ['林晓岚', 2],
          ['青禾', 1],
        ]),
      )
      const listed = r.list?.reduce((sum, row) => sum + Number(row.amount), 0)
      // The total must equal the sum of the listed amounts, so no reward may count towards it
      // without its earner being in the list.
      expect(Number(r.total)).toBe(listed)
      totals.push(Number(r.total))
    }
    // The periods were read from shortest to longest, so equal totals fail as well: the week needs
    // rewards from before today, the month some from before this week.
    expect(totals[0]).toBeLessThan(totals[1] ?? 0)
    expect(totals[1]).toBeLessThan(totals[2] ?? 0)
    for (const member of demoMembers) await checkedBalances(server.db, member.id)
  })
})
