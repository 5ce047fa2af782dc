import { createCipheriv, createSign, createVerify, generateKeyPairSync, randomBytes } from 'node:crypto'
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'

import type { Order, PaymentParams } from '@lanhe/contract'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'

import type { Config } from '../src/config.ts'
import { createIdGenerator } from '../src/db/ids.ts'
import { createPayments, reconcilePayments } from '../src/modules/payments/service.ts'
import { addLot, bidOrder } from './auction-fixture.ts'
import { addAddress, addGoods, line, submit } from './order-fixture.ts'
import { DIALECTS } from './support/databases.ts'
import { addMember, call, signIn, useTestServer, type TestServer } from './support/server.ts'

const keyPair = () =>
  generateKeyPairSync('rsa', {
    modulusLength: 2048,
    publicKeyEncoding: { type: 'spki', format: 'pem' },
    privateKeyEncoding: { type: 'pkcs8', format: 'pem' },
  })
const app = keyPair()
const alipayKeys = keyPair()
const merchant = keyPair()
const platform = keyPair()
const API_V3_KEY = 'a'.repeat(32)

const sign = (text: string, key: string) => createSign('RSA-SHA256').update(text).sign(key, 'base64')
const verify = (text: string, signature: string, key: string) =>
  createVerify('RSA-SHA256').update(text).verify(key, signature, 'base64')

/** A stand-in for WeChat Pay's gateway: checks the merchant's signature, answers signed by the platform. */
let gateway: Server
let gatewayUrl = ''
const trades = new Map<string, { total: number; state: string }>()
beforeAll(async () => {
  gateway = createServer((req, res) => {
    let body = ''
    req.on('data', (chunk: Buffer) => (body += chunk.toString()))
    req.on('end', () => {
      const auth = /signature="([^"]+)",timestamp="(\d+)"/.exec(req.headers.authorization ?? '')
      const nonce = /nonce_str="([^"]+)"/.exec(req.headers.authorization ?? '')?.[1]
      const signed = `${req.method}\n${req.url}\n${auth?.[2]}\n${nonce}\n${body}\n`
      let reply: object
      let status = 200
      if (!auth?.[1] || !verify(signed, auth[1], merchant.publicKey)) {
        status = 401
        reply = { code: 'SIGN_ERROR' }
      } else if (req.method === 'POST') {
        const order = JSON.parse(body) as { out_trade_no: string; amount: { total: number } }
        trades.set(order.out_trade_no, { total: order.amount.total, state: 'NOTPAY' })
        reply = { prepay_id: `wx${order.out_trade_no}` }
      } else {
        const id = decodeURIComponent(/out-trade-no\/([^?]+)/.exec(req.url ?? '')?.[1] ?? '')
        const trade = trades.get(id)
        reply = {
          appid: 'wxapp',
          mchid: 'mch1',
          out_trade_no: id,
          transaction_id: `T${id}`,
          trade_state: trade?.state,
          amount: { total: trade?.total },
        }
      }
      const text = JSON.stringify(reply)
      const timestamp = String(Math.floor(Date.now() / 1000))
      res.writeHead(status, {
        'content-type': 'application/json',
        'wechatpay-timestamp': timestamp,
        'wechatpay-nonce': 'n1',
        'wechatpay-signature': sign(`${timestamp}\nn1\n${text}\n`, platform.privateKey),
      })
      res.end(text)
    })
  })
  await new Promise<void>((resolve) => gateway.listen(0, '127.0.0.1', resolve))
  gatewayUrl = `http://127.0.0.1:${(gateway.address() as AddressInfo).port}`
})
afterAll(() => new Promise<void>((resolve) => gateway.close(() => resolve())))

const live = (): Partial<Config> => ({
  payments: {
    mode: 'live',
    alipay: {
      appId: 'ali1',
      privateKey: app.privateKey,
      alipayPublicKey: alipayKeys.publicKey,
      gatewayUrl: 'http://127.0.0.1:9',
      notifyUrl: 'https://mall.example/notify',
    },
    wxpay: {
      appId: 'wxapp',
      mchId: 'mch1',
      serialNo: 'S1',
      privateKey: merchant.privateKey,
      platformKeys: [{ serial: null, publicKey: platform.publicKey }],
      apiV3Key: API_V3_KEY,
      gatewayUrl,
      notifyUrl: 'https://mall.example/wx',
      refundNotifyUrl: 'https://mall.example/wx-refund',
    },
  },
})

/** Signed messages carry the real time, which the server's clock must be near. */
async function ordinaryOrder(server: TestServer) {
  server.clock.set(new Date())
  const user = await addMember(server.db)
  const who = await signIn(server, user)
  const goods = await addGoods(server, { price: 1250 })
  const [order] = (
    await submit(server, who, { skus: [line(goods)], userAddressId: await addAddress(server, user) })
  ).orders
  return { who, order: order! }
}

const pay = async (server: TestServer, who: Record<string, string>, id: string, paymentType: '1' | '2') => {
  const reply = await call(server, 'unifiedOrder', { id, paymentType, tradeType: 'APP' }, who)
  expect(reply.code, reply.msg).toBe(0)
  return reply.data as PaymentParams
}
const orderOf = async (server: TestServer, who: Record<string, string>, id: string) =>
  (await call(server, 'orderGet', { id }, who)).data as Order

