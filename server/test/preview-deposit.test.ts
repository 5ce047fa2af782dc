/*
 * Tests for preview goods deposits, from the amount calculation and the mall-day boundary up to
 * the full life of a deposit order, run through the server's API on each database dialect. A
 * deposit starts as an unpaid order and is either closed when its payment window runs out or paid
 * from points or online; once paid it is held until the mall day ends and then returned. The tests
 * move time with the server's clock and run the background jobs by hand, so a job sees whatever
 * moment was set just before it. Goods, members and orders are made inside each test.
 */
import type { Order, PaymentParams } from '@lanhe/contract'
import { describe, expect, it } from 'vitest'

import { createIdGenerator } from '../src/db/ids.ts'
import type { User } from '../src/db/schema.ts'
import { shipDemoOrders } from '../src/modules/orders/tracking.ts'
import { sendDueRefunds } from '../src/modules/payments/refund-sender.ts'
import { createPayments } from '../src/modules/payments/service.ts'
import { mallDayStart } from '../src/modules/preview-deposits/mall-day.ts'
import { closeOverdueDeposits, returnHeldDeposits } from '../src/modules/preview-deposits/returns.ts'
import { depositAmount } from '../src/modules/preview-deposits/rules.ts'
import { payNow } from './auction-fixture.ts'
import { addGoods, pointsOf } from './order-fixture.ts'
import { DIALECTS } from './support/databases.ts'
import { addMember, call, signIn, useTestServer, type TestServer } from './support/server.ts'

const MINUTE_MS = 60_000

describe('the deposit amount', () => {
  // Prices are in cents and the rate in basis points, so 58,000 at 1000 gives 5,800. A null
  // trigger price falls back to price_up, 20,000 giving 2,000. 12,345 gives 1,234.5 and rounds up
  // to 1,235, while a price of 1 or a rate of 0 is lifted to the one-cent minimum.
  it.each([
    [{ trigger_price: 58_000, price_up: 1 }, 1000, 5800],
    [{ trigger_price: null, price_up: 20_000 }, 1000, 2000],
    // Half a cent rounds up; a deposit is never below a cent.
    [{ trigger_price: 12_345, price_up: 1 }, 1000, 1235],
    [{ trigger_price: 1, price_up: 1 }, 1000, 1],
    [{ trigger_price: 58_000, price_up: 1 }, 0, 1],
  ])('of %j at %i basis points is %i cents', (spu, rate, cents) => {
    expect(depositAmount(spu, rate)).toBe(cents)
  })

  it('finds the start of the mall day in its time zone', () => {
    // 15:59:59 UTC is 23:59:59 in Shanghai, still 1 January there, so the day began at 16:00 UTC
    // on 31 December. One second later it is local midnight, and that instant already belongs to
    // the new day.
    const at = new Date('2025-01-01T15:59:59Z')
    expect(mallDayStart(at, 'Asia/Shanghai').toISOString()).toBe('2024-12-31T16:00:00.000Z')
    expect(mallDayStart(new Date('2025-01-01T16:00:00Z'), 'Asia/Shanghai').toISOString()).toBe(
      '2025-01-01T16:00:00.000Z',
    )
    // The day a summer-time change falls in still starts at local midnight.
    expect(mallDayStart(new Date('2025-03-30T20:00:00Z'), 'Europe/Berlin').toISOString()).toBe(
      '2025-03-29T23:00:00.000Z',
    )
  })
})

