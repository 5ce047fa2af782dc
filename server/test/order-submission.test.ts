/*
 * Tests placing an order on each database dialect: what it costs, what it takes from stock, points
 * and coupon, and who may see it afterwards. Tests set up goods and a buyer, submit through the
 * API, then compare the reply with the stored rows. Several submit at the same moment, to show
 * that stock and repeated requests hold up under concurrency. The last one moves the server's
 * clock past the payment window and expects everything the order took to be returned.
 */
import type { Order } from '@lanhe/contract'
import { describe, expect, it } from 'vitest'

import { createIdGenerator } from '../src/db/ids.ts'
import { closeOverdueOrders } from '../src/jobs/order-jobs.ts'
import { createPayments } from '../src/modules/payments/service.ts'
import { DIALECTS } from './support/databases.ts'
import { addMember, call, signIn, useTestServer, type TestServer } from './support/server.ts'
import { addAddress, addCoupon, addGoods, line, pointsOf, stockOf, submit } from './order-fixture.ts'

const MINUTE_MS = 60_000

/**
 * Each call makes a new signed-in member with an address of their own, so several buyers in one
 * test share nothing but the goods. The member has no points unless asked for.
 */
async function buyer(server: TestServer, points = 0) {
  const user = await addMember(server.db, { points_current: points, points_total: points })
  return { user, who: await signIn(server, user), addressId: await addAddress(server, user) }
}

