/*
 * Covers the promotion ranking from the share arithmetic up to the served standings. Rewards are
 * written through the points ledger with chosen times, and the server's clock is set by hand, so
 * period edges and the one-minute reuse of standings can be hit to the second. The calls then read
 * the ranking as different members, because the rank and own total in a reply depend on who is
 * signed in.
 */
import type { Ranking } from '@lanhe/contract'
import { describe, expect, it } from 'vitest'

import { createIdGenerator } from '../src/db/ids.ts'
import type { User } from '../src/db/schema.ts'
import { creditPoints, POINTS_TYPE } from '../src/money/ledgers.ts'
import { shareOf } from '../src/modules/points/ranking.ts'
import { DIALECTS } from './support/databases.ts'
import { addMember, call, signIn, useTestServer, type TestServer } from './support/server.ts'
import { checkedBalances } from './wallet-fixture.ts'

const ids = createIdGenerator(32)

describe('a reward’s share of the total', () => {
  // Shares are percentages rounded to two decimals: 1 of 800 is 0.125 and becomes 0.13, while 2 of
  // 3 becomes 66.67.
  it.each([
    [1, 3, 33.33],
    [2, 3, 66.67],
    [1, 800, 0.13],
    [7, 100, 7],
    [5, 5, 100],
    [0, 5, 0],
  ])('%i of %i is %s %', (points, total, share) => {
    expect(shareOf(points, total)).toBe(share)
  })
})

/**
 * Credits the reward in a transaction of its own; the given time, not the server's clock, decides
 * which periods it falls into.
 */
const reward = (server: TestServer, user: User, points: number, at: string, indirect = false) =>
  server.db.transaction().execute((trx) =>
    creditPoints(trx, ids, indirect ? POINTS_TYPE.indirectPromotion : POINTS_TYPE.directPromotion, {
      userId: user.id,
      amount: points,
      description: indirect ? '间接推广奖励积分(解冻)' : '直接推广奖励积分(解冻)',
      relatedId: user.id,
      at,
    }),
  )

