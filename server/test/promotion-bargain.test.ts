/*
 * Tests for bargains, where members cut a price step by step down to a floor. The first part
 * checks the arithmetic of a single cut with a replaceable random roll; the rest goes through the
 * API on each database dialect. There a member launches a bargain, friends cut it, and the
 * launcher may buy at the price reached. Several tests send requests at the same moment, because
 * cuts and purchases must stay correct when they collide.
 */
import type { BargainCutResult, BargainUser, Order } from '@lanhe/contract'
import { describe, expect, it } from 'vitest'

import { cutAmount } from '../src/modules/promotions/bargain-cut.ts'
import { BARGAIN_OVER, CUT_ONCE, TOO_MANY_CUTS } from '../src/modules/promotions/bargains.ts'
import { addBargain, addBuyer, buy, buyers, tally, type Buyer } from './promotion-fixture.ts'
import { DIALECTS } from './support/databases.ts'
import { call, useTestServer, type TestServer } from './support/server.ts'

const HOUR_MS = 3_600_000

describe('a cut', () => {
  // Stands in for the random source and returns the largest value of a roll from 0 to n - 1, which
  // makes the upper limit of a cut predictable.
  const highest = (n: number) => n - 1
  // With 500 over 5 cuts the average is 100 and the top cut is twice that, 200. With 6 over 5 the
  // top is 2, leaving 4 cents for 4 cuts; with 5 over 5 it drops to 1 for the same reason. The
  // last cut takes the whole margin, and an empty margin gives 0.
  it.each([
    { margin: 500, left: 1, roll: highest, cut: 500 },
    { margin: 500, left: 5, roll: highest, cut: 200 },
    { margin: 500, left: 5, roll: () => 0, cut: 1 },
    { margin: 6, left: 5, roll: highest, cut: 2 },
    { margin: 5, left: 5, roll: highest, cut: 1 },
    { margin: 0, left: 3, roll: highest, cut: 0 },
  ])('of $margin with $left left takes $cut at most', ({ margin, left, roll, cut }) => {
    expect(cutAmount(margin, left, roll)).toBe(cut)
  })

  it('always lands on the floor with the last of its cuts, every cut at least a cent', () => {
    const random = (n: number) => Math.floor(Math.random() * n)
    for (let run = 0; run < 200; run++) {
      let margin = 1 + random(20_000)
      // Never more cuts than cents in the margin, otherwise a cent for each cut would be
      // impossible.
      const cuts = 1 + random(Math.min(margin, 30))
      for (let left = cuts; left >= 1; left--) {
        const cut = cutAmount(margin, left, random)
        expect(cut).toBeGreaterThanOrEqual(1)
        margin -= cut
        // What remains must cover one cent for each cut still to come; with the last cut that
        // lower bound is zero.
        expect(margin).toBeGreaterThanOrEqual(left - 1)
      }
      expect(margin).toBe(0)
    }
  })
})

/**
 * Fails with the server's message if the launch is refused, so later steps can rely on a live
 * bargain.
 */
async function launch(server: TestServer, buyer: Buyer, bargainId: string): Promise<BargainUser> {
  const reply = await call(server, 'bargainuserSave', { bargainId }, buyer.who)
  expect(reply.code, reply.msg).toBe(0)
  return reply.data as BargainUser
}

/**
 * Returns the raw reply, since refused cuts are part of what the tests check.
 */
const cut = (server: TestServer, friend: Buyer, bargainUserId: string) =>
  call(server, 'bargaincutSave', { bargainUserId }, friend.who)

