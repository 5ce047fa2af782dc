/*
 * Runs friends' assists on a saving through the API, once for each database dialect. The helpers
 * write a member and a saving straight to the database and sign the member in, so a test starts at
 * the assist itself. Replies are then compared with the `savings_supports` rows, since a refusal
 * must also leave nothing stored. The last test follows assists through to the jar's release, with
 * the server's clock moved by hand.
 */
import type { AssistState, AssistTier, Page, SavingsRecord } from '@lanhe/contract'
import { describe, expect, it } from 'vitest'

import { createIdGenerator } from '../src/db/ids.ts'
import { addSaving } from '../src/modules/points/jar.ts'
import { releaseJar } from '../src/modules/points/release.ts'
import { DIALECTS } from './support/databases.ts'
import { addMember, call, signIn, useTestServer, type TestServer } from './support/server.ts'
import { checkedBalances, walletMember, type Member } from './wallet-fixture.ts'

const DAY_MS = 86_400_000
const ids = createIdGenerator(31)

/** A member with one saving of `points` in the jar; `id` is its savings record. */
async function saver(server: TestServer, points = 10_000): Promise<Member & { id: string }> {
  // The member is given exactly the amount that goes into the jar, so `points` sets both.
  const owner = await walletMember(server, { given: points })
  const deps = { ids, config: server.config }
  // `addSaving` works on a transaction the caller opens. It gets the server's clock, not the real
  // time, so advancing that clock ages the saving.
  const id = await server.db
    .transaction()
    .execute((trx) => addSaving(trx, deps, owner.user.id, points, server.clock.now()))
  return { ...owner, id }
}

/**
 * `fields` overrides the member's defaults; `who` holds the headers that sign a call in.
 */
async function friend(server: TestServer, fields = {}): Promise<Member> {
  const user = await addMember(server.db, fields)
  return { user, who: await signIn(server, user) }
}

const supportRows = async (server: TestServer, recordId: string) =>
  (
    await server.db
      .selectFrom('savings_supports')
      .select('user_id')
      .where('record_id', '=', recordId)
      .execute()
  ).length

const assistState = async (server: TestServer, id: string, who: Record<string, string>) =>
  (await call(server, 'getUserInfoZhuLi', { id }, who)).data as AssistState

