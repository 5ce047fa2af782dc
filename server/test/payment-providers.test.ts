/*
 * Takes orders through payment on each database dialect: unifiedOrder opens a trade, then a
 * provider message, the sandbox cashier or the reconciling job turns it into a paid order. The
 * gateway tests sign their messages with test keys and post them to the notify routes, as Alipay
 * or WeChat Pay would. The two gateways are started once and shared by the tests, so a test finds
 * its own trade by trade number. Order matters: the clock is set before an ordinary order is
 * placed, and unifiedOrder must answer before a notice can be built, because the trade number
 * comes out of its reply.
 */
import type { Order, PaymentParams } from '@lanhe/contract'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'

import { formatMallTime } from '../src/clock.ts'
import { createIdGenerator } from '../src/db/ids.ts'
import { closeStaleTrades, createPayments, reconcilePayments } from '../src/modules/payments/service.ts'
import { addLot, bidOrder, paymentDeps } from './auction-fixture.ts'
import { addAddress, addGoods, line, submit } from './order-fixture.ts'
import {
  alipayNotice,
  appKeys,
  liveProviders,
  merchant,
  NEXT_SERIAL,
  nextPlatform,
  PLATFORM_SERIAL,
  startAlipayGateway,
  startWxGateway,
  verify,
  wxNotice,
  type Gateway,
} from './payment-gateways.ts'
import { DIALECTS } from './support/databases.ts'
import { addMember, call, signIn, useTestServer, type TestServer } from './support/server.ts'

let alipayGateway: Gateway
let wxGateway: Gateway
beforeAll(async () => {
  ;[alipayGateway, wxGateway] = await Promise.all([startAlipayGateway(), startWxGateway()])
})
// Returning the promise makes vitest wait until both gateways have closed.
afterAll(() => Promise.all([alipayGateway.close(), wxGateway.close()]))

/**
 * A function and not a constant, because the gateways exist only once beforeAll has run; calling
 * it while the tests are still being collected would pass undefined.
 */
const live = () => liveProviders(alipayGateway, wxGateway)

/** Signed messages carry the real time, which the server's clock must be near. */
async function ordinaryOrder(server: TestServer) {
  server.clock.set(new Date())
  const user = await addMember(server.db)
  const who = await signIn(server, user)
  // The price is in hundredths: 1250 here is the '12.50' of the Alipay notices and the total of
  // 1250 in the WeChat Pay ones.
  const goods = await addGoods(server, { price: 1250 })
  const [order] = (
    await submit(server, who, { skus: [line(goods)], userAddressId: await addAddress(server, user) })
  ).orders
  return { who, order: order! }
}

/**
 * Opens a trade for the order, with '1' for WeChat Pay and '2' for Alipay. The code is checked
 * here, with the server's message as the failure text, so a refused payment fails at once and not
 * later on missing parameters.
 */
const pay = async (server: TestServer, who: Record<string, string>, id: string, paymentType: '1' | '2') => {
  const reply = await call(server, 'unifiedOrder', { id, paymentType, tradeType: 'APP' }, who)
  expect(reply.code, reply.msg).toBe(0)
  return reply.data as PaymentParams
}
/**
 * Reads the order back through the API as its owner, so the assertions see what the member would
 * see and not the raw row.
 */
const orderOf = async (server: TestServer, who: Record<string, string>, id: string) =>
  (await call(server, 'orderGet', { id }, who)).data as Order

