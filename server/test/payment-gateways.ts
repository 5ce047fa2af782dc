/*
 * Runs small HTTP servers on the local machine that play the WeChat Pay and Alipay gateways, and
 * builds the signed notifications those providers send. listen makes a Gateway whose maps record
 * trades, refunds and transfers; a request handler fills them, and tests can read them or set the
 * behaviour fields to force a failure. liveProviders points the server's configuration at the two
 * gateways and gives it the matching halves of the key pairs. Both gateways must therefore be
 * started before the configuration is built, because their URLs are known only then.
 */
import { createCipheriv, createSign, createVerify, generateKeyPairSync, randomBytes } from 'node:crypto'
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'

import type { Config } from '../src/config.ts'

// Local stand-ins for the providers' gateways: they check the merchant's signature as the providers do and
// answer signed with the provider's own key, so the server's checks run for real.

const keyPair = () =>
  generateKeyPairSync('rsa', {
    modulusLength: 2048,
    publicKeyEncoding: { type: 'spki', format: 'pem' },
    privateKeyEncoding: { type: 'pkcs8', format: 'pem' },
  })
/**
 * Two pairs for each provider keep the directions apart: appKeys and merchant sign what the server
 * sends, alipayKeys and platform sign what it receives. The server gets the private half of the
 * former and the public half of the latter.
 */
export const appKeys = keyPair()
export const alipayKeys = keyPair()
export const merchant = keyPair()
export const platform = keyPair()
/** The platform key WeChat Pay switches to, named by its own serial. */
export const nextPlatform = keyPair()
/**
 * AES-256 takes a key of exactly 32 bytes, and this text is used as those bytes directly.
 */
export const API_V3_KEY = 'a'.repeat(32)
/**
 * The serial sent in a header tells the server which of its platformKeys to check with, so it has
 * to match an entry in liveProviders.
 */
export const PLATFORM_SERIAL = 'PUB_KEY_ID_0001'
export const NEXT_SERIAL = 'PUB_KEY_ID_0002'

export const sign = (text: string, key: string) => createSign('RSA-SHA256').update(text).sign(key, 'base64')
export const verify = (text: string, signature: string, key: string) =>
  createVerify('RSA-SHA256').update(text).verify(key, signature, 'base64')

/** How the gateway answers a refund: at once, by dropping the connection (no answer), or refusing it. */
export type RefundBehaviour = 'success' | 'drop' | 'refuse'

/** How Alipay takes a payout transfer: paid, failed by the bank, taken with its answer lost (a 502), answered
 * without Alipay's signature, or never taken (a 502 before it is kept). */
export type TransferBehaviour = 'success' | 'fail' | 'system-error' | 'unsigned' | 'lost'

/**
 * What one running gateway has seen and how it should answer. Tests may change the behaviour
 * fields between requests, since handlers read them afresh each time.
 */
export interface Gateway {
  url: string
  /** Every request that reached it, signed correctly: `METHOD path` or the Alipay method. */
  calls: string[]
  /** Trades by our trade number, with the expiry the prepay asked for. */
  trades: Map<string, { total: number; state: string; expire?: string }>
  /**
   * Refunds by our refund number, amounts in hundredths for both providers. Sending the same
   * number again replaces the entry, so a retry is not counted twice.
   */
  refunds: Map<string, { amount: number; tradeNo: string }>
  refundBehaviour: RefundBehaviour
  /** Payout transfers by our business number: how they ended and how often they were sent. */
  transfers: Map<string, { status: string; calls: number }>
  transferBehaviour: TransferBehaviour
  close(): Promise<void>
}

type Handler = (gateway: Gateway, req: IncomingMessage, body: string, res: ServerResponse) => void

async function listen(handle: Handler): Promise<Gateway> {
  const gateway: Gateway = {
    url: '',
    calls: [],
    trades: new Map(),
    refunds: new Map(),
    refundBehaviour: 'success',
    transfers: new Map(),
    transferBehaviour: 'success',
    // server is declared further down, which works because this function runs only after listen
    // has finished setting up.
    close: () => new Promise((resolve) => server.close(() => resolve())),
  }
  const server: Server = createServer((req, res) => {
    // The signature covers the full body, so the handler waits for the end of the request.
    let body = ''
    req.on('data', (chunk: Buffer) => (body += chunk.toString()))
    req.on('end', () => handle(gateway, req, body, res))
  })
  // Port 0 lets the system pick a free one, so several gateways can run side by side. The URL can
  // be filled in only once the server is listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  gateway.url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
  return gateway
}

/**
 * Signs timestamp, nonce and body, each followed by a line feed, over the same text that is sent.
 * A null reply has an empty body but is signed all the same, as for the 204 of a close.
 */