function alipayNotice(fields: Record<string, string>, signer = alipayKeys.privateKey) {
  const content = Object.keys(fields)
    .sort()
    .map((k) => `${k}=${fields[k]}`)
    .join('&')
  return new URLSearchParams({ ...fields, sign: sign(content, signer), sign_type: 'RSA2' }).toString()
}

function wxNotice(trade: object, signer = platform.privateKey) {
  const nonce = randomBytes(6).toString('hex')
  const cipher = createCipheriv('aes-256-gcm', Buffer.from(API_V3_KEY), Buffer.from(nonce))
  cipher.setAAD(Buffer.from('transaction'))
  const sealed = Buffer.concat([cipher.update(JSON.stringify(trade)), cipher.final(), cipher.getAuthTag()])
  const body = JSON.stringify({
    id: 'EV1',
    event_type: 'TRANSACTION.SUCCESS',
    resource: {
      algorithm: 'AEAD_AES_256_GCM',
      ciphertext: sealed.toString('base64'),
      associated_data: 'transaction',
      nonce,
    },
  })
  const timestamp = String(Math.floor(Date.now() / 1000))
  return {
    payload: body,
    headers: {
      'content-type': 'application/json',
      'wechatpay-timestamp': timestamp,
      'wechatpay-nonce': 'abc',
      'wechatpay-signature': sign(`${timestamp}\nabc\n${body}\n`, signer),
      'wechatpay-serial': 'P1',
    },
  }
}

describe.each(DIALECTS)('payments on %s', (dialect) => {
  const servers = useTestServer(dialect)

  it('pays a deposit through the sandbox cashier, and the auction order shows it', async () => {
    const server = servers.start()
    const lot = await addLot(server)
    const who = await signIn(server, await addMember(server.db))
    const order = await bidOrder(server, lot, '1000.00', who)
    const params = await pay(server, who, order.id, '1')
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
    expect((await confirm({ ...orderInfo, sign: 'forged' })).json().code).toBe(40400)
    expect((await confirm(orderInfo, 'cancel')).json().code).toBe(0)
    expect((await orderOf(server, who, order.id)).isPay).toBe('0')
    expect((await confirm(orderInfo)).json().code).toBe(0)
    expect((await confirm(orderInfo)).json().code).toBe(0)
    expect(await orderOf(server, who, order.id)).toMatchObject({ isPay: '1', status: '6' })
    expect(
      (await call(server, 'unifiedOrder', { id: order.id, paymentType: '1', tradeType: 'APP' }, who)).data,
    ).toEqual({})
  })

  it('signs the Alipay order text and credits ten identical notifications once', async () => {
    const server = servers.start(live())
    const { who, order } = await ordinaryOrder(server)
    const { body } = await pay(server, who, order.id, '2')
    const params = Object.fromEntries(new URLSearchParams(body ?? ''))
    const content = Object.keys(params)
      .filter((k) => k !== 'sign')
      .sort()
      .map((k) => `${k}=${params[k]}`)
      .join('&')
    expect(verify(content, params.sign ?? '', app.publicKey)).toBe(true)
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

    for (const forged of [
      alipayNotice(fields, app.privateKey),
      alipayNotice({ ...fields, total_amount: '0.01' }),
      alipayNotice({ ...fields, app_id: 'other' }),
      alipayNotice({ ...fields, out_trade_no: '123' }),
    ]) {
      expect((await notify(forged)).body).toBe('failure')
    }
    expect((await orderOf(server, who, order.id)).isPay).toBe('0')

    const replies = await Promise.all(Array.from({ length: 10 }, () => notify(alipayNotice(fields))))
    expect(replies.map((r) => r.body)).toEqual(Array(10).fill('success'))
    expect(await orderOf(server, who, order.id)).toMatchObject({ isPay: '1', status: '1' })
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
    expect(
      verify(
        `wxapp\n${params.timeStamp}\n${params.nonceStr}\n${params.prepayId}\n`,
        params.sign ?? '',
        merchant.publicKey,
      ),
    ).toBe(true)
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

    expect((await notify(wxNotice(trade, merchant.privateKey))).statusCode).toBe(400)
    expect((await notify(wxNotice({ ...trade, amount: { total: 1 } }))).statusCode).toBe(400)
    expect((await orderOf(server, who, order.id)).isPay).toBe('0')
    const replies = await Promise.all(Array.from({ length: 10 }, () => notify(wxNotice(trade))))
    expect(replies.map((r) => r.statusCode)).toEqual(Array(10).fill(204))
    expect(await orderOf(server, who, order.id)).toMatchObject({ isPay: '1', status: '1' })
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
    server.clock.advance(2 * 60_000)
    expect(await reconcilePayments(deps)).toBe(0)
    trades.set(tradeNo, { total: 1250, state: 'SUCCESS' })
    expect(await reconcilePayments(deps)).toBe(1)
    expect((await orderOf(server, who, order.id)).isPay).toBe('1')
  })
})