describe.each(DIALECTS)('payments on %s', (dialect) => {
  const servers = useTestServer(dialect)

  it('pays a deposit through the sandbox cashier, and the auction order shows it', async () => {
    const server = servers.start()
    const lot = await addLot(server)
    const who = await signIn(server, await addMember(server.db))
    const order = await bidOrder(server, lot, '1000.00', who)
    const params = await pay(server, who, order.id, '1')
    // unifiedOrder answers in camelCase, while the confirm route takes the field names of the
    // WeChat app call. Only the names change; the values must stay as they were, since a different
    // sign is refused below.
    const orderInfo = {
      appid: params.appId,
      noncestr: params.nonceStr,
      package: params.packageValue,
      partnerid: params.partnerId,
      prepayid: params.prepayId,
      timestamp: params.timeStamp,
      sign: params.sign,
    }
    const confirm = (info: object, action = 'pay') =>
      server.app.inject({
        method: 'POST',
        url: '/mallapi/pay/sandbox/confirm',
        headers: who,
        payload: { provider: 'wxpay', orderInfo: info, action },
      })
    // A changed sign is answered as not found and credits nothing.
    expect((await confirm({ ...orderInfo, sign: 'forged' })).json().code).toBe(40400)
    // Cancelling succeeds but leaves the order unpaid, and the same orderInfo can still be used to
    // pay afterwards.
    expect((await confirm(orderInfo, 'cancel')).json().code).toBe(0)
    expect((await orderOf(server, who, order.id)).isPay).toBe('0')
    // The cashier hears what became of the money: credited once, then already paid.
    expect((await confirm(orderInfo)).json()).toMatchObject({ code: 0, data: { result: 'credited' } })
    expect((await confirm(orderInfo)).json()).toMatchObject({ code: 0, data: { result: 'duplicate' } })
    expect(await orderOf(server, who, order.id)).toMatchObject({ isPay: '1', status: '6' })
    // Asking to pay a paid order returns empty data, so the app gets no parameters with which to
    // pay a second time.
    expect(
      (await call(server, 'unifiedOrder', { id: order.id, paymentType: '1', tradeType: 'APP' }, who)).data,
    ).toEqual({})
  })

  it('signs the Alipay order text and credits ten identical notifications once', async () => {
    const server = servers.start(live())
    const { who, order } = await ordinaryOrder(server)
    const { body } = await pay(server, who, order.id, '2')
    // The order text is a URL-encoded query string, but Alipay's signature covers the decoded
    // values. The signed text is therefore rebuilt here: decode, drop sign, sort by key, and join
    // as key=value with &.
    const params = Object.fromEntries(new URLSearchParams(body ?? ''))
    const content = Object.keys(params)
      .filter((k) => k !== 'sign')
      .sort()
      .map((k) => `${k}=${params[k]}`)
      .join('&')
    expect(verify(content, params.sign ?? '', appKeys.publicKey)).toBe(true)
    const tradeNo = (JSON.parse(params.biz_content ?? '{}') as { out_trade_no: string }).out_trade_no
    const fields = {
      app_id: 'ali1',
      out_trade_no: tradeNo,
      trade_no: 'A1',
      total_amount: '12.50',
      trade_status: 'TRADE_SUCCESS',
    }
    const notify = (payload: string) =>
      server.app.inject({
        method: 'POST',
        url: '/mallapi/pay/notify/alipay',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload,
      })

    // Each notice breaks one thing: the signing key, the amount (0.01 against 12.50), the app or
    // the trade number. The last three keep the default signer, so a good signature alone must not
    // be enough to credit an order.
    for (const forged of [
      alipayNotice(fields, appKeys.privateKey),
      alipayNotice({ ...fields, total_amount: '0.01' }),
      alipayNotice({ ...fields, app_id: 'other' }),
      alipayNotice({ ...fields, out_trade_no: '123' }),
    ]) {
      expect((await notify(forged)).body).toBe('failure')
    }
    expect((await orderOf(server, who, order.id)).isPay).toBe('0')

    // The ten notices are in flight together and compete for one payment. All must still be
    // answered 'success', because Alipay repeats a notification until it reads that word.
    const replies = await Promise.all(Array.from({ length: 10 }, () => notify(alipayNotice(fields))))
    expect(replies.map((r) => r.body)).toEqual(Array(10).fill('success'))
    expect(await orderOf(server, who, order.id)).toMatchObject({ isPay: '1', status: '1' })
    // A single paid row shows that the repeats neither added a payment nor replaced the
    // transaction number.
    const rows = await server.db
      .selectFrom('payments')
      .select(['status', 'transaction_id'])
      .where('order_id', '=', order.id)
      .execute()
    expect(rows).toEqual([{ status: 'paid', transaction_id: 'A1' }])
  })

  it('prepays WeChat Pay through the gateway and takes only a signed, sealed, exact notification', async () => {
    const server = servers.start(live())
    const { who, order } = await ordinaryOrder(server)
    const params = await pay(server, who, order.id, '1')
    expect(params).toMatchObject({ appId: 'wxapp', partnerId: 'mch1', packageValue: 'Sign=WXPay' })
    // WeChat app payments sign four values, each followed by a newline, the last one included;
    // without that final newline the check fails.
    expect(
      verify(
        `wxapp\n${params.timeStamp}\n${params.nonceStr}\n${params.prepayId}\n`,
        params.sign ?? '',
        merchant.publicKey,
      ),
    ).toBe(true)
    // The test gateway's prepay id is a two-character prefix followed by the trade number, so
    // cutting off two characters gives the number that the notice must carry.
    const tradeNo = (params.prepayId ?? '').slice(2)
    const trade = {
      appid: 'wxapp',
      mchid: 'mch1',
      out_trade_no: tradeNo,
      transaction_id: 'W1',
      trade_state: 'SUCCESS',
      amount: { total: 1250 },
    }
    const notify = (n: { payload: string; headers: Record<string, string> }) =>
      server.app.inject({ method: 'POST', url: '/mallapi/pay/notify/wxpay', ...n })

    // Signed with the merchant's own key instead of the platform's, so it is refused although its
    // content is right.
    expect((await notify(wxNotice(trade, { signer: merchant.privateKey }))).statusCode).toBe(400)
    // Properly signed, but it reports 1 where the order costs 1250; the amount has to match
    // exactly.
    expect((await notify(wxNotice({ ...trade, amount: { total: 1 } }))).statusCode).toBe(400)
    expect((await orderOf(server, who, order.id)).isPay).toBe('0')
    const replies = await Promise.all(Array.from({ length: 10 }, () => notify(wxNotice(trade))))
    expect(replies.map((r) => r.statusCode)).toEqual(Array(10).fill(204))
    expect(await orderOf(server, who, order.id)).toMatchObject({ isPay: '1', status: '1' })
  })

  it('keeps empty values in an Alipay notification, and writes Alipay times in Beijing time', async () => {
    // The server runs on London time so that the two zones differ by seven or eight hours. A
    // timestamp written in the server's own zone would then fail the comparisons below.
    const server = servers.start({ ...live(), timeZone: 'Europe/London' })
    const { who, order } = await ordinaryOrder(server)
    const { body } = await pay(server, who, order.id, '2')
    const params = Object.fromEntries(new URLSearchParams(body ?? ''))
    const biz = JSON.parse(params.biz_content ?? '{}') as { out_trade_no: string; time_expire: string }
    const beijing = (at: Date) => formatMallTime(at, 'Asia/Shanghai')
    expect(params.timestamp).toBe(beijing(server.clock.now()))
    // The trade stops taking money when the order's payment window ends.
    expect(biz.time_expire).toBe(beijing(new Date(server.clock.now().getTime() + 30 * 60_000)))

    // The body field is sent empty. The notice must still pass the signature check and credit the
    // order, which the 'success' below shows.
    const notice = alipayNotice({
      app_id: 'ali1',
      out_trade_no: biz.out_trade_no,
      trade_no: 'A-empty',
      total_amount: '12.50',
      trade_status: 'TRADE_SUCCESS',
      body: '',
    })
    const reply = await server.app.inject({
      method: 'POST',
      url: '/mallapi/pay/notify/alipay',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: notice,
    })
    expect(reply.body).toBe('success')
    expect((await orderOf(server, who, order.id)).isPay).toBe('1')
  })

  it('checks a WeChat Pay message with the platform key its serial names, through a key switch', async () => {
    const server = servers.start(live())
    const { who, order } = await ordinaryOrder(server)
    const params = await pay(server, who, order.id, '1')
    const tradeNo = (params.prepayId ?? '').slice(2)
    // The expiry sent to the gateway must carry the Beijing offset.
    expect(wxGateway.trades.get(tradeNo)?.expire).toMatch(/\+08:00$/)
    const trade = {
      appid: 'wxapp',
      mchid: 'mch1',
      out_trade_no: tradeNo,
      transaction_id: `W-${tradeNo}`,
      trade_state: 'SUCCESS',
      amount: { total: 1250 },
    }
    // The trade stays the same in each call and only the signer and serial change, so the
    // differing answers come from the choice of key.
    const notify = (options: Parameters<typeof wxNotice>[1]) =>
      server.app.inject({ method: 'POST', url: '/mallapi/pay/notify/wxpay', ...wxNotice(trade, options) })
    // The next key is known to the server, yet it is refused under the current key's serial: the
    // serial decides which key is used, and the others are not tried. A serial nobody knows is
    // refused as well.
    expect((await notify({ signer: nextPlatform.privateKey, serial: PLATFORM_SERIAL })).statusCode).toBe(400)
    expect((await notify({ signer: nextPlatform.privateKey, serial: 'PUB_KEY_ID_9999' })).statusCode).toBe(
      400,
    )
    expect((await orderOf(server, who, order.id)).isPay).toBe('0')
    // The same signer passes once the message names its own serial.
    expect((await notify({ signer: nextPlatform.privateKey, serial: NEXT_SERIAL })).statusCode).toBe(204)
    expect((await orderOf(server, who, order.id)).isPay).toBe('1')
  })

  it('closes the provider trade when its order closes, and refunds money that still arrives', async () => {
    const server = servers.start(live())
    const { who, order } = await ordinaryOrder(server)
    const params = await pay(server, who, order.id, '1')
    const tradeNo = (params.prepayId ?? '').slice(2)
    expect((await call(server, 'orderCancel', { id: order.id }, who)).code).toBe(0)
    // Cancelling the order leaves the provider's trade open; this job closes it and returns how
    // many it closed. The second run below returns 0, so a closed trade is not picked up again.
    expect(await closeStaleTrades(paymentDeps(server))).toBe(1)
    expect(wxGateway.calls).toContain(`POST /v3/pay/transactions/out-trade-no/${tradeNo}/close`)
    expect(await closeStaleTrades(paymentDeps(server))).toBe(0)

    // A payment made a moment before the close still arrives: the order keeps nothing, the payer gets it back.
    const notice = wxNotice({
      appid: 'wxapp',
      mchid: 'mch1',
      out_trade_no: tradeNo,
      transaction_id: `W-${tradeNo}`,
      trade_state: 'SUCCESS',
      amount: { total: 1250 },
    })
    const reply = await server.app.inject({ method: 'POST', url: '/mallapi/pay/notify/wxpay', ...notice })
    // The late notice is acknowledged although the order is closed, and the order stays cancelled
    // and unpaid.
    expect(reply.statusCode).toBe(204)
    expect(await orderOf(server, who, order.id)).toMatchObject({ status: '5', isPay: '0' })
    const payment = await server.db
      .selectFrom('payments')
      .select(['id', 'status', 'refunded'])
      .where('order_id', '=', order.id)
      .executeTakeFirstOrThrow()
    // refunded already holds the full 1250 while the refund row below is still pending, so it
    // counts money set aside for return, not money the provider has confirmed as returned.
    expect(payment).toMatchObject({ status: 'surplus', refunded: 1250 })
    expect(
      await server.db
        .selectFrom('refunds')
        .select(['source_kind', 'amount', 'status'])
        .where('payment_id', '=', payment.id)
        .execute(),
    ).toEqual([{ source_kind: 'surplus', amount: 1250, status: 'pending' }])
  })

  it('asks the gateway about a payment whose notification never came', async () => {
    const server = servers.start(live())
    const { who, order } = await ordinaryOrder(server)
    const params = await pay(server, who, order.id, '1')
    const tradeNo = (params.prepayId ?? '').slice(2)
    const deps = {
      ...server,
      ids: createIdGenerator(12),
      payments: createPayments(server),
      log: server.app.log,
    }
    // Two minutes is well inside the 30-minute payment window, so the order is still open when the
    // job asks about it.
    server.clock.advance(2 * 60_000)
    // The gateway knows the trade but does not report it as paid, so nothing is credited.
    expect(await reconcilePayments(deps)).toBe(0)
    // Changing the gateway's record directly plays a member who has paid while no notification was
    // sent. The total must equal the order's 1250.
    wxGateway.trades.set(tradeNo, { total: 1250, state: 'SUCCESS' })
    expect(await reconcilePayments(deps)).toBe(1)
    expect((await orderOf(server, who, order.id)).isPay).toBe('1')
  })
})