describe.each(DIALECTS)('order submission on %s', (dialect) => {
  const servers = useTestServer(dialect)

  // Goods cost 100.00 unless a case says otherwise. Two with freight make 200.00 + 8.00 = 208.00.
  // Points at 30 % cover 60.00 of 200.00, leaving 140.00. Of 9.90, 10 % is 0.99, below one yuan,
  // so no points are spent. The 100.00 coupon threshold is met by 200.00, giving 180.00. In the
  // last case the coupon already covers the 10.00, so the points stay untouched.
  it.each([
    {
      name: 'price × quantity plus freight',
      goods: { freight: 800 },
      quantity: 2,
      expect: '208.00',
      points: 0,
    },
    {
      name: 'self pick-up pays no freight',
      goods: { freight: 800 },
      quantity: 2,
      way: '2',
      expect: '200.00',
      points: 0,
    },
    {
      name: 'points pay 30 % (6000 points at 0.01)',
      goods: { deduct: { scale: 30, perPoint: 1 } },
      quantity: 2,
      usePoints: true,
      expect: '140.00',
      points: 6000,
    },
    {
      name: 'a deduction below one yuan counts for nothing',
      goods: { price: 990, deduct: { scale: 10, perPoint: 1 } },
      quantity: 1,
      usePoints: true,
      expect: '9.90',
      points: 0,
    },
    {
      name: 'a coupon takes its amount off',
      goods: {},
      quantity: 2,
      coupon: [10_000, 2_000],
      expect: '180.00',
      points: 0,
    },
    {
      name: 'a coupon and points never pay twice (10.00, 100 % points, a 10.00 coupon)',
      goods: { price: 1_000, deduct: { scale: 100, perPoint: 1 } },
      quantity: 1,
      usePoints: true,
      coupon: [0, 1_000],
      expect: '0.00',
      points: 0,
    },
  ])('prices $name from its own data, not the phone’s', async (c) => {
    const server = servers.start()
    const goods = await addGoods(server, c.goods)
    // Every buyer gets 10,000 points, even where none should be spent, so a deduction that was not
    // asked for would show in the balance.
    const me = await buyer(server, 10_000)
    const couponUserId = c.coupon
      ? await addCoupon(server, goods.shopId, me.user.id, c.coupon[0]!, c.coupon[1]!)
      : undefined
    // The line claims a price of 0.01 and no freight; the expected totals hold only if the server
    // ignores both.
    const reply = await submit(server, me.who, {
      skus: [line(goods, c.quantity, '0.01')],
      deliveryWay: c.way ?? '1',
      userAddressId: me.addressId,
      paymentPoints: c.usePoints ? 1 : undefined,
      shopOptions: [{ shopId: goods.shopId, couponUserId }],
    })
    expect(reply.code, reply.msg).toBe(0)
    const [order] = reply.orders
    // Nothing left to pay is paid as it is placed.
    const paid = c.expect === '0.00'
    expect(order).toMatchObject({
      paymentPrice: c.expect,
      paymentPoints: c.points,
      status: paid ? '1' : '0',
      isPay: paid ? '1' : '0',
    })
    expect(await pointsOf(server, me.user.id)).toBe(10_000 - c.points)
    // 10 is the stock addGoods gives when a case names none.
    expect(await stockOf(server, goods.skuId)).toBe(10 - c.quantity)
  })

  it('makes one order per shop and refuses without an address, changing nothing', async () => {
    const server = servers.start()
    const a = await addGoods(server)
    const b = await addGoods(server, { price: 500 })
    const me = await buyer(server)
    // Home delivery without an address is refused as a whole. The stock check after it shows that
    // nothing was reserved before the refusal.
    const refused = await submit(server, me.who, { skus: [line(a), line(b)], deliveryWay: '1' })
    expect(refused).toMatchObject({ code: 40001, msg: '请选择收货地址' })
    expect(await stockOf(server, a.skuId)).toBe(10)
    const placed = await submit(server, me.who, { skus: [line(a), line(b, 3)], userAddressId: me.addressId })
    // Orders come back in the sequence of the shops' lines, and each is priced by itself: 100.00
    // for the first, 3 × 5.00 = 15.00 for the second.
    expect(placed.orders.map((o) => [o.shopInfo?.id, o.paymentPrice])).toEqual([
      [a.shopId, '100.00'],
      [b.shopId, '15.00'],
    ])
  })

  it('never sells below zero stock, however many buyers order at once', async () => {
    const server = servers.start()
    const goods = await addGoods(server, { stock: 3 })
    const buyers = await Promise.all(Array.from({ length: 8 }, () => buyer(server)))
    // Eight orders race for three pieces, so three must succeed and five be told that stock is
    // short. A separate read and write of the stock could let two buyers take the same piece.
    const replies = await Promise.all(
      buyers.map((b) => submit(server, b.who, { skus: [line(goods, 1)], userAddressId: b.addressId })),
    )
    expect(replies.filter((r) => r.code === 0)).toHaveLength(3)
    expect(replies.filter((r) => r.code !== 0).every((r) => r.msg.includes('库存不足'))).toBe(true)
    expect(await stockOf(server, goods.skuId)).toBe(0)
  })

  it('answers a repeated submission with the orders it already made', async () => {
    const server = servers.start()
    const goods = await addGoods(server)
    const me = await buyer(server)
    const args = {
      skus: [line(goods, 2)],
      userAddressId: me.addressId,
      idempotencyKey: 'confirm-screen-0001',
    }
    // Two submissions run at once and a third follows later, so the key has to work both during a
    // race and after the order exists. One distinct order id and a stock of 10 − 2 = 8 show that
    // it was placed once.
    const replies = await Promise.all([submit(server, me.who, args), submit(server, me.who, args)])
    const again = await submit(server, me.who, args)
    const ids = [...replies, again].map((r) => r.orders.map((o) => o.id))
    expect(new Set(ids.flat()).size).toBe(1)
    expect(await stockOf(server, goods.skuId)).toBe(8)
  })

  it('removes the settled lines from the cart when they came from it', async () => {
    const server = servers.start()
    const goods = await addGoods(server)
    const me = await buyer(server)
    expect(
      (await call(server, 'shoppingCartAdd', { spuId: goods.spuId, skuId: goods.skuId, quantity: 1 }, me.who))
        .code,
    ).toBe(0)
    await submit(server, me.who, { skus: [line(goods)], userAddressId: me.addressId, fromCart: true })
    expect((await call(server, 'shoppingCartCount', {}, me.who)).data).toBe(0)
  })

  it('shows a member only their own orders', async () => {
    const server = servers.start()
    const goods = await addGoods(server)
    const me = await buyer(server)
    const other = await buyer(server)
    const [order] = (await submit(server, me.who, { skus: [line(goods)], userAddressId: me.addressId }))
      .orders
    const id = order!.id
    // Reading someone else's order gives null data, as for a deleted one, while the calls that act
    // on it or track it answer 40400.
    expect((await call(server, 'orderGet', { id }, other.who)).data).toBeNull()
    for (const name of ['orderCancel', 'orderDel', 'orderReceive', 'orderTrackingGet'] as const)
      expect((await call(server, name, { id }, other.who)).code).toBe(40400)
    expect(
      (await call(server, 'unifiedOrder', { id, paymentType: '1', tradeType: 'APP' }, other.who)).code,
    ).toBe(40400)
    const page = (await call(server, 'orderPage', { current: 1, size: 10 }, other.who)).data as {
      total: number
    }
    expect(page.total).toBe(0)
    const mine = (await call(server, 'orderGet', { id }, me.who)).data as Order
    // The time left is in seconds, and the full 30 minutes remain because the test has not moved
    // the clock.
    expect(mine.outTime).toBe(30 * 60)
  })

  it('closes an order whose payment window ended and gives back its stock, points and coupon', async () => {
    const server = servers.start()
    // Half of 100.00 is 50.00, which takes 500 points at 10 hundredths each. With the 10.00 coupon
    // that leaves 40.00 to pay, and 500 of the buyer's 1,000 points.
    const goods = await addGoods(server, { deduct: { scale: 50, perPoint: 10 } })
    const me = await buyer(server, 1000)
    const couponUserId = await addCoupon(server, goods.shopId, me.user.id, 0, 1000)
    const placed = await submit(server, me.who, {
      skus: [line(goods, 1)],
      userAddressId: me.addressId,
      paymentPoints: 500,
      shopOptions: [{ shopId: goods.shopId, couponUserId }],
    })
    expect(placed.orders[0]).toMatchObject({ paymentPrice: '40.00', paymentPoints: 500 })
    // The job is called directly with what it needs beyond the test server, so the test decides
    // when it runs.
    const deps = {
      ...server,
      ids: createIdGenerator(11),
      payments: createPayments(server),
      log: server.app.log,
    }
    // At 29 minutes nothing may close; one more minute reaches the limit exactly, and that already
    // counts as overdue.
    server.clock.advance(29 * MINUTE_MS)
    expect(await closeOverdueOrders(deps)).toBe(0)
    server.clock.advance(MINUTE_MS)
    // Orders of the other tests in this database are due at the same moment.
    expect(await closeOverdueOrders(deps)).toBeGreaterThanOrEqual(1)
    expect(await stockOf(server, goods.skuId)).toBe(10)
    expect(await pointsOf(server, me.user.id)).toBe(1000)
    const coupon = await server.db
      .selectFrom('coupon_users')
      .select('status')
      .where('id', '=', couponUserId)
      .executeTakeFirstOrThrow()
    expect(coupon.status).toBe('0')
    const order = (await call(server, 'orderGet', { id: placed.orders[0]!.id }, me.who)).data as Order
    // Status 5 marks the closed order and no payment time is left. In this state its owner may
    // delete it, after which reading it gives null.
    expect(order).toMatchObject({ status: '5', outTime: 0 })
    expect((await call(server, 'orderDel', { id: order.id }, me.who)).code).toBe(0)
    expect((await call(server, 'orderGet', { id: order.id }, me.who)).data).toBeNull()
  })
})