function wxReply(res: ServerResponse, status: number, reply: object | null) {
  const text = reply ? JSON.stringify(reply) : ''
  const timestamp = String(Math.floor(Date.now() / 1000))
  res.writeHead(status, {
    ...(reply ? { 'content-type': 'application/json' } : {}),
    'wechatpay-timestamp': timestamp,
    'wechatpay-nonce': 'n1',
    'wechatpay-serial': PLATFORM_SERIAL,
    'wechatpay-signature': sign(`${timestamp}\nn1\n${text}\n`, platform.privateKey),
  })
  res.end(text)
}

/** WeChat Pay API v3: prepay, trade query and close, refunds and their query. */
export const startWxGateway = () =>
  listen((gateway, req, body, res) => {
    const auth = /signature="([^"]+)",timestamp="(\d+)"/.exec(req.headers.authorization ?? '')
    const nonce = /nonce_str="([^"]+)"/.exec(req.headers.authorization ?? '')?.[1]
    // The text the merchant signs: method, URL with its query, timestamp, nonce and body, each
    // closed by a line feed. A missing header part becomes the word undefined here, and the check
    // below then answers 401.
    const signed = `${req.method}\n${req.url}\n${auth?.[2]}\n${nonce}\n${body}\n`
    if (!auth?.[1] || !verify(signed, auth[1], merchant.publicKey))
      return wxReply(res, 401, { code: 'SIGN_ERROR', message: '签名错误' })
    const path = req.url ?? ''
    // Recorded without the query string, and only after the signature has held.
    gateway.calls.push(`${req.method} ${path.split('?')[0]}`)
    const tradeNo = decodeURIComponent(/out-trade-no\/([^?/]+)/.exec(path)?.[1] ?? '')
    if (req.method === 'POST' && path === '/v3/pay/transactions/app') {
      const order = JSON.parse(body) as {
        out_trade_no: string
        time_expire?: string
        amount: { total: number }
      }
      // A new prepay for the same trade number replaces the trade and sets it back to unpaid. The
      // expiry is kept only if one was sent.
      gateway.trades.set(order.out_trade_no, {
        total: order.amount.total,
        state: 'NOTPAY',
        ...(order.time_expire ? { expire: order.time_expire } : {}),
      })
      return wxReply(res, 200, { prepay_id: `wx${order.out_trade_no}` })
    }
    // Close paths carry a trade number too, so they have to be handled before the plain query
    // below.
    if (path.endsWith('/close')) {
      const trade = gateway.trades.get(tradeNo)
      // A paid trade cannot be closed. An unknown one is answered 204 like a successful close.
      if (trade?.state === 'SUCCESS') return wxReply(res, 400, { code: 'ORDERPAID', message: '订单已支付' })
      if (trade) trade.state = 'CLOSED'
      return wxReply(res, 204, null)
    }
    if (tradeNo) {
      const trade = gateway.trades.get(tradeNo)
      // For an unknown trade the state and total are undefined, and JSON leaves them out. The
      // appid and mchid equal those in liveProviders.
      return wxReply(res, 200, {
        appid: 'wxapp',
        mchid: 'mch1',
        out_trade_no: tradeNo,
        transaction_id: `T${tradeNo}`,
        trade_state: trade?.state,
        amount: { total: trade?.total },
      })
    }
    if (req.method === 'POST' && path === '/v3/refund/domestic/refunds') {
      const refund = JSON.parse(body) as {
        out_refund_no: string
        out_trade_no: string
        amount: { refund: number }
      }
      // A refusal comes before the refund is recorded, so a later query does not find it.
      if (gateway.refundBehaviour === 'refuse')
        return wxReply(res, 403, { code: 'NOT_ENOUGH', message: '余额不足' })
      // Recording comes before the dropped connection, which lets a later query report success for
      // a refund whose first answer was lost.
      gateway.refunds.set(refund.out_refund_no, {
        amount: refund.amount.refund,
        tradeNo: refund.out_trade_no,
      })
      // The refund is taken, but its answer never reaches the server.
      if (gateway.refundBehaviour === 'drop') return req.socket.destroy()
      return wxReply(res, 200, { out_refund_no: refund.out_refund_no, status: 'SUCCESS' })
    }
    const refundNo = decodeURIComponent(/\/v3\/refund\/domestic\/refunds\/([^?]+)/.exec(path)?.[1] ?? '')
    if (refundNo) {
      if (!gateway.refunds.has(refundNo)) return wxReply(res, 404, { code: 'RESOURCE_NOT_EXISTS' })
      return wxReply(res, 200, { out_refund_no: refundNo, status: 'SUCCESS' })
    }
    wxReply(res, 404, { code: 'NOT_FOUND' })
  })

