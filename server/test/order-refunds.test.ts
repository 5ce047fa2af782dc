/*
 * Follows refunds of order items from the member's request to the money going back, on each
 * database dialect. paidAndAsked brings a server to the common starting point: one paid order with
 * a refund requested for every item. From there a request is accepted directly, by the demo
 * seller's job or by an operator command, or is refused by a command. Accepting only decides the
 * refund; sendDueRefunds is the separate step that has the provider return the money. The tests
 * read the outcome both through the API, as the member sees it, and from the refund, payment and
 * coupon rows.
 */
import type { Order, RefundableItem } from '@lanhe/contract'
import { describe, expect, it } from 'vitest'

import { createIdGenerator } from '../src/db/ids.ts'
import { acceptDemoRefunds, acceptRefund } from '../src/modules/orders/refund-decisions.ts'
import { sendDueRefunds } from '../src/modules/payments/refund-sender.ts'
import { runOperator, UsageError } from '../src/operator/commands.ts'
import { paymentDeps, payNow } from './auction-fixture.ts'
import {
  addAddress,
  addCoupon,
  addGoods,
  line,
  pointsOf,
  submit,
  type GoodsFixture,
} from './order-fixture.ts'
import { DIALECTS } from './support/databases.ts'
import { addMember, call, signIn, useTestServer, type TestServer } from './support/server.ts'

const ids = createIdGenerator(25)
const MINUTE_MS = 60_000

interface Purchase {
  goods: { price: number; deduct?: { scale: number; perPoint: number } }[]
  /** [premise, reduce] of the shop's coupon. */
  coupon?: [number, number]
}

/** A member buys the goods (one shop), pays in the sandbox and asks a refund of every item. */
async function paidAndAsked(server: TestServer, purchase: Purchase) {
  // At one hundredth per point, 10,000 points are worth 100.00, which is enough for every
  // deduction in the cases below.
  const user = await addMember(server.db, { points_current: 10_000, points_total: 10_000 })
  const who = await signIn(server, user)
  const first = await addGoods(server, purchase.goods[0])
  const goods: GoodsFixture[] = [first]
  // Later goods join the first one's shop, because orders are split by shop and the coupon is
  // valid for this one. A different shop would put them in a second order that is not looked at
  // here.
  for (const more of purchase.goods.slice(1))
    goods.push(await addGoods(server, { ...more, shopId: first.shopId }))
  const couponUserId = purchase.coupon
    ? await addCoupon(server, first.shopId, user.id, purchase.coupon[0], purchase.coupon[1])
    : undefined
  // Here 1 switches points on and does not name an amount: the 30 % case spends 3,000 of them.
  // Goods without a deduct rule spend none.
  const placed = await submit(server, who, {
    skus: goods.map((g) => line(g)),
    userAddressId: await addAddress(server, user),
    paymentPoints: 1,
    shopOptions: [{ shopId: first.shopId, couponUserId }],
  })
  const order = placed.orders[0] as Order
  // An order that coupon and points cover in full is already paid when it is placed, so the
  // sandbox payment is skipped for it.
  if (order.isPay === '0') expect(await payNow(server, order.id)).toBe('credited')
  const asked = []
  // Asking one item after another keeps asked in the same order as listOrderItem, which the
  // expected refunds rely on.
  for (const item of order.listOrderItem) {
    const reply = await call(
      server,
      'orderRefundSave',
      { orderItemId: item.id, refundReason: '不想要了' },
      who,
    )
    expect(reply.code, reply.msg).toBe(0)
    asked.push(reply.data as { id: string; refundAmount: string; refundPoints: number })
  }
  return { user, who, order, asked, couponUserId }
}

const deps = (server: TestServer) => ({ ...server, ids })
const operator = (server: TestServer, ...argv: string[]) => runOperator(deps(server), argv)
const itemOf = async (server: TestServer, who: Record<string, string>, id: string) =>
  (await call(server, 'orderItemGet', { id }, who)).data as RefundableItem