describe.each(DIALECTS)('bargains on %s', (dialect) => {
  const servers = useTestServer(dialect)

  it('reaches the floor with its last cut, one cut a member, and nothing after the floor or the expiry', async () => {
    const server = servers.start()
    const offer = await addBargain(server, { floor: 1_000, helpNum: 3 })
    const me = await addBuyer(server)
    const started = await launch(server, me, offer.bargainId)
    // Launching already makes the first cut by the launcher, so one of the three is used up before
    // any friend helps.
    expect([started.cutNum, started.salesPrice, started.bargainPrice, started.cuts.length]).toEqual([
      1,
      '100.00',
      '10.00',
      1,
    ])
    // Asking again answers the live launch, without a second cut.
    expect((await launch(server, me, offer.bargainId)).id).toBe(started.id)
    expect((await cut(server, me, started.id)).msg).toBe(CUT_ONCE)

    const [first, second, third] = await buyers(server, 3)
    // Array access may be undefined to the type checker; the throw narrows all three names for the
    // rest of the test.
    if (!first || !second || !third) throw new Error('no friends')
    expect((await cut(server, first, started.id)).code).toBe(0)
    expect((await cut(server, first, started.id)).msg).toBe(CUT_ONCE)
    // This is the third of three cuts, after the launcher's and the first friend's, so it has to
    // take all that is left: 90.00 off in total, from 100.00 to 10.00.
    const last = (await cut(server, second, started.id)).data as BargainCutResult
    expect([last.bargainUser.currentPrice, last.bargainUser.remainPrice, last.bargainUser.cutPrice]).toEqual([
      '10.00',
      '0.00',
      '90.00',
    ])
    expect((await cut(server, third, started.id)).msg).toBe('已经砍到底价啦')

    // Having helped another launch does not stop this member from starting one on the same offer,
    // and the new launch has its own price and cuts.
    const other = await launch(server, first, offer.bargainId)
    // Twenty-five hours take the new launch past its expiry while it still has cuts left, so the
    // refusal names the expiry and not the floor.
    server.clock.advance(25 * HOUR_MS)
    expect((await cut(server, third, other.id)).msg).toBe(BARGAIN_OVER)
    const mine = (await call(server, 'bargainuserPage', { status: '2' }, first.who)).data as {
      records: BargainUser[]
    }
    expect(mine.records.map((record) => [record.id, record.statusDesc])).toEqual([[other.id, '已失效']])
  })

  it('applies twenty cuts arriving at once without losing or passing one', async () => {
    const server = servers.start()
    // The launcher and twenty friends make at most 21 of the 40 cuts, so the floor cannot be the
    // reason for a refusal.
    const offer = await addBargain(server, { floor: 1_000, helpNum: 40 })
    const me = await addBuyer(server)
    const started = await launch(server, me, offer.bargainId)
    const friends = await buyers(server, 20)
    const replies = await Promise.all(friends.map((friend) => cut(server, friend, started.id)))
    const counts = tally(replies)
    // Under contention a cut may be turned away as one too many at once, but every reply must be
    // either that or a success.
    expect((counts.ok ?? 0) + (counts[TOO_MANY_CUTS] ?? 0)).toBe(20)
    expect(counts.ok).toBeGreaterThan(0)
    const after = (await call(server, 'bargainuserGet', { id: started.id })).data as BargainUser
    // Each price is a decimal string in yuan and is rounded to whole cents before adding, which
    // keeps floating-point error out of the sum.
    const cuts = after.cuts.reduce((sum, row) => sum + Math.round(Number(row.cutPrice) * 100), 0)
    expect([after.cutNum, after.cuts.length]).toEqual([1 + (counts.ok ?? 0), 1 + (counts.ok ?? 0)])
    // The drop from 100.00 must equal the sum of the recorded cuts. If two cuts overwrote each
    // other's price, the rows would add up to more than the drop.
    expect(10_000 - Math.round(Number(after.currentPrice) * 100)).toBe(cuts)
    expect(Number(after.currentPrice)).toBeGreaterThanOrEqual(10)
  })

  it('sells once per launch at the price reached, to its launcher only, and a closed order reopens it', async () => {
    const server = servers.start()
    // One of the two cuts is made at launch, so the price is still above the floor and the
    // purchase shows that a bargain can be bought before it is finished.
    const offer = await addBargain(server, { floor: 1_000, helpNum: 2 })
    const me = await addBuyer(server)
    const started = await launch(server, me, offer.bargainId)
    const reached = (await call(server, 'bargainuserGet', { id: started.id })).data as BargainUser
    const stranger = await addBuyer(server)
    expect((await buy(server, stranger, offer, { bargainUserId: started.id })).msg).toBe('砍价记录不存在')
    expect((await buy(server, me, offer, { bargainUserId: started.id }, 2)).msg).toBe('砍价商品每单限购1件')

    // Two purchases of the same launch race, and exactly one may succeed.
    const twice = await Promise.all([
      buy(server, me, offer, { bargainUserId: started.id }),
      buy(server, me, offer, { bargainUserId: started.id }),
    ])
    expect(twice.filter((reply) => reply.code === 0)).toHaveLength(1)
    // Either request may have won, so the orders of both replies are merged and the first is
    // taken.
    const [order] = twice.flatMap((reply) => reply.orders) as Order[]
    expect([order?.paymentPrice, order?.orderTypeDesc]).toEqual([reached.currentPrice, '砍价订单'])
    const ordered = (await call(server, 'bargainuserGet', { id: started.id }, me.who)).data as BargainUser
    expect([ordered.statusDesc, ordered.orderId]).toEqual(['已下单', order?.id])

    // Cancelling has to release the launch as well as the order, or the price already reached
    // could not be used again.
    expect((await call(server, 'orderCancel', { id: order?.id }, me.who)).code).toBe(0)
    const reopened = (await call(server, 'bargainuserGet', { id: started.id }, me.who)).data as BargainUser
    expect([reopened.statusDesc, reopened.orderId]).toEqual(['进行中', null])
  })

  it('refuses bad input and changes nothing', async () => {
    const server = servers.start()
    const me = await addBuyer(server)
    // Malformed or missing ids are rejected as bad input before any lookup, while the well-formed
    // but unknown id below gets the not-found message.
    for (const args of [{ bargainId: 'x' }, {}, { bargainId: '1; drop table users' }])
      expect((await call(server, 'bargainuserSave', args, me.who)).code).toBe(40000)
    expect((await call(server, 'bargainuserSave', { bargainId: '123' }, me.who)).msg).toBe('砍价活动不存在')
    expect((await call(server, 'bargainuserPage', { status: '9' }, me.who)).code).toBe(40000)
    // Without a session the sign-in error comes first, even though this bargain does not exist
    // either.
    expect((await call(server, 'bargaincutSave', { bargainUserId: '123' })).code).toBe(60003)
  })
})
