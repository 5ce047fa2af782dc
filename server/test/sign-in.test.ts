/*
 * Tests daily sign-in from the pure date and progress functions up to the HTTP calls. The clock is
 * set to chosen UTC instants, a member signs in, and the replies are compared with the points
 * ledger and the member's balance. Days are counted in Shanghai time, so a mall day starts at
 * 16:00 UTC. Set the clock before creating the member, because the session's lifetime starts at
 * the clock's time.
 */
import type { SignResult, SignState } from '@lanhe/contract'
import { describe, expect, it } from 'vitest'

import { progressOf } from '../src/modules/content/sign-in.ts'
import { addDays } from '../src/modules/points/mall-days.ts'
import { DIALECTS } from './support/databases.ts'
import { addMember, call, signIn, useTestServer, type TestServer } from './support/server.ts'

/** Three steps are enough to see the cycle turn. */
const STEPS = [
  ['第1天', 5],
  ['第2天', 10],
  ['第3天', 20],
] as const

describe('the sign-in calendar', () => {
  // Covers an ordinary day, the end of February with and without a leap day, and a year end.
  it.each([
    ['2025-03-11', '2025-03-10'],
    ['2025-03-01', '2025-02-28'],
    ['2024-03-01', '2024-02-29'],
    ['2025-01-01', '2024-12-31'],
  ])('the day before %s is %s', (day, before) => {
    expect(addDays(day, -1)).toBe(before)
  })

  // A lit step is (streak - 1) % steps, so a streak of 8 over 7 steps gives 0. With no steps
  // configured the answer is -1, which also avoids a remainder by zero.
  it.each([
    // streak, signed today, steps → the last step lit
    [0, false, 7, -1],
    [1, true, 7, 0],
    [1, false, 7, 0],
    [7, true, 7, 6],
    // a finished cycle starts over unlit until today's sign-in
    [7, false, 7, -1],
    [8, true, 7, 0],
    [3, true, 0, -1],
  ])('a streak of %i (signed today: %s) of %i steps lights up to step %i', (streak, today, steps, lit) => {
    expect(progressOf(streak, today, steps)).toBe(lit)
  })
})

