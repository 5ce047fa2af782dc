/*
 * Takes auction lots from bids to settlement on each configured database and checks who wins, what
 * the pool keeps and what goes back. Bids and deposits come first, then the test clock moves to
 * the hammer and settleDueLots is called by hand, so the moment of settlement is under the test's
 * control. Results are read partly from the tables, where 1100.00 is held as 110_000, and partly
 * through API methods as a member would see them. Running settlement again must leave the ledger
 * snapshot unchanged.
 */
import type { Order, Page, PoolRecord } from '@lanhe/contract'
import { describe, expect, it } from 'vitest'

import { settleDueLots } from '../src/modules/auctions/settlement.ts'
import { addLot, auctionDeps, bidOrder, lotDetail, payNow } from './auction-fixture.ts'
import { DIALECTS } from './support/databases.ts'
import { addMember, call, signIn, useTestServer, type TestServer } from './support/server.ts'

const HOUR_MS = 3_600_000

describe.each(DIALECTS)('settlement at the hammer on %s', (dialect) => {
  const servers = useTestServer(dialect)

  // Takes the row counts of four record tables plus the pool amount, so two moments can be
  // compared with one toEqual. A repeated settlement that wrote another record or moved the pool
  // would change the snapshot.
  async function ledgers(server: TestServer) {
    const counts = await Promise.all(
      (['points_records', 'bean_records', 'gold_pool_records', 'contribution_records'] as const).map(
        async (table) =>
          (
            await server.db
              .selectFrom(table)
              .select((eb) => eb.fn.countAll().as('n'))
              .executeTakeFirstOrThrow()
          ).n,
      ),
    )
    const pool = await server.db.selectFrom('gold_pools').select('amount').executeTakeFirstOrThrow()
    // Database drivers may hand a count back as a string, so the counts are turned into numbers
    // first.
    return { counts: counts.map(Number), pool: pool.amount }
  }

  it('lets the highest paid deposit win, returns the others, and decides a lot once only', async () => {
    const server = servers.start()
    // Opens at 1000.00 and rises by 100.00 a bid; the hammer falls one hour on, which is the step
    // the clock takes below.
    const lot = await addLot(server, { opening: 100_000, addPrice: 10_000, hammerIn: 1 })
    const people = await Promise.all(
      ['甲', '乙', '丙'].map((nick_name) => addMember(server.db, { nick_name })),
    )
    const [a, b, c] = await Promise.all(people.map((user) => signIn(server, user)))
    if (!a || !b || !c) throw new Error('three members')

    const first = await bidOrder(server, lot, '1000.00', a)
    await payNow(server, first.id)
    const second = await bidOrder(server, lot, '1100.00', b)
    // The highest bid never pays its deposit: the one below it wins.
    await bidOrder(server, lot, '1200.00', c)
    await payNow(server, second.id)
    // Taken after both deposits are paid, so the pool difference checked below comes from the
    // settlement and not from the payments.
    const poolBefore = await ledgers(server)

    // Before the hammer nothing is decided.
    expect(await settleDueLots(auctionDeps(server))).toBe(0)
    server.clock.advance(HOUR_MS)
    expect(await settleDueLots(auctionDeps(server))).toBe(1)
    const after = await ledgers(server)
    expect(await settleDueLots(auctionDeps(server))).toBe(0)
    expect(await ledgers(server)).toEqual(after)

    const won = (await call(server, 'getAuctionHpList', { status: '2' }, b)).data as Page<{
      orderInfo: Order
    }>
    expect(won.records).toMatchObject([
      { bidStatus: 2, orderInfo: { id: second.id, auctionResults: 3, orderBzjType: '0' } },
    ])
    const order = await server.db
      .selectFrom('orders')
      .selectAll()
      .where('id', '=', second.id)
      .executeTakeFirst()
    // 6 % balance; 1 % of the hammer kept for the pool out of the deposit, the rest returned once the
    // balance is paid.
    expect(order).toMatchObject({ payment_price2: 6_600, return_money: 108_900, return_time: null })
    // The winning bid is 110_000: 6 % of it is the 6_600 balance, 1 % is this 1_100, and 110_000
    // less 1_100 is the 108_900 to return.
    expect(after.pool - poolBefore.pool).toBe(1_100)
    expect((await call(server, 'goldpoolPage', {})).data).toMatchObject({ records: [{ amount: 11 }] })
    const feed = (await call(server, 'beansgoldspool', { current: 1, size: 10 })).data as Page<PoolRecord>
    expect(feed.records[0]).toMatchObject({ nickName: '乙', amount: 11 })
    expect((await call(server, 'userPageBeansContribution', { current: 1, size: 20 }, b)).data).toMatchObject(
      {
        records: [{ amount: 11, delFlag: '0' }],
      },
    )

    // The outbid first bid came back with its reward at the latest at the hammer; the unpaid one lost.
    expect((await call(server, 'getPointRecord', { cur: '2' }, a)).data).toMatchObject({
      records: [{ amount: 10 }],
    })
    expect((await call(server, 'getAuctionHpList', { status: '1' }, c)).data).toMatchObject({
      records: [{ bidStatus: 1, orderInfo: { status: '0' } }],
    })
    expect(await lotDetail(server, lot)).toMatchObject({ spuQxStatus: '2', nowPrice: '1200.00' })
    expect((await call(server, 'orderCountAll', {}, b)).data).toEqual([1, 0, 0, 0])

    // The deposit on this order is already paid, so this payment is the balance. Sending it again
    // must be recognised as a duplicate.
    expect(await payNow(server, second.id)).toBe('credited')
    expect(await payNow(server, second.id)).toBe('duplicate')
    const returned = (await call(server, 'getHpJpPayOrder', { cur: '1' }, b)).data as Page<Order>
    expect(returned.records).toMatchObject([{ returnMoney: '1089.00', auctionResults: 3, orderBzjType: '1' }])
    expect((await call(server, 'orderCountAll', {}, b)).data).toEqual([0, 1, 0, 0])
  })

  it('gives a deposit paid after the hammer straight back, and a lot without bids settles to nothing', async () => {
    const server = servers.start()
    const lot = await addLot(server, { opening: 10_000, hammerIn: 1 })
    const empty = await addLot(server, { hammerIn: 1 })
    const who = await signIn(server, await addMember(server.db))
    const order = await bidOrder(server, lot, '100.00', who)
    server.clock.advance(HOUR_MS)
    await payNow(server, order.id)
    // Both lots are due, so the count is 2 although one has no bids and the other had no deposit
    // paid in time.
    expect(await settleDueLots(auctionDeps(server))).toBe(2)
    // The late deposit comes back whole: 100.00 with no 1 % held back, unlike the winner's.
    expect((await call(server, 'getHpJpPayOrder', { cur: '1' }, who)).data).toMatchObject({
      records: [{ id: order.id, returnMoney: '100.00', auctionResults: 2 }],
    })
    expect(await lotDetail(server, empty)).toMatchObject({ spuQxStatus: '2', nowPrice: null })
  })
})