describe.each(DIALECTS)('the promotion ranking on %s', (dialect) => {
  const servers = useTestServer(dialect)

  it('ranks each period’s rewards in the mall’s time zone up to now, ties by who reached it first', async () => {
    const server = servers.start()
    // Wednesday 12 March 2025, 10:00 in Shanghai: the week began on Monday the 10th, the month on the 1st.
    server.clock.set('2025-03-12T02:00:00Z')
    const [a, b, c, d, e, outsider] = await Promise.all([
      addMember(server.db, { nick_name: '甲' }),
      addMember(server.db, { nick_name: '乙' }),
      addMember(server.db, { nick_name: '丙' }),
      addMember(server.db, { nick_name: '', phone: '13812348000' }),
      addMember(server.db, { nick_name: '戊' }),
      addMember(server.db),
    ])
    // Two members invited by the second one, which is where the userCount of 2 in the day's first
    // row comes from.
    await addMember(server.db, { inviter_id: b.id })
    await addMember(server.db, { inviter_id: b.id })
    // The rewards sit on both sides of each period's start, one second before it or exactly on it.
    // The first, 30 points, counts in no period asked for here, and the last, 100 points, is still
    // in the future and must not count either.
    await reward(server, a, 30, '2025-02-28T15:59:59.000Z') // 23:59:59 on the last day of February
    await reward(server, a, 10, '2025-02-28T16:00:00.000Z') // 1 March, 00:00
    await reward(server, b, 40, '2025-03-09T15:59:59.000Z') // Sunday, 23:59:59
    await reward(server, c, 25, '2025-03-09T16:00:00.000Z', true) // Monday, 00:00
    await reward(server, b, 5, '2025-03-11T16:00:00.000Z') // today, 00:00
    await reward(server, d, 5, '2025-03-11T17:00:00.000Z')
    await reward(server, e, 100, '2025-03-12T03:00:00.000Z') // an hour from now

    const rank = async (dateType: string, user: User) =>
      (await call(server, 'pointsRecordRank', { dateType }, await signIn(server, user))).data as Ranking
    const rows = (r: Ranking) => r.list?.map((row) => [row.userInfo?.nickName, row.amount, row.amountRate])

    // Both have 5 of the day's 10 points, so each share is 50; the reward at 16:00 UTC puts its
    // earner ahead of the one at 17:00.
    const day = await rank('day', b)
    expect(day).toMatchObject({ total: '10.00', rank: 1, myTotal: '5.00' })
    expect(rows(day)).toEqual([
      ['乙', '5.00', 50],
      ['138****8000', '5.00', 50],
    ])
    expect(day.list?.[0]).toEqual({
      id: b.id,
      userInfo: { nickName: '乙' },
      userCount: 2,
      amountRate: 50,
      amount: '5.00',
    })

    // The 40 points from Sunday are left out: 25 + 5 + 5 = 35, and 25 of 35 is 71.43 %. An
    // indirect reward counts like a direct one, and the tie at 5 again goes to the earlier earner,
    // leaving the caller third.
    const week = await rank('week', d)
    expect(week).toMatchObject({ total: '35.00', rank: 3, myTotal: '5.00' })
    expect(rows(week)).toEqual([
      ['丙', '25.00', 71.43],
      ['乙', '5.00', 14.29],
      ['138****8000', '5.00', 14.29],
    ])

    // Sunday's 40 points now join today's 5 to make 45, and the total is 45 + 25 + 10 + 5 = 85.
    const month = await rank('month', a)
    expect(month).toMatchObject({ total: '85.00', rank: 3, myTotal: '10.00' })
    expect(rows(month)).toEqual([
      ['乙', '45.00', 52.94],
      ['丙', '25.00', 29.41],
      ['甲', '10.00', 11.76],
      ['138****8000', '5.00', 5.88],
    ])

    // A member without rewards in the period gets rank 0, even one who is ranked in a longer
    // period.
    expect(await rank('day', a)).toMatchObject({ rank: 0, myTotal: '0.00' })
    expect(await rank('month', outsider)).toMatchObject({ rank: 0, myTotal: '0.00' })
    for (const member of [a, b, c, d]) await checkedBalances(server.db, member.id)
  })

  it('serves a period’s standings for a minute, then reads them again', async () => {
    const server = servers.start()
    server.clock.set('2025-06-18T04:00:00Z')
    const earner = await addMember(server.db)
    const who = await signIn(server, earner)
    const dayTotal = async () =>
      ((await call(server, 'pointsRecordRank', { dateType: 'day' }, who)).data as Ranking).total
    await reward(server, earner, 7, '2025-06-18T03:00:00.000Z')
    expect(await dayTotal()).toBe('7.00')
    // Dated at the clock's present moment, so it already belongs to the day; only the standings
    // read just before keep it out of the next reply.
    await reward(server, earner, 3, '2025-06-18T04:00:00.000Z')
    server.clock.advance(59_000)
    expect(await dayTotal()).toBe('7.00')
    // Completes 60 seconds since the first read, at which point 7 + 3 is served.
    server.clock.advance(1_000)
    expect(await dayTotal()).toBe('10.00')
    // A new mall day starts afresh at once.
    server.clock.set('2025-06-18T16:00:00Z')
    // 16:00 UTC is midnight in Shanghai, so both rewards now belong to yesterday.
    expect(await dayTotal()).toBe('0.00')
  })

  // The period names are matched exactly: "DAY" is refused although "day" is valid.
  it.each(['year', 'DAY', ''])('refuses the period "%s"', async (dateType) => {
    const server = servers.start()
    const who = await signIn(server, await addMember(server.db))
    expect(await call(server, 'pointsRecordRank', { dateType }, who)).toMatchObject({
      code: 40000,
      msg: '统计周期不正确',
    })
  })
})