describe.each(DIALECTS)('daily sign-in on %s', (dialect) => {
  const servers = useTestServer(dialect)
  // Tests of one dialect share a database, so the steps go in only once; each dialect has its own
  // flag because each has its own database.
  let configured = false

  async function mall(): Promise<TestServer> {
    const server = servers.start()
    if (!configured) {
      await server.db
        .insertInto('sign_configs')
        .values(STEPS.map(([name, posts], sort) => ({ id: String(9000 + sort), sort, name, posts })))
        .execute()
      configured = true
    }
    return server
  }

  async function member(server: TestServer) {
    const user = await addMember(server.db)
    return { user, who: await signIn(server, user) }
  }

  // The cast is not checked at run time, so look at `code` before relying on `data`.
  const sign = async (server: TestServer, who: Record<string, string>) =>
    call(server, 'signrecordSign', {}, who) as Promise<{ code: number; msg: string; data: SignResult }>

  async function ledger(server: TestServer, userId: string) {
    const [user, rows] = await Promise.all([
      server.db
        .selectFrom('users')
        .select(['points_current', 'points_total'])
        .where('id', '=', userId)
        .executeTakeFirstOrThrow(),
      server.db.selectFrom('points_records').selectAll().where('user_id', '=', userId).execute(),
    ])
    // The sum is worked out from the ledger rows, so it can be held against the balance stored on
    // the user, which is kept separately.
    return { ...user, sum: rows.reduce((total, row) => total + Number(row.amount), 0), rows }
  }

  it.each([
    ['a sign-in the next day continues the streak', ['2025-03-10T02:00:00Z', '2025-03-11T02:00:00Z'], [1, 2]],
    ['a day missed starts it again', ['2025-03-10T02:00:00Z', '2025-03-12T02:00:00Z'], [1, 1]],
    ['the streak runs over a month end', ['2025-02-28T10:00:00Z', '2025-03-01T01:00:00Z'], [1, 2]],
    ['and over a year end', ['2024-12-31T12:00:00Z', '2025-01-01T12:00:00Z'], [1, 2]],
    // 23:59:59 and 00:00:00 in Shanghai: one second apart, two mall days
    ["the day turns at the mall's midnight", ['2025-03-10T15:59:59Z', '2025-03-10T16:00:00Z'], [1, 2]],
    [
      'a streak of four goes round the three steps',
      [0, 1, 2, 3].map((d) => `2025-05-0${d + 1}T08:00:00Z`),
      [1, 2, 3, 4],
    ],
  ])('%s', async (_name, instants, streaks) => {
    const server = await mall()
    // The session is created at the first instant, not at the clock's starting time.
    server.clock.set(instants[0] ?? '')
    const { user, who } = await member(server)
    const results: SignResult[] = []
    for (const at of instants) {
      server.clock.set(at)
      const reply = await sign(server, who)
      expect(reply.code, reply.msg).toBe(0)
      results.push(reply.data)
    }
    expect(results.map((r) => r.continuDays)).toEqual(streaks)
    // For streaks 1, 2, 3, 4 the steps are 0, 1, 2, 0, so the points are 5, 10, 20, 5 and the
    // ledger adds up to 40.
    const points = streaks.map((streak): number => STEPS[(streak - 1) % STEPS.length]?.[1] ?? 0)
    // The dialog shows what was credited, step by step.
    expect(results.map((r) => r.points)).toEqual(points)
    expect(results.map((r) => r.progress)).toEqual(streaks.map((s) => (s - 1) % STEPS.length))
    // `cumulateDays` counts every day signed, so it is 2 even in the case where a missed day puts
    // the streak back to 1.
    expect(results.at(-1)).toMatchObject({ cumulateDays: instants.length, signedToday: true })

    const books = await ledger(server, user.id)
    // Mapping the instants checks two things at once: one ledger row per sign-in, each of type 7.
    expect(books.rows.map((row) => row.record_type)).toEqual(instants.map(() => 7))
    expect(books.sum).toBe(points.reduce((a, b) => a + b, 0))
    expect(books.points_current).toBe(books.sum)
    expect(books.points_total).toBe(books.sum)
  })

  it('refuses a second sign-in the same mall day, across UTC midnight, and credits nothing', async () => {
    const server = await mall()
    // 01:00 and 23:00 of 11 March in Shanghai
    server.clock.set('2025-03-10T17:00:00Z')
    const { user, who } = await member(server)
    expect((await sign(server, who)).code).toBe(0)
    // The UTC date has moved from the 10th to the 11th, so comparing UTC dates would credit this
    // one as well.
    server.clock.set('2025-03-11T15:00:00Z')
    expect(await sign(server, who)).toMatchObject({ code: 40001, msg: '今日已签到' })
    expect((await call(server, 'signrecordUser', {}, who)).data).toEqual({
      cumulateDays: 1,
      continuDays: 1,
      signedToday: true,
      progress: 0,
    } satisfies SignState)
    expect((await ledger(server, user.id)).sum).toBe(5)
  })

  it('credits once when many sign-ins arrive at the same moment', async () => {
    const server = await mall()
    server.clock.set('2025-06-01T04:00:00Z')
    const { user, who } = await member(server)
    // All twelve start before any has answered. A check followed by a separate insert could let
    // several through, so the one-per-day rule must hold under concurrent writes.
    const replies = await Promise.all(Array.from({ length: 12 }, () => sign(server, who)))
    expect(replies.filter((r) => r.code === 0)).toHaveLength(1)
    // The set folds the eleven refusals into one message, so a conflict that surfaced as some
    // other error would show up here.
    expect(new Set(replies.filter((r) => r.code !== 0).map((r) => r.msg))).toEqual(new Set(['今日已签到']))
    const books = await ledger(server, user.id)
    expect(books.rows).toHaveLength(1)
    expect([books.sum, books.points_current]).toEqual([5, 5])
    const records = await server.db
      .selectFrom('sign_records')
      .selectAll()
      .where('user_id', '=', user.id)
      .execute()
    expect(records).toHaveLength(1)
  })

  it("shows yesterday's streak until today's sign-in, and lists the records newest first", async () => {
    const server = await mall()
    server.clock.set('2025-07-01T04:00:00Z')
    const { who } = await member(server)
    expect((await call(server, 'signrecordUser', {}, who)).data).toEqual({
      cumulateDays: 0,
      continuDays: 0,
      signedToday: false,
      progress: -1,
    })
    for (const day of ['01', '02']) {
      server.clock.set(`2025-07-${day}T04:00:00Z`)
      await sign(server, who)
    }
    server.clock.set('2025-07-03T04:00:00Z')
    // On the third day nothing is signed yet, but yesterday's streak of 2 still stands, so step (2
    // - 1) % 3 = 1 stays lit.
    expect((await call(server, 'signrecordUser', {}, who)).data).toEqual({
      cumulateDays: 2,
      continuDays: 2,
      signedToday: false,
      progress: 1,
    })
    const page = (await call(server, 'signrecordPage', { current: 1, size: 15 }, who)).data
    // 04:00 UTC is noon in Shanghai, hence the 12:00:00 in `createTime`.
    expect(page).toMatchObject({
      total: 2,
      records: [
        { signDay: '2025-07-02', continuDays: 2, points: 10, createTime: '2025-07-02 12:00:00' },
        { signDay: '2025-07-01', continuDays: 1, points: 5 },
      ],
    })
    expect((await call(server, 'signConfigList', {})).data).toEqual(
      STEPS.map(([name, posts], sort) => ({ id: String(9000 + sort), name, posts })),
    )
    // Signing needs a session, unlike the step list above, which is read without one. Page numbers
    // start at 1, so 0 is refused as a bad argument.
    expect((await call(server, 'signrecordSign', {})).code).toBe(60003)
    expect((await call(server, 'signrecordPage', { current: 0 }, who)).code).toBe(40000)
  })
})