describe.each(DIALECTS)('refunds of order items on %s', (dialect) => {
  const servers = useTestServer(dialect)

  // Worked through: 200.00 less the 50.00 coupon leaves 150.00, or 75.00 for each item. Of 100.00,
  // 30 % is 30.00, paid with 3,000 points, so 70.00 is money. Of 10.00, the coupon takes 6.00 and
  // 400 points take the other 4.00, so no money is due. The points field is the balance after
  // ordering and before any refund is accepted.
  it.each([
    {
      name: 'two items of 100.00 share a 50.00 coupon: 75.00 each, and the coupon comes back with the last',
      purchase: { goods: [{ price: 10_000 }, { price: 10_000 }], coupon: [0, 5_000] } as Purchase,
      refunds: [
        ['75.00', 0],
        ['75.00', 0],
      ],
      points: 10_000,
    },
    {
      name: 'an item paid 30 % in points refunds its money and gives the points back',
      purchase: { goods: [{ price: 10_000, deduct: { scale: 30, perPoint: 1 } }] } as Purchase,
      refunds: [['70.00', 3_000]],
      points: 7_000,
    },
    {
      name: 'an item a coupon paid whole gives back no money, only the points it spent',
      purchase: {
        goods: [{ price: 1_000, deduct: { scale: 100, perPoint: 1 } }],
        coupon: [0, 600],
      } as Purchase,
      refunds: [['0.00', 400]],
      points: 9_600,
    },
  ])('$name', async ({ purchase, refunds, points }) => {
    const server = servers.start()
    const bought = await paidAndAsked(server, purchase)
    expect(bought.asked.map((r) => [r.refundAmount, r.refundPoints])).toEqual(refunds)
    // Asking for a refund gives nothing back yet, so the balance still lacks the points that were
    // spent.
    expect(await pointsOf(server, bought.user.id)).toBe(points)
    for (const request of bought.asked) await acceptRefund(deps(server), request.id)

    const money = await server.db
      .selectFrom('refunds')
      .innerJoin('payments', 'payments.id', 'refunds.payment_id')
      .select(['refunds.amount', 'payments.amount as paid'])
      .where('payments.order_id', '=', bought.order.id)
      .execute()
    // The sum starts from 0, so an order that was paid without money passes whether it has no
    // refund rows or a row of 0.
    const total = money.reduce((sum, r) => sum + r.amount, 0)
    // The API gives yuan as text and the table holds hundredths: "70.00" becomes 7000, with
    // rounding to remove floating-point error. The parts must add up to exactly what was paid.
    expect(total).toBe(Math.round(Number(bought.order.paymentPrice) * 100))
    expect(await pointsOf(server, bought.user.id)).toBe(10_000)
    expect((await call(server, 'orderGet', { id: bought.order.id }, bought.who)).data).toMatchObject({
      status: '5',
    })
    if (bought.couponUserId) {
      const coupon = await server.db
        .selectFrom('coupon_users')
        .select('status')
        .where('id', '=', bought.couponUserId)
        .executeTakeFirstOrThrow()
      expect(coupon.status).toBe('0')
    }
  })

  it('shows a refund "退款中" until the provider has given the money back', async () => {
    const server = servers.start()
    const { who, order, asked } = await paidAndAsked(server, { goods: [{ price: 2_000 }] })
    const itemId = order.listOrderItem[0]?.id ?? ''
    // The item reads as refunding from the moment of the request, while the request itself still
    // says that it is only applied for.
    expect(await itemOf(server, who, itemId)).toMatchObject({
      statusDesc: '退款中',
      orderRefund: { statusDesc: '退款申请中' },
    })
    await operator(server, 'refund', 'accept', asked[0]?.id ?? '')
    const accepted = await itemOf(server, who, itemId)
    expect(accepted).toMatchObject({
      statusDesc: '退款中',
      orderRefund: { statusDesc: '退款中', status: '2' },
    })
    // Acceptance moves the request to status 2 but sets no refund time, as no money has gone back
    // yet.
    expect(accepted.orderRefund?.refundTime).toBeUndefined()
    await sendDueRefunds(paymentDeps(server))
    expect(await itemOf(server, who, itemId)).toMatchObject({
      status: '2',
      statusDesc: '已退款',
      orderRefund: { statusDesc: '退款成功', refundTime: expect.stringMatching(/^\d{4}-/) },
    })
  })

  it('answers a refund request once, whoever answers at the same time', async () => {
    const server = servers.start()
    const { asked, order } = await paidAndAsked(server, { goods: [{ price: 2_000 }] })
    // allSettled keeps the five rejected attempts from ending the test early, so that the single
    // winner can be counted. The one row of 2,000 checked below shows that the losers left no
    // second refund behind.
    const tries = await Promise.allSettled(
      Array.from({ length: 6 }, () => acceptRefund(deps(server), asked[0]?.id ?? '')),
    )
    expect(tries.filter((t) => t.status === 'fulfilled')).toHaveLength(1)
    const rows = await server.db
      .selectFrom('refunds')
      .innerJoin('payments', 'payments.id', 'refunds.payment_id')
      .select('refunds.amount')
      .where('payments.order_id', '=', order.id)
      .execute()
    expect(rows).toEqual([{ amount: 2_000 }])
  })

  it('lets the demo seller accept what has waited DEMO_REFUND_AFTER_MINUTES, and no sooner', async () => {
    const server = servers.start()
    const { who, order } = await paidAndAsked(server, { goods: [{ price: 2_000 }] })
    const itemId = order.listOrderItem[0]?.id ?? ''
    // One second short of two minutes must leave the request waiting, and the further second below
    // brings it exactly to the limit, which already counts as due.
    server.clock.advance(2 * MINUTE_MS - 1000)
    await acceptDemoRefunds(deps(server))
    expect((await itemOf(server, who, itemId)).orderRefund).toMatchObject({ status: '1' })
    server.clock.advance(1000)
    // The count is only a lower bound, because requests from other tests in the same database can
    // fall due too. The item's own status is what proves this request was accepted.
    expect(await acceptDemoRefunds(deps(server))).toBeGreaterThanOrEqual(1)
    expect((await itemOf(server, who, itemId)).orderRefund).toMatchObject({ status: '2' })

    // A setting of 0 switches the demo seller off; it does not mean accepting at once.
    const off = servers.start({ orders: { ...server.config.orders, demoRefundAfterMinutes: 0 } })
    expect(await acceptDemoRefunds(deps(off))).toBe(0)
  })

  it('runs the operator commands, refusing what the state does not allow', async () => {
    const server = servers.start()
    const first = await paidAndAsked(server, { goods: [{ price: 2_000 }] })
    const second = await paidAndAsked(server, { goods: [{ price: 3_000 }] })
    const [a, b] = [first.asked[0]?.id ?? '', second.asked[0]?.id ?? '']

    const listed = (await operator(server, 'refunds')).join('\n')
    expect(listed).toContain(a)
    expect(listed).toContain('￥30.00')
    // The refund number differs from run to run, so that line is matched by pattern. The last line
    // appears because the order's only item has been refunded, which closes the whole order.
    expect(await operator(server, 'refund', 'accept', a)).toEqual([
      `已同意退款申请 ${a}：订单 ${first.order.orderNo}  ${first.order.listOrderItem[0]?.spuName}`,
      expect.stringMatching(/^ {2}原路退款 ￥20\.00（退款编号 \d+，将由退款任务发送）$/),
      '  整单已退款：订单已关闭',
    ])
    await expect(operator(server, 'refund', 'accept', a)).rejects.toThrow('退款申请不存在或已处理')
    // A refusal needs a reason. The words after the id are joined with a space, as the next
    // command shows with two of them.
    await expect(operator(server, 'refund', 'refuse', b)).rejects.toBeInstanceOf(UsageError)
    expect(await operator(server, 'refund', 'refuse', b, '商品已发出', '请收货后再申请')).toEqual([
      `已拒绝退款申请 ${b}：商品已发出 请收货后再申请`,
    ])
    expect((await itemOf(server, second.who, second.order.listOrderItem[0]?.id ?? '')).statusDesc).toBe(
      '退款被拒',
    )
    expect((await operator(server, 'refunds')).join('\n')).not.toContain(b)

    // The accepted refund closed the first order, so it can no longer be shipped. The second was
    // refused its refund and still waits for shipment, which is why the same command succeeds on
    // it.
    await expect(operator(server, 'ship', first.order.id, '顺丰', 'SF1')).rejects.toThrow(
      '只有待发货的订单可以发货',
    )
    expect(await operator(server, 'ship', second.order.id, '顺丰速运', 'SF1001')).toEqual([
      `已发货：订单 ${second.order.orderNo}  顺丰速运 SF1001`,
    ])
    expect((await call(server, 'orderTrackingGet', { id: second.order.id }, second.who)).data).toMatchObject({
      logisticsName: '顺丰速运',
      logisticsNo: 'SF1001',
    })

    await expect(operator(server, 'refund', 'retry', '1')).rejects.toThrow('不是失败状态')
    await expect(operator(server, 'nonsense')).rejects.toBeInstanceOf(UsageError)
  })
})
