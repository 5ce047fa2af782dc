/*
 * Tests bidding through the API on each database dialect: a lot's status and countdowns, its price
 * steps, competing bids, refusals and the return of an outbid deposit. Tests add lots and members,
 * then move the server's clock to reach a start, a hammer or a deadline. A bid that is accepted
 * creates an order for its deposit, which `payNow` pays and `sendDueRefunds` later returns.
 * Fixtures and database rows hold money in hundredths, while the API takes and answers decimal
 * strings, so 50_000 is '500.00'.
 */
import type { BidRecord, Lot, Order, Page } from '@lanhe/contract'
import { describe, expect, it } from 'vitest'

import { PRICE_CHANGED } from '../src/modules/auctions/bidding.ts'
import { sendDueRefunds } from '../src/modules/payments/refund-sender.ts'
import { addLot, bidOn, bidOrder, lotDetail, paymentDeps, payNow } from './auction-fixture.ts'
import { DIALECTS } from './support/databases.ts'
import { addMember, call, signIn, useTestServer, type TestServer } from './support/server.ts'

const SECOND_MS = 1000
const HOUR_MS = 3_600_000

describe.each(DIALECTS)('bidding on %s', (dialect) => {
  const servers = useTestServer(dialect)
  // Gives only the sign-in headers, for tests that don't need the member's row.
  const member = async (server: TestServer) => signIn(server, await addMember(server.db))

  /** Everything a refused bid must leave as it was. */
  async function snapshot(server: TestServer, lotId: string) {
    // Orders, bids and the lot's own row are what an accepted bid changes; comparing two snapshots
    // shows that a refusal wrote none of them.
    const [orders, bids, state] = await Promise.all([
      server.db.selectFrom('orders').selectAll().where('spu_id', '=', lotId).execute(),
      server.db.selectFrom('bids').selectAll().where('spu_id', '=', lotId).execute(),
      server.db.selectFrom('auction_lots').selectAll().where('spu_id', '=', lotId).execute(),
    ])
    return { orders, bids, state }
  }

  it('derives the status from the clock at both boundaries, in the detail and in the hall', async () => {
    const server = servers.start()
    // Both offsets are hours from now, so the lot is open for one hour, from `start` to `start +
    // HOUR_MS`.
    const lot = await addLot(server, { startIn: 1, hammerIn: 2 })
    const start = server.clock.now().getTime() + HOUR_MS
    const inHall = async (status: string) => {
      const page = (await call(server, 'getByGoodsSpuPage', { categoryCode: 'HP-JP', spuQxStatus: status }))
        .data as Page<Lot>
      return page.records.some((record) => record.id === lot.id)
    }
    // Each boundary belongs to the later status: one second before the start is still '0', the
    // start itself is '1', and the hammer itself is '2'.
    for (const [at, status] of [
      [start - SECOND_MS, '0'],
      [start, '1'],
      [start + HOUR_MS - SECOND_MS, '1'],
      [start + HOUR_MS, '2'],
    ] as const) {
      server.clock.set(new Date(at))
      // The detail is cached: a boundary must still show at once.
      expect((await lotDetail(server, lot)).spuQxStatus, `at ${new Date(at).toISOString()}`).toBe(status)
      expect(await inHall(status)).toBe(true)
      // The lot must also be gone from a neighbouring status: from '0' while it is open, and from
      // '1' before and after.
      expect(await inHall(status === '1' ? '0' : '1')).toBe(false)
    }
  })

  it('counts the minutes and seconds to the start and to the hammer by the clock, 0 once passed', async () => {
    const server = servers.start()
    // 125 / 3600 of an hour is 125 seconds, which reads as 2 minutes 5 seconds.
    const lot = await addLot(server, { startIn: 125 / 3600, hammerIn: 2 })
    const countdowns = async () => {
      // `bm` and `bs` count to the start, `m` and `s` to the hammer.
      const { bm, bs, m, s } = await lotDetail(server, lot)
      return [bm, bs, m, s]
    }
    expect(await countdowns()).toEqual([2, 5, 120, 0])
    // Half a second before the start it still reads 0:01; the cached detail follows the clock.
    server.clock.advance(124_500)
    // Part of a second counts as a whole one: the hammer is 7200 − 124.5 = 7075.5 seconds away,
    // shown as 7076, or 117:56.
    expect(await countdowns()).toEqual([0, 1, 117, 56])
    server.clock.advance(500)
    expect(await countdowns()).toEqual([0, 0, 117, 55])
    server.clock.advance(2 * HOUR_MS)
    // The clock is now 125 seconds past the hammer, and the countdown stays at 0 instead of going
    // negative.
    expect(await countdowns()).toEqual([0, 0, 0, 0])
  })

  it('serves the lot detail from its cache, the same to every caller, stale for a bounded time only', async () => {
    const server = servers.start()
    const lot = await addLot(server)
    const who = await member(server)
    // The raw body is returned, so the comparison below covers the whole text and not just some
    // fields.
    const read = async (headers: Record<string, string> = {}) =>
      (await server.app.inject({ method: 'GET', url: `/mallapi/goods/${lot.id}`, headers })).body
    const first = await read(who)
    // The row is changed directly in the database, so the server gets no sign that its cached
    // detail is out of date.
    await server.db.updateTable('goods_spu').set({ name: '改过的名字' }).where('id', '=', lot.id).execute()
    expect(await read()).toBe(first)
    // The first reader was signed in, yet `collectId` is null: the shared body must carry nothing
    // of the member who filled the cache.
    expect(JSON.parse(first)).toMatchObject({ code: 0, data: { id: lot.id, collectId: null } })
    // An entry exactly `lotCacheMs` old has already expired, so the next read shows the new name.
    server.clock.advance(server.config.auction.lotCacheMs)
    expect(JSON.parse(await read(who))).toMatchObject({ data: { name: '改过的名字' } })
  })

  // In the second case 10 % of 1234.56 is 123.456, and the sum of 1358.016 is rounded to 1358.02.
  it.each([
    ['a set increment', 5_000, '1050.00', '1100.00'],
    ['10 % of the current price when none is set', null, '1234.56', '1358.02'],
  ])('moves the next price by %s', async (_name, addPrice, opening, afterOne) => {
    const server = servers.start()
    // `Math.round` is needed because a decimal price times 100 need not come out as a whole number
    // in floating point.
    const lot = await addLot(server, {
      opening: Math.round(Number(opening) * 100),
      addPrice,
    })
    // Before the first bid the next price is the opening price itself, with no increment added.
    expect(await lotDetail(server, lot)).toMatchObject({ nextPrice: opening, nowPrice: null })
    await bidOrder(server, lot, opening, await member(server))
    expect(await lotDetail(server, lot)).toMatchObject({
      nowPrice: opening,
      nextPrice: afterOne,
      addPrice: addPrice === null ? null : '50.00',
    })
  })

  it('accepts exactly one of many simultaneous bids at one price', async () => {
    const server = servers.start()
    const lot = await addLot(server, { opening: 50_000, addPrice: 1_000 })
    // Everyone is signed in beforehand, so that only the bids themselves compete.
    const bidders = await Promise.all(Array.from({ length: 12 }, () => member(server)))
    const replies = await Promise.all(bidders.map((who) => bidOn(server, lot, '500.00', who)))
    expect(replies.filter((r) => r.code === 0)).toHaveLength(1)
    // The set reduces the eleven refusals to one message, which proves that they all failed for
    // the same reason.
    expect(new Set(replies.filter((r) => r.code !== 0).map((r) => r.msg))).toEqual(new Set([PRICE_CHANGED]))
    const { orders, bids, state } = await snapshot(server, lot.id)
    expect([orders.length, bids.length]).toEqual([1, 1])
    // The lot's row moved one step only: 500.00 is current, 510.00 is next, and one bid is
    // counted.
    expect(state[0]).toMatchObject({ now_price: 50_000, next_price: 51_000, bid_count: 1 })

    // The next step has exactly one winner too, and the leader is told so.
    const next = await Promise.all(bidders.map((who) => bidOn(server, lot, '510.00', who)))
    // The current leader bids here too but may not outbid itself, so the winner is one of the
    // other eleven.
    expect(next.filter((r) => r.code === 0)).toHaveLength(1)
    expect((await snapshot(server, lot.id)).bids).toHaveLength(2)
  })

  it('refuses a stale price, the leader, bids outside the window and an overdue deposit, changing nothing', async () => {
    const server = servers.start()
    const lot = await addLot(server, { opening: 10_000, addPrice: 1_000 })
    const leader = await member(server)
    const other = await member(server)
    await bidOrder(server, lot, '100.00', leader)
    // Taken while the leader holds the lot at 100.00, so the only price now accepted is 110.00.
    const before = await snapshot(server, lot.id)

    expect(await bidOn(server, lot, '100.00', other)).toMatchObject({ msg: PRICE_CHANGED })
    // A bid must equal the next price; offering more than that is refused like a stale one.
    expect(await bidOn(server, lot, '115.00', other)).toMatchObject({ msg: PRICE_CHANGED })
    // The price is right here, so leading already is the only ground for refusal.
    expect(await bidOn(server, lot, '110.00', leader)).toMatchObject({
      msg: '您已是当前最高出价者，无需重复出价',
    })
    expect(await bidOn(server, lot, 'abc', other)).toMatchObject({ code: 40000 })
    const early = await addLot(server, { startIn: 1, hammerIn: 2 })
    expect(await bidOn(server, early, '1000.00', other)).toMatchObject({
      msg: '竞拍还未开始，请开始后参与竞拍。',
    })

    // The leader's deposit is now overdue: no new bid anywhere until it is paid.
    server.clock.advance(31 * 60 * SECOND_MS)
    // The clock has moved 31 minutes, one past the 30 allowed for a deposit. The new lot is bid on
    // at its opening price, so only the overdue deposit stands in the way.
    const second = await addLot(server, { opening: 10_000 })
    expect(await bidOn(server, second, '100.00', leader)).toMatchObject({
      msg: '您有参与竞拍且不缴纳《保证金》的行为，请先缴纳保证金后再参拍',
    })
    server.clock.advance(HOUR_MS)
    // `other` owes nothing and offers the right price, which leaves the passed hammer as the
    // reason.
    expect(await bidOn(server, lot, '110.00', other)).toMatchObject({
      msg: '竞拍已经结束了，请下次参与竞拍。',
    })
    // Covers every refusal on this lot, including those made after the clock moved.
    expect(await snapshot(server, lot.id)).toEqual(before)
    expect((await snapshot(server, second.id)).orders).toEqual([])
  })

  it('returns an outbid deposit with its reward once the higher deposit is paid', async () => {
    const server = servers.start()
    const lot = await addLot(server, { opening: 120_000, addPrice: 5_000 })
    const first = await addMember(server.db, { nick_name: '甲' })
    const second = await addMember(server.db, { nick_name: '乙' })
    const a = await signIn(server, first)
    const b = await signIn(server, second)

    const low = await bidOrder(server, lot, '1200.00', a)
    expect(low).toMatchObject({ orderChannelType: '2', isPay: '0', status: '0', paymentPrice: '1200.00' })
    // `outTime` is in seconds, and the full half hour is left because the clock has not moved
    // since the bid.
    expect(low.outTime).toBe(30 * 60)
    expect(await payNow(server, low.id)).toBe('credited')
    // A repeated payment is recognised and not credited again.
    expect(await payNow(server, low.id)).toBe('duplicate')
    const high = await bidOrder(server, lot, '1250.00', b)
    // Until the higher deposit is in, the lower one still backs the lot.
    const held = (await call(server, 'getHpJpPayOrder', { cur: '1' }, a)).data as Page<Order>
    // An empty list here shows that a higher bid alone returns nothing; its deposit must be paid
    // first.
    expect(held.records).toEqual([])

    await payNow(server, high.id)
    const returned = (await call(server, 'getHpJpPayOrder', { cur: '1', orderChannelType: '2' }, a))
      .data as Page<Order>
    // The money is on its way back ("退款中") until the provider confirms the refund.
    expect(returned.records).toMatchObject([
      { id: low.id, returnMoney: '1200.00', userInfo: { nickName: '甲' }, status: '5', returnStatus: '1' },
    ])
    // The refund is recorded but not sent, so it has no return time yet.
    expect(returned.records[0]?.returnTime).toBeNull()
    // Sending is a separate step, run by hand here; it moves `returnStatus` from '1' to '2' and
    // sets the time.
    await sendDueRefunds(paymentDeps(server))
    expect((await call(server, 'getHpJpPayOrder', { cur: '1' }, a)).data).toMatchObject({
      records: [{ id: low.id, returnStatus: '2', returnTime: expect.stringMatching(/^\d{4}-/) }],
    })
    // The reward is 12 points for a deposit of 1200.00, one for each hundred.
    expect((await call(server, 'getPointRecord', { cur: '2' }, a)).data).toMatchObject({
      records: [{ amount: 12, userInfo: { nickName: '甲' } }],
    })
    expect((await call(server, 'pointsrecordTotal', {}, a)).data).toBe(12)
    // The stored balance must agree with the records and the total that the API reports.
    const user = await server.db.selectFrom('users').selectAll().where('id', '=', first.id).executeTakeFirst()
    expect(user).toMatchObject({ points_current: 12, points_total: 12 })

    // The higher bid comes first and has no reward, as it has not been outbid.
    const bids = (await call(server, 'orderRecordBySpuId', { id: lot.id })).data as BidRecord[]
    expect(bids.map((bid) => [bid.userInfo.nickName, bid.paymentPrice, bid.outIncome])).toEqual([
      ['乙', '1250.00', 0],
      ['甲', '1200.00', 12],
    ])
    // Nothing of the first member's shows to the second.
    expect((await call(server, 'getHpJpPayOrder', { cur: '1' }, b)).data).toMatchObject({ records: [] })
    expect((await call(server, 'getPointRecord', { cur: '2' }, b)).data).toMatchObject({ records: [] })
    // This list holds lots on which the member was outbid, so the leader's is empty and the first
    // bidder's has one.
    const mine = (await call(server, 'getAuctionHpList', { status: '1' }, b)).data as Page<unknown>
    expect(mine.records).toEqual([])
    expect((await call(server, 'getAuctionHpList', { status: '1' }, a)).data).toMatchObject({
      records: [{ bidStatus: 1, orderInfo: { id: low.id, paymentPrice: '1200.00' } }],
    })
  })

  it('counts unpaid deposits, the most urgent first, and pages the bid records', async () => {
    const server = servers.start()
    const lot = await addLot(server, { opening: 1_000, addPrice: 100 })
    const [a, b] = [await member(server), await member(server)]
    const orders: Order[] = []
    for (let i = 0; i < 12; i += 1) {
      // The two members take turns because a leader may not bid again. The prices run from 10.00
      // to 21.00, and `a` makes the six bids with an even `i`.
      orders.push(await bidOrder(server, lot, (10 + i).toFixed(2), i % 2 === 0 ? a : b))
      // A second between bids gives each order its own time; twelve seconds leave every deposit
      // far from overdue, which would block further bids.
      server.clock.advance(SECOND_MS)
    }
    // The most urgent deposit is the oldest, the order from the very first bid.
    expect((await call(server, 'countNoPayOrder', {}, a)).data).toEqual({ count: 6, orderId: orders[0]?.id })
    const pages = await Promise.all(
      [1, 2, 3].map(
        async (current) =>
          (await call(server, 'orderRecordBySpuId2', { spuId: lot.id, current, size: 5 }))
            .data as Page<BidRecord>,
      ),
    )
    expect(pages.map((p) => p.records.length)).toEqual([5, 5, 2])
    expect(pages[0]?.total).toBe(12)
    // Records run from the newest, so page one opens with the last bid, 10 + 11 = 21.00.
    expect(pages.flatMap((p) => p.records.map((r) => r.paymentPrice))[0]).toBe('21.00')
    // This call takes no page and stops at ten records, although the lot has twelve.
    expect(((await call(server, 'orderRecordBySpuId', { id: lot.id })).data as BidRecord[]).length).toBe(10)
    // The six unpaid deposits are counted in the first of the four places.
    expect((await call(server, 'orderCountAll', {}, a)).data).toEqual([6, 0, 0, 0])
  })
})
