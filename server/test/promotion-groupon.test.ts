/*
 * Follows group purchases from the leader's first order to the group's success or failure. Opening
 * and joining are the same order call; a join also names the group. An order holds its seat while
 * still unpaid, so a group can be full and yet not formed: it forms with the last payment, and
 * until then nothing ships. The scenarios cover a crowd racing for seats, a group that runs out of
 * time with paid and unpaid members, and a seat freed by cancelling.
 */
import type { GrouponInfo, GrouponUser, Order } from '@lanhe/contract'
import { describe, expect, it } from 'vitest'

import { failExpiredGroups } from '../src/jobs/groupon-expiry.ts'
import { shipDemoOrders } from '../src/modules/orders/tracking.ts'
import { sendDueRefunds } from '../src/modules/payments/refund-sender.ts'
import { GROUP_FULL, GROUP_JOINED } from '../src/modules/promotions/order-lines.ts'
import { paymentDeps, payNow } from './auction-fixture.ts'
import { stockOf } from './order-fixture.ts'
import { addBuyer, addGroupon, buy, buyers, tally, type Buyer } from './promotion-fixture.ts'
import { DIALECTS } from './support/databases.ts'
import { call, useTestServer, type TestServer } from './support/server.ts'

const HOUR_MS = 3_600_000

/**
 * Derived from the fixture, so the offer's shape follows whatever addGroupon returns.
 */
type Offer = Awaited<ReturnType<typeof addGroupon>>

/**
 * Places the leader's order without a group id, which starts a new group. The order is left
 * unpaid, so a test decides when, or whether, the leader pays.
 */
async function open(
  server: TestServer,
  leader: Buyer,
  offer: Offer,
): Promise<{ order: Order; group: GrouponUser }> {
  const placed = await buy(server, leader, offer, { grouponInfoId: offer.grouponId })
  expect(placed.code, placed.msg).toBe(0)
  const [order] = placed.orders
  if (!order) throw new Error('no order')
  const mine = (await call(server, 'grouponuserPage', {}, leader.who)).data as { records: GrouponUser[] }
  // The group is found by the order that opened it, which stays right even if the leader has other
  // groups.
  const group = mine.records.find((record) => record.orderId === order.id)
  if (!group) throw new Error('no group')
  return { order, group }
}

const join = (server: TestServer, buyer: Buyer, offer: Offer, group: GrouponUser) =>
  buy(server, buyer, offer, { grouponInfoId: offer.grouponId, grouponUserId: group.id })

/**
 * Without `who` the group is read as an anonymous visitor; a member's session is needed where the
 * test looks at `joined`.
 */
const groupOf = async (server: TestServer, id: string, who: Record<string, string> = {}) =>
  (await call(server, 'grouponuserGet', { id }, who)).data as GrouponUser

