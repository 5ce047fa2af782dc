import type {
  MonthEntry,
  Order,
  Page,
  PointsRecord,
  SavingsRecord,
  TopSaver,
  UserInfo,
} from '@lanhe/contract'
import type { Transaction } from 'kysely'
import { describe, expect, it } from 'vitest'

import { createIdGenerator } from '../src/db/ids.ts'
import type { DB } from '../src/db/schema.ts'
import { balancePaid } from '../src/modules/auctions/bidding.ts'
import { settleDueLots } from '../src/modules/auctions/settlement.ts'
import { convertBeans } from '../src/modules/points/beans.ts'
import { assistTier, release } from '../src/modules/points/jar-rates.ts'
import { releaseJar } from '../src/modules/points/release.ts'
import { addLot, auctionDeps, bidOrder, payNow } from './auction-fixture.ts'
import { addGoods, line, submit } from './order-fixture.ts'
import { DIALECTS } from './support/databases.ts'
import { addMember, call, signIn, useTestServer, type TestServer } from './support/server.ts'
import { checkedBalances, walletMember, type Member } from './wallet-fixture.ts'

const DAY_MS = 86_400_000
const HOUR_MS = 3_600_000
const TIERS = [
  { num: 2, rate: 200, felx: 1 },
  { num: 5, rate: 1000, felx: 1 },
  { num: 19, rate: 2000, felx: 1.3 },
  { num: 20, rate: 10_000, felx: 1 },
]

describe('jar and bean arithmetic', () => {
  it.each([
    [0, undefined],
    [1, 200],
    [2, 200],
    [3, 1000],
    [19, 2000],
    [20, 10_000],
    [25, 10_000],
  ])('%i supporters reach the tier of rate %s', (supporters, rate) => {
    expect(assistTier(supporters, TIERS)?.rate).toBe(rate)
  })

  it.each([
    // 150 points at 0.5 % a day: 0.75 a day, the fraction carried in 1/10^8 points.
    [{ saved: 150, released: 0, carry: 0 }, 1, 0, { points: 0, carry: 75_000_000 }],
    [{ saved: 150, released: 0, carry: 75_000_000 }, 1, 0, { points: 1, carry: 50_000_000 }],
    [{ saved: 150, released: 1, carry: 50_000_000 }, 3, 0, { points: 2, carry: 75_000_000 }],
    // A 2 % tier: 1000 × 0.5 % × 1.02 = 5.1 a day.
    [{ saved: 1000, released: 0, carry: 0 }, 1, 200, { points: 5, carry: 10_000_000 }],
    // Never past what is left, and nothing carried after.
    [{ saved: 150, released: 148, carry: 10 }, 30, 0, { points: 2, carry: 0 }],
  ])('%j over %i days with tier %i releases %j', (state, days, tier, expected) => {
    expect(release(state, days, 50, tier)).toEqual(expected)
  })

  it.each([
    [20_000, { points: 190, fee: 1000 }],
    [150, { points: 1, fee: 50 }],
    [300, { points: 2, fee: 100 }],
    [105, { points: 0, fee: 105 }],
  ])('%i hundredths of beans convert to %j', (beans, expected) => {
    expect(convertBeans(beans, 500)).toEqual(expected)
  })
})