describe.each(DIALECTS)('friends assisting a saving on %s', (dialect) => {
  const servers = useTestServer(dialect)

  it('answers the tier list for its key only, to anyone', async () => {
    const server = servers.start()
    // No headers are passed, so the list is read without signing in.
    const tiers = (await call(server, 'getConfigList', { id: 'POINTS_RECORD' })).data as AssistTier[]
    expect(tiers).toEqual([
      { num: 2, rate: 0.02, felx: 1 },
      { num: 5, rate: 0.1, felx: 1 },
      { num: 19, rate: 0.2, felx: 1.3 },
      { num: 20, rate: 1, felx: 1 },
    ])
    expect(await call(server, 'getConfigList', { id: 'OTHER_KEY' })).toMatchObject({
      code: 40400,
      msg: '配置不存在',
    })
    // The key is case-sensitive, and a lower-case one is refused with another code than an unknown
    // upper-case one.
    expect((await call(server, 'getConfigList', { id: 'points_record' })).code).toBe(40000)
  })

  it('refuses its own record, a repeat, an unknown record and a fully released one, adding nothing', async () => {
    const server = servers.start()
    const owner = await saver(server)
    const helper = await friend(server)
    // This assist has to succeed, or the repeat below would not be one.
    expect(await call(server, 'zhuLiInfo', { id: owner.id }, helper.who)).toMatchObject({ code: 0 })
    const spent = await saver(server, 100)
    // Setting `released` to the full 100 points directly makes the record spent without running
    // any release.
    await server.db.updateTable('savings_records').set({ released: 100 }).where('id', '=', spent.id).execute()

    const refusals: [id: string, who: Record<string, string>, msg: string][] = [
      [owner.id, owner.who, '不能给自己助力'],
      [owner.id, helper.who, '您已经帮好友助力了'],
      ['1234567890123', helper.who, '存分记录不存在'],
      [spent.id, helper.who, '该存分记录已释放完毕'],
    ]
    // The helper has not assisted the unknown or the spent record, so neither refusal can be
    // mistaken for a repeat.
    for (const [id, who, msg] of refusals) {
      const reply = await call(server, 'zhuLiInfo', { id }, who)
      expect(reply.msg).toBe(msg)
      expect(reply.code).not.toBe(0)
    }
    // The one row is the helper's first assist; the owner's attempt and the repeat added none.
    expect(await supportRows(server, owner.id)).toBe(1)
    expect(await supportRows(server, spent.id)).toBe(0)
    expect(await call(server, 'getUserInfoZhuLi', { id: '1234567890123' }, helper.who)).toMatchObject({
      msg: '存分记录不存在',
    })
    // Without a signed-in member an assist is refused, although the record exists.
    expect((await call(server, 'zhuLiInfo', { id: owner.id })).code).toBe(60003)
  })

  it('keeps one assist of twenty sent at once by one member', async () => {
    const server = servers.start()
    const owner = await saver(server)
    const helper = await friend(server)
    // All twenty calls start before any reply is awaited, so a plain look-then-insert could let
    // several through.
    const replies = await Promise.all(
      Array.from({ length: 20 }, () => call(server, 'zhuLiInfo', { id: owner.id }, helper.who)),
    )
    expect(replies.filter((r) => r.code === 0)).toHaveLength(1)
    // The losers must get the ordinary repeat message, not a database error.
    expect(replies.filter((r) => r.msg === '您已经帮好友助力了')).toHaveLength(19)
    expect(await supportRows(server, owner.id)).toBe(1)
  })

  it('shows a friend who assisted, not the amounts or the owner, and the owner the newest first', async () => {
    const server = servers.start()
    const owner = await saver(server)
    // With no nickname the masked phone is shown: 13812348000 becomes 138****8000.
    const first = await friend(server, { nick_name: '', phone: '13812348000', headimg_url: '/a.png' })
    const second = await friend(server, { nick_name: '小岚' })
    const reader = await friend(server)
    await call(server, 'zhuLiInfo', { id: owner.id }, first.who)
    // A second between the assists gives them different times, so "newest first" has one right
    // answer.
    server.clock.advance(1000)
    await call(server, 'zhuLiInfo', { id: owner.id }, second.who)

    const seen = (await call(server, 'getUserInfoZhuLi', { id: owner.id }, reader.who)).data
    // `toEqual` demands these fields and no others, so an amount or the owner's data in the reply
    // would fail here.
    expect(seen).toEqual({
      userInfoList: [
        { nickName: '小岚', headimgUrl: '' },
        { nickName: '138****8000', headimgUrl: '/a.png' },
      ],
      userSize: 2,
      isSelf: false,
      isZhuLi: false,
    })
    expect(await assistState(server, owner.id, first.who)).toMatchObject({ isSelf: false, isZhuLi: true })
    expect(await assistState(server, owner.id, owner.who)).toMatchObject({ isSelf: true, isZhuLi: false })
  })

  it('raises the saving’s rate by the tier its supporters reach, from the next release on', async () => {
    const server = servers.start()
    // A fixed start keeps the release a day later independent of when the tests run.
    server.clock.set('2025-03-10T02:00:00Z')
    const owner = await saver(server, 10_000)
    const nowRate = async () =>
      ((await call(server, 'myPointsJfb', { current: 1, size: 5 }, owner.who)).data as Page<SavingsRecord>)
        .records[0]?.nowRate
    // The jar's 0.5 % a day, raised by the tier: 2 %, 10 %, 20 % and 100 % of it.
    const steps: [supporters: number, nowRate: number | null][] = [
      [0, null],
      [2, 0.51],
      [3, 0.55],
      [19, 0.6],
      [20, 1],
    ]
    // `count` carries over between steps, so they must ascend: 2 friends are added, then 1, 16 and
    // 1.
    let count = 0
    for (const [supporters, rate] of steps) {
      for (; count < supporters; count++)
        await call(server, 'zhuLiInfo', { id: owner.id }, (await friend(server)).who)
      expect((await assistState(server, owner.id, owner.who)).userSize).toBe(supporters)
      // A tier's `num` is the highest count it covers: 2 supporters give 0.5 × 1.02 = 0.51, while
      // a third already falls in the tier of 5, 0.5 × 1.1 = 0.55.
      expect(await nowRate()).toBe(rate)
    }
    // 20 supporters double the day's 50 points.
    server.clock.advance(DAY_MS)
    // The release is run by hand after one day: 1 % of 10,000 points is 100.
    await releaseJar({ db: server.db, clock: server.clock, ids, config: server.config })
    expect(await checkedBalances(server.db, owner.user.id)).toMatchObject({ jarReleased: 100 })
  })
})