describe.each(DIALECTS)('preview goods deposits on %s', (dialect) => {
  const servers = useTestServer(dialect)

  /** A preview goods starting at 50.00: its deposit is 5.00, or 500 points. */
  async function previewGoods(server: TestServer, category = 'QX-YP'): Promise<string> {
    // The sale price of 80.00 differs from the trigger price on purpose: a deposit worked out from
    // the wrong one would be 8.00 instead of 5.00.
    const { spuId } = await addGoods(server, { price: 8_000 })
    await server.db
      .updateTable('goods_spu')
      .set({ category_code: category, trigger_price: 5_000 })
      .where('id', '=', spuId)
      .execute()
    return spuId
  }
  // The points are set straight on the user row and leave no ledger entry, so whatever the ledger
  // holds later came from the deposit flow.
  async function member(server: TestServer, points = 0) {
    const user = await addMember(server.db, { points_current: points, points_total: points })
    return { user, who: await signIn(server, user) }
  }
  // Hands back the raw reply without asserting success, because many tests expect a refusal.
  // Payment type '1' pays from points at once and '2' opens an order to be paid online.
  const deposit = (server: TestServer, who: Record<string, string>, spuId: string, paymentType: string) =>
    call(server, 'previewDepositSub', { spuId, paymentType }, who)
  const orderOf = async (server: TestServer, who: Record<string, string>, id: string) =>
    (await call(server, 'orderGet', { id }, who)).data as Order
  // Entries written at the same clock time share created_at, so the id breaks the tie and keeps
  // the order stable.
  const ledger = (server: TestServer, user: User) =>
    server.db
      .selectFrom('points_records')
      .select(['amount', 'record_type'])
      .where('user_id', '=', user.id)
      .orderBy('created_at')
      .orderBy('id')
      .execute()
  // What the background jobs need, built anew for each call over the same server, so successive
  // runs share the server's database and clock but not the id generator or the payments service.
  const jobDeps = (server: TestServer) => ({
    ...server,
    ids: createIdGenerator(12),
    payments: createPayments(server),
  })

  it('is taken for preview goods only, from a signed-in member', async () => {
    const server = servers.start()
    const me = await member(server)
    const ordinary = (await addGoods(server)).spuId
    // Same prices as real preview goods and only the category differs, which shows that the
    // category decides whether a deposit is due.
    const lot = await previewGoods(server, 'HP-JP')
    expect(await deposit(server, me.who, ordinary, '2')).toMatchObject({ msg: '该商品无需缴纳参拍保证金' })
    expect(await deposit(server, me.who, lot, '2')).toMatchObject({ msg: '该商品无需缴纳参拍保证金' })
    expect(await deposit(server, me.who, '999', '2')).toMatchObject({ code: 40400 })
    // An unknown payment type and a missing session are both tried on valid preview goods, so the
    // goods cannot be the reason for the refusal.
    expect(await deposit(server, me.who, await previewGoods(server), '3')).toMatchObject({ code: 40000 })
    expect(await deposit(server, {}, await previewGoods(server), '2')).toMatchObject({ code: 60003 })
    // None of the refusals above may leave an order behind.
    expect((await call(server, 'orderPage', { current: 1, size: 10 }, me.who)).data).toMatchObject({
      total: 0,
    })
  })

  it('keeps one unpaid deposit order per member and goods, and a new one after its window', async () => {
    const server = servers.start()
    const spuId = await previewGoods(server)
    const me = await member(server)
    // Sent together so that both requests may find no existing order. They still have to end with
    // the same one, not one each or an error.
    const [first, twin] = await Promise.all([
      deposit(server, me.who, spuId, '2'),
      deposit(server, me.who, spuId, '2'),
    ])
    const order = first.data as Order
    // outTime is in seconds, 1,800 here, and is still the full window because the test clock has
    // not moved since the order was made.
    expect(order).toMatchObject({
      name: expect.stringMatching(/^参拍保证金 · 商品/),
      paymentPrice: '5.00',
      orderChannelType: '5',
      isPay: '0',
      status: '0',
      outTime: 30 * 60,
      listOrderItem: [{ spuName: order.name, quantity: 1, paymentPrice: '5.00' }],
    })
    expect((twin.data as Order).id).toBe(order.id)
    expect(((await deposit(server, me.who, spuId, '2')).data as Order).id).toBe(order.id)
    const other = await member(server)
    expect(((await deposit(server, other.who, spuId, '2')).data as Order).id).not.toBe(order.id)
    // Awaiting payment in the user centre's badge, and the other member's order stays theirs.
    expect((await call(server, 'orderCountAll', {}, me.who)).data).toEqual([1, 0, 0, 0])
    expect((await call(server, 'orderGet', { id: order.id }, other.who)).data).toBeNull()

    // Exactly the length of the window, so an order counts as overdue at the limit itself and not
    // just after it.
    server.clock.advance(30 * MINUTE_MS)
    // At least this member's order and the other member's are due; the lower bound leaves room for
    // further overdue rows in the database.
    expect(await closeOverdueDeposits(jobDeps(server))).toBeGreaterThanOrEqual(2)
    expect(await orderOf(server, me.who, order.id)).toMatchObject({ status: '5' })
    const next = (await deposit(server, me.who, spuId, '2')).data as Order
    expect(next.id).not.toBe(order.id)
    // The member may also cancel an unpaid deposit, which gives no stock back since it took none.
    expect((await call(server, 'orderCancel', { id: next.id }, me.who)).code).toBe(0)
    expect(await orderOf(server, me.who, next.id)).toMatchObject({
      status: '5',
      orderTypeDesc: '参拍保证金订单',
    })
  })

  it('pays from points once, and refuses when they are short without writing anything', async () => {
    const server = servers.start()
    const spuId = await previewGoods(server)
    // One point below the 500 needed, the closest balance that must still be refused.
    const short = await member(server, 499)
    expect(await deposit(server, short.who, spuId, '1')).toMatchObject({ code: 40001, msg: '积分不足' })
    expect(await pointsOf(server, short.user.id)).toBe(499)
    expect(await ledger(server, short.user)).toEqual([])
    expect((await call(server, 'orderPage', { current: 1, size: 10 }, short.who)).data).toMatchObject({
      total: 0,
    })

    const rich = await member(server, 1200)
    // An unpaid online deposit is the one points pay.
    const unpaid = (await deposit(server, rich.who, spuId, '2')).data as Order
    // Paying by points picks up the open online order, hence the same id, and moves it straight to
    // the held status '6'.
    const paid = await deposit(server, rich.who, spuId, '1')
    expect(paid).toMatchObject({
      code: 0,
      data: { id: unpaid.id, isPay: '1', status: '6', paymentPoints: 500 },
    })
    expect(await deposit(server, rich.who, spuId, '1')).toMatchObject({ msg: '您已缴纳该商品的参拍保证金' })
    expect(await deposit(server, rich.who, spuId, '2')).toMatchObject({ msg: '您已缴纳该商品的参拍保证金' })
    // 1,200 less one deposit of 500. The two refused repeats must neither take points nor add a
    // ledger entry.
    expect(await pointsOf(server, rich.user.id)).toBe(700)
    expect(await ledger(server, rich.user)).toEqual([{ amount: -500, record_type: 21 }])
  })

  it('is paid online through the sandbox cashier, held and never shipped', async () => {
    const server = servers.start()
    const spuId = await previewGoods(server)
    const me = await member(server)
    const order = (await deposit(server, me.who, spuId, '2')).data as Order
    const reply = await call(
      server,
      'unifiedOrder',
      { id: order.id, paymentType: '2', tradeType: 'APP' },
      me.who,
    )
    const { body } = reply.data as PaymentParams
    // The order string is URL-encoded and carries its business content as JSON, with the amount as
    // a decimal string in yuan, not in cents.
    expect(JSON.parse(new URLSearchParams(body).get('biz_content') ?? '{}')).toMatchObject({
      total_amount: '5.00',
    })
    // The cashier is given the order string exactly as unifiedOrder returned it, and its
    // confirmation is what marks the order paid.
    const confirm = await server.app.inject({
      method: 'POST',
      url: '/mallapi/pay/sandbox/confirm',
      headers: me.who,
      payload: { provider: 'alipay', orderInfo: body, action: 'pay' },
    })
    expect(confirm.json().code).toBe(0)
    expect(await orderOf(server, me.who, order.id)).toMatchObject({ isPay: '1', status: '6' })

    // An hour passes before the shipping job runs, yet a held deposit must keep its status, since
    // there is nothing to send.
    server.clock.advance(60 * MINUTE_MS)
    await shipDemoOrders(jobDeps(server))
    expect(await orderOf(server, me.who, order.id)).toMatchObject({ status: '6' })
    // While unpaid, a deposit counts in the first badge; once held, it counts in none of them.
    expect((await call(server, 'orderCountAll', {}, me.who)).data).toEqual([0, 0, 0, 0])
    expect(await deposit(server, me.who, spuId, '2')).toMatchObject({ msg: '您已缴纳该商品的参拍保证金' })
  })

  it('goes back to its source at the end of the mall day it was paid in, once', async () => {
    // 08:00 in Shanghai: the mall day ends at 16:00 UTC.
    const server = servers.start()
    // The clock is set before anything is created, so both payments fall on 1 January in Shanghai.
    server.clock.set('2025-01-01T00:00:00Z')
    const spuId = await previewGoods(server)
    // Exactly the price of one deposit: the balance drops to zero and a second deposit is possible
    // only after the return.
    const byPoints = await member(server, 500)
    const online = await member(server)
    const fromPoints = (await deposit(server, byPoints.who, spuId, '1')).data as Order
    const unpaid = (await deposit(server, online.who, spuId, '2')).data as Order
    await payNow(server, unpaid.id)

    // One second before the mall day ends, the job must leave the deposit alone.
    server.clock.set('2025-01-01T15:59:59Z')
    await returnHeldDeposits(jobDeps(server))
    expect(await orderOf(server, byPoints.who, fromPoints.id)).toMatchObject({
      status: '6',
      returnTime: null,
    })

    server.clock.set('2025-01-01T16:00:05Z')
    // Both deposits are due five seconds past midnight. The second run has to find nothing, or a
    // member would be paid back twice.
    expect(await returnHeldDeposits(jobDeps(server))).toBeGreaterThanOrEqual(2)
    expect(await returnHeldDeposits(jobDeps(server))).toBe(0)
    // Points are back at once; money is "退款中" until the provider has refunded it.
    expect(await orderOf(server, byPoints.who, fromPoints.id)).toMatchObject({
      status: '5',
      returnMoney: '5.00',
      returnStatus: '2',
      returnTime: '2025-01-02 00:00:05',
    })
    expect(await orderOf(server, online.who, unpaid.id)).toMatchObject({
      status: '5',
      returnMoney: '5.00',
      returnStatus: '1',
      returnTime: null,
    })
    // Online money goes back in two steps: the return job records the refund and this sender
    // passes it to the provider. The return time stays 00:00:05, when the deposit was returned,
    // although the refund is sent ten seconds later.
    server.clock.advance(10_000)
    expect(await sendDueRefunds({ ...jobDeps(server), log: server.app.log })).toBeGreaterThanOrEqual(1)
    expect(await orderOf(server, online.who, unpaid.id)).toMatchObject({
      returnStatus: '2',
      returnTime: '2025-01-02 00:00:05',
    })
    expect(await pointsOf(server, byPoints.user.id)).toBe(500)
    // The return carries the same record type as the charge, so only the sign tells them apart.
    expect(await ledger(server, byPoints.user)).toEqual([
      { amount: -500, record_type: 21 },
      { amount: 500, record_type: 21 },
    ])
    // A deposit paid online comes back as money and must not touch the points.
    expect(await ledger(server, online.user)).toEqual([])
    // Returned, the member may take part again.
    expect(await deposit(server, byPoints.who, spuId, '1')).toMatchObject({ code: 0, data: { isPay: '1' } })
  })
})