describe.each(DIALECTS)('the points wallet on %s', (dialect) => {
  const servers = useTestServer(dialect)
  const jobDeps = (server: TestServer) => ({ ...server, ids: createIdGenerator(13) })
  const user = async (server: TestServer, m: Member, type?: string) =>
    (await call(server, 'userInfoGet', type ? { type } : {}, m.who)).data as UserInfo
  const save = (server: TestServer, m: Member, amount: string, idempotencyKey?: string) =>
    call(server, 'pointsExchange', { amount, ...(idempotencyKey ? { idempotencyKey } : {}) }, m.who)
  const convert = (server: TestServer, m: Member, amount: string, idempotencyKey?: string) =>
    call(server, 'beansCarryOverPoints', { amount, ...(idempotencyKey ? { idempotencyKey } : {}) }, m.who)
  const savings = async (server: TestServer, m: Member) =>
    ((await call(server, 'myPointsJfb', { current: 1, size: 10 }, m.who)).data as Page<SavingsRecord>).records

  it('saves whole given points of 100 or more into the jar, and a refusal writes nothing', async () => {
    const server = servers.start()
    const m = await walletMember(server, { given: 250 })
    for (const [amount, msg] of <const>[
      ['99', '集分宝100积分起存'],
      ['100.5', '存入数量须为整数'],
      ['abc', '存入数量须为整数'],
      ['', '存入数量须为整数'],
      ['251', '可存入积分不足'],
    ])
      expect(await save(server, m, amount)).toMatchObject({ code: 40001, msg })
    expect(await checkedBalances(server.db, m.user.id)).toMatchObject({ pointsZp: 250, jarSaved: 0 })

    expect(await save(server, m, '100')).toMatchObject({ code: 0 })
    expect(await user(server, m, 'JFB_COUNT')).toMatchObject({
      pointsZp: 150,
      pointsTotal: 250,
      alreadyExchange: 100,
      alreadyProfit: '0.00',
      profitOther: 100,
    })
    const [record] = await savings(server, m)
    expect(record).toMatchObject({ amount: -100, todayProfit: 0, totalProfit: 0, rate: 0.5, nowRate: null })
    const jar = (
      await call(server, 'pointsRecordPage', { current: 1, size: 15, recordTypeList: '["19","20"]' }, m.who)
    ).data as Page<PointsRecord>
    expect(jar.records).toMatchObject([{ recordType: 19, amount: -100, description: '集分宝存入' }])
    // Another member sees none of it.
    const other = await walletMember(server)
    expect(await savings(server, other)).toEqual([])
  })

  it('takes given points at most once per point under 20 parallel saves, and once per key', async () => {
    const server = servers.start()
    const m = await walletMember(server, { given: 1000 })
    const replies = await Promise.all(Array.from({ length: 20 }, () => save(server, m, '100')))
    expect(replies.filter((r) => r.code === 0)).toHaveLength(10)
    expect(replies.filter((r) => r.msg === '可存入积分不足')).toHaveLength(10)
    expect(await checkedBalances(server.db, m.user.id)).toMatchObject({ pointsZp: 0, jarSaved: 1000 })

    const twin = await walletMember(server, { given: 1000 })
    const repeats = await Promise.all(
      Array.from({ length: 5 }, () => save(server, twin, '300', 'saving-key-1')),
    )
    expect(repeats.every((r) => r.code === 0)).toBe(true)
    expect(await checkedBalances(server.db, twin.user.id)).toMatchObject({ pointsZp: 700, jarSaved: 300 })
    expect(await save(server, twin, '300', 'saving-key-2')).toMatchObject({ code: 0 })
    expect(await checkedBalances(server.db, twin.user.id)).toMatchObject({ pointsZp: 400 })
  })

  it('releases each mall day once with the fraction carried, catches up, stops at the saving and pays earnings', async () => {
    const server = servers.start()
    server.clock.set('2025-03-10T02:00:00Z')
    const m = await walletMember(server, { given: 1150 })
    expect(await save(server, m, '150')).toMatchObject({ code: 0 })
    expect(await save(server, m, '1000')).toMatchObject({ code: 0 })
    const friend = await addMember(server.db)
    const [big] = await savings(server, m)
    await server.db
      .insertInto('savings_supports')
      .values({
        id: friend.id,
        record_id: big?.id ?? '',
        user_id: friend.id,
        created_at: '2025-03-10T03:00:00Z',
      })
      .execute()
    // The job serves every member of the database; this member's figures are what is checked.
    const run = async (batch?: number) => {
      await releaseJar(jobDeps(server), batch)
      return (await checkedBalances(server.db, m.user.id)).jarReleased
    }

    // The saving's own day releases nothing; the next mall day (from 16:00 UTC) does, once.
    expect(await run()).toBe(0)
    server.clock.set('2025-03-10T16:30:00Z')
    expect(await run()).toBe(5)
    expect(await run()).toBe(5)
    expect(await savings(server, m)).toMatchObject([
      { amount: -1000, todayProfit: 5, totalProfit: 5, rate: 0.5, nowRate: 0.51 },
      { amount: -150, todayProfit: 0, totalProfit: 0, nowRate: null },
    ])

    // Three days missed: caught up in one step, carries included (150: 0.75 + 3 × 0.75; 1000: 0.1 + 3 × 5.1),
    // in batches of one record.
    server.clock.advance(3 * DAY_MS)
    expect(await run(1)).toBe(5 + 3 + 15)
    expect(await user(server, m, 'JFB_COUNT')).toMatchObject({
      alreadyExchange: 1150,
      alreadyProfit: '23.00',
      profitOther: 1127,
      gettoPay: '23.00',
      profitToday: '23.00',
      areadyGettoPay: '0.00',
      withdrawalRate: 0.1,
    })
    const month = (await call(server, 'thisMonthPointJfb', { month: 3 }, m.who)).data as MonthEntry[]
    expect(month).toEqual([
      { day: 11, amount: 5 },
      { day: 14, amount: 18 },
    ])
    expect((await call(server, 'thisMonthPointJfb', { month: 2 }, m.who)).data).toEqual([])
    expect(await call(server, 'thisMonthPointJfb', { month: 13 }, m.who)).toMatchObject({ code: 40000 })

    // Far ahead: both savings end at what they hold, and nothing more comes.
    server.clock.advance(400 * DAY_MS)
    expect(await run()).toBe(1150)
    server.clock.advance(DAY_MS)
    expect(await run()).toBe(1150)
    expect(await checkedBalances(server.db, m.user.id)).toMatchObject({ earnings: 115_000 })
  })

  it('ranks the ten biggest savers by points in the jar, with their nicknames', async () => {
    const server = servers.start()
    // Far above what the other tests of this database save.
    const savers = await Promise.all(
      Array.from({ length: 11 }, (_, i) => walletMember(server, { given: 5000 + i })),
    )
    for (const [i, m] of savers.entries())
      expect(await save(server, m, String(5000 + i))).toMatchObject({ code: 0 })
    const top = (await call(server, 'getJfbTop', {}, savers[0]?.who)).data as TopSaver[]
    expect(top).toHaveLength(10)
    expect(top[0]).toEqual({ amount: 5010, totalProfit: 0, todayProfit: 0, userName: '测试会员' })
    expect(top.map((saver) => saver.amount)).not.toContain(5000)
  })

  it('converts beans into points less the fee, at most the beans held, once per key', async () => {
    const server = servers.start()
    const m = await walletMember(server, { beans: 20_000 })
    for (const [amount, msg] of <const>[
      ['0', '请输入正确的兑换数量'],
      ['1.234', '请输入正确的兑换数量'],
      ['-5', '请输入正确的兑换数量'],
      ['1', '兑换数量过少'],
      ['200.01', '岚禾豆不足'],
    ])
      expect(await convert(server, m, amount)).toMatchObject({ code: 40001, msg })
    expect(await convert(server, m, '1.5', 'convert-key')).toMatchObject({ code: 0 })
    expect(await convert(server, m, '1.5', 'convert-key')).toMatchObject({ code: 0 })
    expect(await checkedBalances(server.db, m.user.id)).toMatchObject({
      beanCurrent: 19_850,
      pointsCurrent: 1,
    })
    const beans = (await call(server, 'beansrecordPage', { current: 1, size: 15 }, m.who))
      .data as Page<PointsRecord>
    expect(beans.records.slice(0, 2)).toMatchObject([
      { recordType: 12, amount: -0.5 },
      { recordType: 11, amount: -1 },
    ])

    const replies = await Promise.all(Array.from({ length: 20 }, () => convert(server, m, '20')))
    expect(replies.filter((r) => r.code === 0)).toHaveLength(9)
    expect(replies.filter((r) => r.msg === '岚禾豆不足')).toHaveLength(11)
    expect(await checkedBalances(server.db, m.user.id)).toMatchObject({
      beanCurrent: 1850,
      pointsCurrent: 1 + 9 * 19,
    })
  })

  it('lists the points ledger by type and refuses a malformed type list', async () => {
    const server = servers.start()
    const m = await walletMember(server, { given: 300, beans: 1000 })
    await save(server, m, '100')
    await convert(server, m, '10')
    const page = async (args: Record<string, unknown>) =>
      (await call(server, 'pointsRecordPage', { current: 1, size: 15, ...args }, m.who))
        .data as Page<PointsRecord>
    expect((await page({})).records.map((r) => r.recordType)).toEqual([6, 19, 16])
    expect((await page({ recordTypeList: '[6, "16"]' })).records.map((r) => r.recordType)).toEqual([6, 16])
    for (const recordTypeList of [
      '6',
      '["a"]',
      '[1.5]',
      JSON.stringify(Array.from({ length: 21 }, (_, i) => i)),
    ])
      expect(
        await call(server, 'pointsRecordPage', { current: 1, size: 15, recordTypeList }, m.who),
      ).toMatchObject({
        code: 40000,
      })
  })

  it('lists own points exchange orders by tab, with the points they cost', async () => {
    const server = servers.start()
    const goods = await addGoods(server, { pointsPay: 300 })
    const member = await addMember(server.db, { points_current: 1000, points_total: 1000 })
    const who = await signIn(server, member)
    const placed = await submit(server, who, { skus: [line(goods)], deliveryWay: '2' })
    expect(placed.code).toBe(0)
    const tab = async (status: string) =>
      ((await call(server, 'getJfOrderInfoPage', { status }, who)).data as Page<Order>).records
    expect(await tab('5')).toMatchObject([{ paymentPrice: '300', statusDesc: expect.any(String) }])
    expect(await tab('1')).toHaveLength(1)
    expect(await tab('2')).toEqual([])
    expect(await call(server, 'getJfOrderInfoPage', { status: '0' }, who)).toMatchObject({ code: 40000 })
    const other = await signIn(server, await addMember(server.db))
    expect(
      ((await call(server, 'getJfOrderInfoPage', { status: '5' }, other)).data as Page<Order>).records,
    ).toEqual([])
  })

  it("releases a winner's frozen beans once the balance is paid, and only once", async () => {
    const server = servers.start()
    const lot = await addLot(server, { opening: 100_000, hammerIn: 1 })
    const winner = await addMember(server.db)
    const order = await bidOrder(server, lot, '1000.00', await signIn(server, winner))
    await payNow(server, order.id)
    server.clock.advance(2 * HOUR_MS)
    await settleDueLots(auctionDeps(server))
    expect(await checkedBalances(server.db, winner.id)).toMatchObject({ beanDynamic: 10_000, beanCurrent: 0 })
    expect(await payNow(server, order.id)).toBe('credited')
    const again = (trx: Transaction<DB>) =>
      balancePaid(trx, auctionDeps(server), order.id, server.clock.now())
    expect(await server.db.transaction().execute(again)).toBe(false)
    expect(await checkedBalances(server.db, winner.id)).toMatchObject({ beanDynamic: 0, beanCurrent: 10_000 })
    const who = await signIn(server, winner)
    expect(await user(server, { user: winner, who })).toMatchObject({
      beanCurrent: 100,
      beanDynamicUnlock: 100,
    })
  })

  it('credits purchase gifts of lines not refunding at receipt, once, into the given points', async () => {
    const server = servers.start()
    const gift = await addGoods(server)
    const refunding = await addGoods(server, { shopId: gift.shopId })
    await server.db
      .updateTable('goods_spu')
      .set({ points_give_switch: '1', points_give_num: 5 })
      .where('id', 'in', [gift.spuId, refunding.spuId])
      .execute()
    const member = await addMember(server.db)
    const who = await signIn(server, member)
    const { orders } = await submit(server, who, { skus: [line(gift, 2), line(refunding)], deliveryWay: '2' })
    const [order] = orders
    if (!order) throw new Error('no order')
    // Paid and shipped; one line has a refund under way when the parcel is received.
    await server.db
      .updateTable('orders')
      .set({ status: '2', is_pay: '1' })
      .where('id', '=', order.id)
      .execute()
    await server.db
      .updateTable('order_items')
      .set({ status: '1' })
      .where('order_id', '=', order.id)
      .where('spu_id', '=', refunding.spuId)
      .execute()
    // The goods' gift changing later does not change what the order gives.
    await server.db
      .updateTable('goods_spu')
      .set({ points_give_num: 50 })
      .where('id', '=', gift.spuId)
      .execute()
    const receipts = await Promise.all(
      [1, 2, 3].map(() => call(server, 'orderReceive', { id: order.id }, who)),
    )
    expect(receipts.filter((r) => r.code === 0)).toHaveLength(1)
    expect(await checkedBalances(server.db, member.id)).toMatchObject({ pointsZp: 10, pointsCurrent: 0 })
    const info = (await call(server, 'userInfoGet', {}, who)).data as UserInfo
    expect(info).toMatchObject({ pointsZp: 10, pointsTotal: 10 })
    const rows = (await call(server, 'pointsRecordPage', { current: 1, size: 15 }, who))
      .data as Page<PointsRecord>
    expect(rows.records).toMatchObject([
      { recordType: 16, amount: 10, description: `购物赠送积分《${order.name}》` },
    ])
  })
})
