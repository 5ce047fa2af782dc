/*
 * Exercises refunds from the request to the provider's answer, against local WeChat Pay and Alipay
 * gateways that the tests can tell to lose or refuse a request. Each scenario first brings in a
 * real payment of 12.50 by prepay and signed notification, then requests a refund in a
 * transaction, and lets the refund job or a provider notification settle it. A refund row moves
 * from sent to done, or to failed until someone retries it. The gateways are shared by the whole
 * run, so a changed behaviour has to be put back and calls are counted as differences.
 */
import type { Order, PaymentParams } from '@lanhe/contract'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'

import { createIdGenerator } from '../src/db/ids.ts'
import { REFUND_SOURCE } from '../src/db/order-codes.ts'
import { OVER_REFUND, requestRefund } from '../src/money/refunds.ts'
import { retryRefund, sendDueRefunds } from '../src/modules/payments/refund-sender.ts'
import { paymentDeps } from './auction-fixture.ts'
import { addAddress, addGoods, line, submit } from './order-fixture.ts'
import {
  alipayNotice,
  liveProviders,
  startAlipayGateway,
  startWxGateway,
  wxNotice,
  type Gateway,
} from './payment-gateways.ts'
import { DIALECTS } from './support/databases.ts'
import { addMember, call, signIn, useTestServer, type TestServer } from './support/server.ts'

/**
 * Started once for both dialects. Their call logs, stored refunds and refundBehaviour carry over
 * from one test to the next.
 */
let alipayGateway: Gateway
let wxGateway: Gateway
beforeAll(async () => {
  ;[alipayGateway, wxGateway] = await Promise.all([startAlipayGateway(), startWxGateway()])
})
afterAll(() => Promise.all([alipayGateway.close(), wxGateway.close()]))

const ids = createIdGenerator(21)
const MINUTE_MS = 60_000

/** A paid order of 12.50 through the real provider path: prepay, then the provider's signed notification. */
async function paidPayment(server: TestServer, provider: 'wxpay' | 'alipay'): Promise<string> {
  // Signed messages carry the real time, which the server's clock must be near.
  server.clock.set(new Date())
  const user = await addMember(server.db)
  const who = await signIn(server, user)
  const goods = await addGoods(server, { price: 1250 })
  const [order] = (
    await submit(server, who, { skus: [line(goods)], userAddressId: await addAddress(server, user) })
  ).orders as Order[]
  const paymentType = provider === 'wxpay' ? '1' : '2'
  const reply = await call(server, 'unifiedOrder', { id: order?.id, paymentType, tradeType: 'APP' }, who)
  const params = reply.data as PaymentParams
  // The trade number is recovered from what the app would receive. For WeChat Pay it is the prepay
  // id without its first two characters; for Alipay it sits in the JSON of the biz_content field
  // inside the URL-encoded order string.
  const tradeNo =
    provider === 'wxpay'
      ? (params.prepayId ?? '').slice(2)
      : (
          JSON.parse(new URLSearchParams(params.body ?? '').get('biz_content') ?? '{}') as {
            out_trade_no: string
          }
        ).out_trade_no
  // The providers state the same sum differently: WeChat Pay sends 1250 as an integer in cents,
  // Alipay the decimal string 12.50. The amount has to match the order's price of 1250.
  const notified =
    provider === 'wxpay'
      ? await server.app.inject({
          method: 'POST',
          url: '/mallapi/pay/notify/wxpay',
          ...wxNotice({
            appid: 'wxapp',
            mchid: 'mch1',
            out_trade_no: tradeNo,
            transaction_id: `W${tradeNo}`,
            trade_state: 'SUCCESS',
            amount: { total: 1250 },
          }),
        })
      : await server.app.inject({
          method: 'POST',
          url: '/mallapi/pay/notify/alipay',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          payload: alipayNotice({
            app_id: 'ali1',
            out_trade_no: tradeNo,
            trade_no: `A${tradeNo}`,
            total_amount: '12.50',
            trade_status: 'TRADE_SUCCESS',
          }),
        })
  // The range covers any 2xx status, so one check serves both providers.
  expect(notified.statusCode).toBeLessThan(300)
  // This number is also the id of the payments row, which is why callers use it as paymentId.
  return tradeNo
}