describe.each(DIALECTS)('group buying on %s', (dialect) => {
  const servers = useTestServer(dialect)

  it("seats exactly the group's members of a crowd, at the group price, and forms with the last payment", async () => {
    const server = servers.start()
    const offer = await addGroupon(server, { size: 3 })
    const leader = await addBuyer(server)
    const { order, group } = await open(server, leader, offer)
    expect([order.paymentPrice, order.orderTypeDesc, group.lackNum]).toEqual(['60.00', '拼团订单', 2])
    // The leader is already in the group and may not take a second seat.
    expect((await join(server, leader, offer, group)).msg).toBe(GROUP_JOINED)

    const crowd = await buyers(server, 10)
    const replies = await Promise.all(crowd.map((buyer) => join(server, buyer, offer, group)))
    // Three seats less the leader's leave two, so two of the ten concurrent joins succeed and
    // eight are told the group is full.
    expect(tally(replies)).toEqual({ ok: 2, [GROUP_FULL]: 8 })
    const detail = (await call(server, 'grouponinfoGet', { id: offer.grouponId })).data as GrouponInfo
    // A full group is no longer offered to newcomers, although nobody has paid yet.
    expect(detail.grouponUsers?.map((open) => open.id)).toEqual([])

    expect(await payNow(server, order.id)).toBe('credited')
    const seated = replies.flatMap((reply) => reply.orders)
    // Two of the three seats are now paid. The last one is held back so that the refund and
    // shipping checks below meet a group that is full but not formed.
    expect(await payNow(server, seated[0]?.id ?? '')).toBe('credited')
    // A paid seat counts towards its group: it is refunded only if the group fails.
    const item = ((await call(server, 'orderGet', { id: order.id }, leader.who)).data as Order)
      .listOrderItem[0]
    expect(
      (await call(server, 'orderRefundSave', { orderItemId: item?.id, refundReason: '不想要了' }, leader.who))
        .msg,
    ).toBe('拼团成功前不能申请退款，未成团将原路退款')
    server.clock.advance(3 * 60_000)
    // Not formed yet: nothing ships.
    await shipDemoOrders(paymentDeps(server))
    expect((await call(server, 'orderGet', { id: order.id }, leader.who)).data).toMatchObject({ status: '1' })
    expect((await groupOf(server, group.id)).statusDesc).toBe('拼团中')

    // This third payment forms the group, and the next shipping run then moves the leader's order
    // from status 1 to 2.
    expect(await payNow(server, seated[1]?.id ?? '')).toBe('credited')
    const formed = await groupOf(server, group.id, leader.who)
    expect([formed.statusDesc, formed.joinedNum, formed.lackNum, formed.joined]).toEqual([
      '已成团',
      3,
      0,
      true,
    ])
    server.clock.advance(3 * 60_000)
    await shipDemoOrders(paymentDeps(server))
    expect((await call(server, 'orderGet', { id: order.id }, leader.who)).data).toMatchObject({ status: '2' })
  })

  it("refunds a failed group's payments once however often the job runs, and closes the unpaid seats", async () => {
    const server = servers.start()
    const offer = await addGroupon(server, { size: 3, stock: 10 })
    const [leader, paid, unpaid] = await buyers(server, 3)
    if (!leader || !paid || !unpaid) throw new Error('no buyers')
    const { order, group } = await open(server, leader, offer)
    const paidOrder = (await join(server, paid, offer, group)).orders[0]
    const unpaidOrder = (await join(server, unpaid, offer, group)).orders[0]
    expect(await payNow(server, order.id)).toBe('credited')
    expect(await payNow(server, paidOrder?.id ?? '')).toBe('credited')
    // Unpaid seats hold stock too: 10 less three orders is 7.
    expect(await stockOf(server, offer.skuId)).toBe(7)

    // 25 hours outlast the group but not the offer, which runs for 30 days, so it is the group's
    // own expiry that is tested.
    server.clock.advance(25 * HOUR_MS)
    const deps = paymentDeps(server)
    // The awaits in the array run one after the other, so the second run sees what the first has
    // done. The first count has just a lower bound, while the second must be exactly zero.
    const [first, second] = [await failExpiredGroups(deps), await failExpiredGroups(deps)]
    expect([first >= 1, second]).toEqual([true, 0])
    const refunds = await server.db
      .selectFrom('refunds')
      .select(['source_id', 'amount', 'status'])
      .where('source_kind', '=', 'groupon')
      .where('source_id', 'in', [order.id, paidOrder?.id ?? ''])
      .execute()
    // Two rows for two paid orders, 60.00 each; a repeated request would show up as an extra row.
    expect(refunds.map((row) => row.amount)).toEqual([6_000, 6_000])
    const before = (await call(server, 'orderGet', { id: order.id }, leader.who)).data as Order
    // The order is closed and its refund recorded, but no money has been sent yet: returnStatus
    // stays 1 here and turns 2 after the sender has run.
    expect([before.status, before.returnMoney, before.returnStatus]).toEqual(['5', '60.00', '1'])
    expect((await call(server, 'orderGet', { id: unpaidOrder?.id }, unpaid.who)).data).toMatchObject({
      status: '5',
    })
    // Just the unpaid seat's unit comes back, 7 + 1 = 8; the two paid orders' units are not
    // restocked.
    expect(await stockOf(server, offer.skuId)).toBe(8)
    expect((await groupOf(server, group.id)).statusDesc).toBe('未成团')

    // Run twice, to show that a refund already done is not sent or recorded again.
    await sendDueRefunds(deps)
    await sendDueRefunds(deps)
    const done = await server.db
      .selectFrom('refunds')
      .select('status')
      .where('source_kind', '=', 'groupon')
      .where('source_id', '=', order.id)
      .execute()
    expect(done.map((row) => row.status)).toEqual(['done'])
    expect((await call(server, 'orderGet', { id: order.id }, leader.who)).data).toMatchObject({
      returnStatus: '2',
    })
  })

  it('gives a seat back when its order closes unpaid, so another member may take it', async () => {
    const server = servers.start()
    const offer = await addGroupon(server, { size: 2 })
    const [leader, late, next] = await buyers(server, 3)
    if (!leader || !late || !next) throw new Error('no buyers')
    const { group } = await open(server, leader, offer)
    const seat = (await join(server, late, offer, group)).orders[0]
    // The late buyer's unpaid order still holds the second seat, so the next buyer is refused
    // until it is cancelled.
    expect((await join(server, next, offer, group)).msg).toBe(GROUP_FULL)
    expect((await call(server, 'orderCancel', { id: seat?.id }, late.who)).code).toBe(0)
    expect((await join(server, next, offer, group)).code).toBe(0)
    // The two members are the leader and the replacement; the cancelled seat is not counted.
    expect((await groupOf(server, group.id)).members).toHaveLength(2)
  })
})