const TRANSFER = 'alipay.fund.trans.uni.transfer'

/**
 * Shared by the transfer and its query, so both describe an outcome alike. The code stays 10000
 * for a failed transfer: the call went through, and status tells how the transfer ended.
 */
const transferNode = (bizNo: string, status: string) => ({
  code: '10000',
  msg: 'Success',
  out_biz_no: bizNo,
  order_id: `A${bizNo}`,
  status,
  ...(status === 'FAIL' ? { fail_reason: '收款账户户名与账号不符' } : {}),
})

/** A method's reply node, or null for a 502 in its place. */
const ALIPAY_RESPONSES: Record<string, (gateway: Gateway, biz: Record<string, string>) => object | null> = {
  'alipay.trade.query': (gateway, biz) => {
    // No Alipay method here creates a trade, so a test has to put it into the map itself, with a
    // state in Alipay's terms. The total is turned from hundredths to yuan: 2000 becomes "20.00".
    const trade = gateway.trades.get(biz.out_trade_no ?? '')
    return trade
      ? {
          code: '10000',
          out_trade_no: biz.out_trade_no,
          trade_no: `A${biz.out_trade_no}`,
          trade_status: trade.state,
          total_amount: (trade.total / 100).toFixed(2),
        }
      : { code: '40004', sub_code: 'ACQ.TRADE_NOT_EXIST' }
  },
  'alipay.trade.close': (gateway, biz) => {
    // Unlike the WeChat Pay gateway, closing an unknown trade is an error, and closing a known one
    // leaves its state as it was.
    const trade = gateway.trades.get(biz.out_trade_no ?? '')
    if (trade?.state === 'TRADE_SUCCESS') return { code: '40004', sub_code: 'ACQ.TRADE_STATUS_ERROR' }
    return trade ? { code: '10000' } : { code: '40004', sub_code: 'ACQ.TRADE_NOT_EXIST' }
  },
  'alipay.trade.refund': (gateway, biz) => {
    // Only 'refuse' changes the answer; 'drop' is treated as success for Alipay.
    if (gateway.refundBehaviour === 'refuse')
      return { code: '40004', sub_code: 'ACQ.TRADE_NOT_ALLOW_REFUND', sub_msg: '交易不允许退款' }
    // Yuan to hundredths needs rounding: 1.15 × 100 gives 114.99999999999999 in floating point,
    // and must be stored as 115.
    gateway.refunds.set(biz.out_request_no ?? '', {
      amount: Math.round(Number(biz.refund_amount) * 100),
      tradeNo: biz.out_trade_no ?? '',
    })
    return { code: '10000', msg: 'Success', out_trade_no: biz.out_trade_no, fund_change: 'Y' }
  },
  'alipay.trade.fastpay.refund.query': (gateway, biz) =>
    gateway.refunds.has(biz.out_request_no ?? '')
      ? { code: '10000', out_request_no: biz.out_request_no, refund_status: 'REFUND_SUCCESS' }
      : { code: '10000', out_request_no: biz.out_request_no },
  [TRANSFER]: (gateway, biz) => {
    const bizNo = biz.out_biz_no ?? ''
    const behaviour = gateway.transferBehaviour
    const status = behaviour === 'fail' ? 'FAIL' : 'SUCCESS'
    // A lost transfer leaves no trace, so its query says that the order does not exist. With
    // 'system-error' it is kept as SUCCESS and only the answer is a 502, so the query finds it
    // paid. Sending the same number again raises calls by one.
    if (behaviour !== 'lost')
      gateway.transfers.set(bizNo, { status, calls: (gateway.transfers.get(bizNo)?.calls ?? 0) + 1 })
    return behaviour === 'system-error' || behaviour === 'lost' ? null : transferNode(bizNo, status)
  },
  'alipay.fund.trans.common.query': (gateway, biz) => {
    const transfer = gateway.transfers.get(biz.out_biz_no ?? '')
    return transfer
      ? transferNode(biz.out_biz_no ?? '', transfer.status)
      : { code: '40004', msg: 'Business Failed', sub_code: 'ORDER_NOT_EXIST', sub_msg: '转账订单不存在' }
  },
}

/** Alipay's open gateway: trade query and close, refunds and their query, payout transfers and their query; the
 * reply node signed by Alipay. */