/**
 * Unless a sourceId is passed, the default draws a new one for each call, so repeated calls count
 * as separate refund requests. Passing the same id twice asks for the same refund again.
 */
const refundOf = (server: TestServer, paymentId: string, amount: number, sourceId = ids()) =>
  server.db.transaction().execute((trx) =>
    requestRefund(
      trx,
      { ids },
      {
        paymentId,
        sourceKind: REFUND_SOURCE.surplus,
        sourceId,
        amount,
        reason: '测试退款',
        at: server.clock.now(),
      },
    ),
  )

const refundRow = (server: TestServer, id: string) =>
  server.db.selectFrom('refunds').selectAll().where('id', '=', id).executeTakeFirstOrThrow()

/**
 * Matches the whole "METHOD path" string exactly, so status queries, whose path ends in a refund
 * id, are not counted as sends.
 */
const sentFor = (gateway: Gateway, path: string) => gateway.calls.filter((c) => c === path).length

describe.each(DIALECTS)('refunds to the payer on %s', (dialect) => {
  const servers = useTestServer(dialect)
  // Each test gets a server wired to the two shared gateways.
  const start = () => servers.start(liveProviders(alipayGateway, wxGateway))

  it('sends a refund once, even from two job runs at once, and asks about it when the answer was lost', async () => {
    const server = start()
    const paymentId = await paidPayment(server, 'wxpay')
    const refund = await refundOf(server, paymentId, 500)
    if (!refund) throw new Error('a refund was expected')
    // Earlier tests and the other dialect may have logged sends already, so the count is compared
    // with this starting point.
    const before = sentFor(wxGateway, 'POST /v3/refund/domestic/refunds')
    wxGateway.refundBehaviour = 'drop'
    try {
      const deps = paymentDeps(server)
      // Both runs report 0 because no refund was completed: the gateway dropped the answer. The
      // single attempt checked below shows that one run claimed the row and the other left it
      // alone.
      expect(await Promise.all([sendDueRefunds(deps), sendDueRefunds(deps)])).toEqual([0, 0])
    } finally {
      // Restored in a finally block, as a failing assertion would otherwise leave the shared
      // gateway dropping answers for later tests.
      wxGateway.refundBehaviour = 'success'
    }
    expect(await refundRow(server, refund.id)).toMatchObject({ status: 'sent', attempts: 1 })
    // Not before its time, and then only asked about: the provider says it took the refund.
    expect(await sendDueRefunds(paymentDeps(server))).toBe(0)
    // A minute later the row is due again. This second attempt asks for the refund's state, so
    // attempts becomes 2 while the number of sends stays at 1.
    server.clock.advance(MINUTE_MS)
    expect(await sendDueRefunds(paymentDeps(server))).toBe(1)
    expect(await refundRow(server, refund.id)).toMatchObject({
      status: 'done',
      attempts: 2,
      reply: 'SUCCESS',
    })
    expect(sentFor(wxGateway, 'POST /v3/refund/domestic/refunds') - before).toBe(1)
    // The refund's own id is the key at the provider, which lets a lost answer be looked up later.
    expect(wxGateway.calls).toContain(`GET /v3/refund/domestic/refunds/${refund.id}`)
    expect(wxGateway.refunds.get(refund.id)).toEqual({ amount: 500, tradeNo: paymentId })
  })

  it('keeps a refused refund visible with its reason until the operator retries it', async () => {
    const server = start()
    const paymentId = await paidPayment(server, 'wxpay')
    const refund = await refundOf(server, paymentId, 1250)
    wxGateway.refundBehaviour = 'refuse'
    try {
      await sendDueRefunds(paymentDeps(server))
    } finally {
      wxGateway.refundBehaviour = 'success'
    }
    expect(await refundRow(server, refund?.id ?? '')).toMatchObject({
      status: 'failed',
      reply: 'NOT_ENOUGH 余额不足',
    })
    // A failed refund is not picked up by the job on its own; it waits for retryRefund.
    expect(await sendDueRefunds(paymentDeps(server))).toBe(0)
    expect(await retryRefund(server.db, refund?.id ?? '', server.clock.now())).toBe(true)
    // The first retry has already taken the row out of the failed state, so a second one finds
    // nothing to retry.
    expect(await retryRefund(server.db, refund?.id ?? '', server.clock.now())).toBe(false)
    expect(await sendDueRefunds(paymentDeps(server))).toBe(1)
    expect(await refundRow(server, refund?.id ?? '')).toMatchObject({ status: 'done' })
  })

  it('refunds through Alipay, checking its signed reply', async () => {
    const server = start()
    const paymentId = await paidPayment(server, 'alipay')
    const refund = await refundOf(server, paymentId, 1250)
    expect(await sendDueRefunds(paymentDeps(server))).toBe(1)
    expect(await refundRow(server, refund?.id ?? '')).toMatchObject({
      status: 'done',
      reply: '10000 Success',
    })
    // The gateway saw the full 1250 cents, booked under the refund's id and the original trade
    // number.
    expect(alipayGateway.refunds.get(refund?.id ?? '')).toEqual({ amount: 1250, tradeNo: paymentId })
  })

  it('takes a WeChat Pay refund notification only when it is signed, sealed and of the exact amount', async () => {
    const server = start()
    const paymentId = await paidPayment(server, 'wxpay')
    const refund = await refundOf(server, paymentId, 700)
    // Sent, with the answer lost: the provider's notification brings it instead.
    wxGateway.refundBehaviour = 'drop'
    try {
      await sendDueRefunds(paymentDeps(server))
    } finally {
      wxGateway.refundBehaviour = 'success'
    }
    // Builds a correctly signed and sealed notification in which just the refunded amount varies,
    // so a rejection can be put down to the amount.
    const notice = (amount: number) =>
      server.app.inject({
        method: 'POST',
        url: '/mallapi/pay/notify/wxpay-refund',
        ...wxNotice(
          {
            mchid: 'mch1',
            out_trade_no: paymentId,
            out_refund_no: refund?.id,
            refund_status: 'SUCCESS',
            amount: { total: 1250, refund: amount },
          },
          { kind: 'refund' },
        ),
      })
    // 1250 is the payment's total, not the 700 requested. The notice is rejected and the row stays
    // sent, still open for the right one.
    expect((await notice(1250)).statusCode).toBe(400)
    expect(await refundRow(server, refund?.id ?? '')).toMatchObject({ status: 'sent' })
    expect((await notice(700)).statusCode).toBe(204)
    // A repeated notification is acknowledged like the first and leaves the refund done.
    expect((await notice(700)).statusCode).toBe(204)
    expect(await refundRow(server, refund?.id ?? '')).toMatchObject({ status: 'done' })
  })

  it('never promises back more than a payment brought, whatever asks at once', async () => {
    const server = start()
    const paymentId = await paidPayment(server, 'wxpay')
    // Eight sources ask for 400 each at the same time. Three fit into 1250 (1200); a fourth would
    // make 1600, so the other five are rejected. allSettled is needed because Promise.all would
    // stop at the first rejection.
    const tries = await Promise.allSettled(Array.from({ length: 8 }, () => refundOf(server, paymentId, 400)))
    expect(tries.filter((t) => t.status === 'fulfilled')).toHaveLength(3)
    for (const refused of tries.filter((t) => t.status === 'rejected'))
      expect((refused as PromiseRejectedResult).reason).toMatchObject({ message: OVER_REFUND })
    const payment = await server.db
      .selectFrom('payments')
      .select('refunded')
      .where('id', '=', paymentId)
      .executeTakeFirstOrThrow()
    // The refunded total counts refunds as soon as they are requested, since no job has run here.
    expect(payment.refunded).toBe(1200)
    // One source is refunded once: asking again answers the same refund and takes nothing more.
    const first = await refundOf(server, paymentId, 50, 'same-source')
    // The first request took the last 50 (1200 + 50 = 1250). A new refund of 50 would now be over
    // the limit, so this call can succeed only by returning the existing one.
    expect(await refundOf(server, paymentId, 50, 'same-source')).toMatchObject({ id: first?.id })
    expect(
      (
        await server.db
          .selectFrom('payments')
          .select('refunded')
          .where('id', '=', paymentId)
          .executeTakeFirstOrThrow()
      ).refunded,
    ).toBe(1250)
  })
})