export const startAlipayGateway = () =>
  listen((gateway, _req, body, res) => {
    const params = Object.fromEntries(new URLSearchParams(body))
    // Rebuilds the text the app signed: all fields except sign and empty ones, sorted by name and
    // joined as name=value with &. Another order or an extra field would make a correct signature
    // fail.
    const content = Object.keys(params)
      .filter((name) => name !== 'sign' && params[name] !== '')
      .sort()
      .map((name) => `${name}=${params[name]}`)
      .join('&')
    const method = params.method ?? ''
    const respond = ALIPAY_RESPONSES[method]
    // The business content is parsed only once the signature holds. A bad signature and an unknown
    // method get the same error node.
    const reply =
      respond && verify(content, params.sign ?? '', appKeys.publicKey)
        ? respond(gateway, JSON.parse(params.biz_content ?? '{}') as Record<string, string>)
        : { code: '40002', sub_code: 'isv.invalid-signature' }
    if (respond) gateway.calls.push(method)
    if (reply === null) return res.writeHead(502).end('bad gateway')
    // The reply is turned to text once, because the signature covers these exact characters and
    // the same string is placed in the envelope.
    const node = JSON.stringify(reply)
    const unsigned = method === TRANSFER && gateway.transferBehaviour === 'unsigned'
    res.writeHead(200, { 'content-type': 'application/json;charset=utf-8' })
    // The node's name comes from the method: alipay.trade.query gives alipay_trade_query_response.
    // AAAA fills the sign field without being a signature of the node.
    res.end(
      `{"${method.replaceAll('.', '_')}_response":${node},"sign":"${unsigned ? 'AAAA' : sign(node, alipayKeys.privateKey)}"}`,
    )
  })

/** The live providers' settings against the local gateways. */
export const liveProviders = (alipay: Gateway, wxpay: Gateway): Partial<Config> => ({
  payments: {
    mode: 'live',
    alipay: {
      appId: 'ali1',
      privateKey: appKeys.privateKey,
      alipayPublicKey: alipayKeys.publicKey,
      gatewayUrl: alipay.url,
      notifyUrl: 'https://mall.example/notify',
    },
    wxpay: {
      appId: 'wxapp',
      mchId: 'mch1',
      serialNo: 'S1',
      privateKey: merchant.privateKey,
      platformKeys: [
        { serial: PLATFORM_SERIAL, publicKey: platform.publicKey },
        { serial: NEXT_SERIAL, publicKey: nextPlatform.publicKey },
      ],
      apiV3Key: API_V3_KEY,
      gatewayUrl: wxpay.url,
      notifyUrl: 'https://mall.example/wx',
      refundNotifyUrl: 'https://mall.example/wx-refund',
    },
  },
})

/** An Alipay notification, form-encoded and signed over every field but the signature's own. */
export function alipayNotice(fields: Record<string, string>, signer = alipayKeys.privateKey) {
  // The text is built before sign and sign_type are added, so neither is covered. Passing another
  // signer gives a notice that fails against Alipay's public key.
  const content = Object.keys(fields)
    .sort()
    .map((k) => `${k}=${fields[k]}`)
    .join('&')
  return new URLSearchParams({ ...fields, sign: sign(content, signer), sign_type: 'RSA2' }).toString()
}

/** A WeChat Pay notification: the resource sealed under the APIv3 key, the body signed by a platform key. */
export function wxNotice(
  resource: object,
  { signer = platform.privateKey, serial = PLATFORM_SERIAL, kind = 'transaction' } = {},
) {
  // Six random bytes written as hex give 12 characters, the 12-byte nonce usual for GCM. It
  // travels as this text, so the receiver must use the characters and not decode them.
  const nonce = randomBytes(6).toString('hex')
  const cipher = createCipheriv('aes-256-gcm', Buffer.from(API_V3_KEY), Buffer.from(nonce))
  // The same kind is sent as associated_data; if the two differed, decryption would fail.
  cipher.setAAD(Buffer.from(kind))
  // The tag exists only after final has run, and it goes at the end of the ciphertext, where the
  // receiver has to split it off again.
  const sealed = Buffer.concat([cipher.update(JSON.stringify(resource)), cipher.final(), cipher.getAuthTag()])
  const body = JSON.stringify({
    id: 'EV1',
    event_type: kind === 'refund' ? 'REFUND.SUCCESS' : 'TRANSACTION.SUCCESS',
    resource: {
      algorithm: 'AEAD_AES_256_GCM',
      ciphertext: sealed.toString('base64'),
      associated_data: kind,
      nonce,
    },
  })
  // The signature covers this timestamp, the nonce and the body text, so payload must be posted
  // unchanged. A test can pair a signer with another serial, such as nextPlatform's key with
  // NEXT_SERIAL.
  const timestamp = String(Math.floor(Date.now() / 1000))
  return {
    payload: body,
    headers: {
      'content-type': 'application/json',
      'wechatpay-timestamp': timestamp,
      'wechatpay-nonce': 'abc',
      'wechatpay-signature': sign(`${timestamp}\nabc\n${body}\n`, signer),
      'wechatpay-serial': serial,
    },
  }
}
