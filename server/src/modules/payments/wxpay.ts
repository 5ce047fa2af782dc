import { createDecipheriv, randomBytes } from 'node:crypto'

import type { PaymentParams } from '@lanhe/contract'

import { formatMallTime, type Clock } from '../../clock.ts'
import type { WxpaySettings } from '../../config.ts'
import type { PaidNotice, PaymentProvider, RefundOutcome } from './provider.ts'
import { rsaSign, rsaVerify } from './rsa.ts'

// WeChat Pay API v3, APP payment. Requests carry a WECHATPAY2-SHA256-RSA2048 authorization signed with the
// merchant key; replies and notifications are signed by a platform key (named by the Wechatpay-Serial header)
// over "timestamp\nnonce\nbody\n", and a notification's resource is sealed with AES-256-GCM under the APIv3 key.

/** A signed message older or newer than this is refused, so a captured one cannot be replayed later. */
const CLOCK_SKEW_S = 300

/** Answers meaning "not now": the outcome of the request is not known, so it is asked about later. */
const BUSY_CODES = ['SYSTEM_ERROR', 'FREQUENCY_LIMITED']

export interface SignedMessage {
  timestamp: string
  nonce: string
  signature: string
  /** The platform key's serial the message says it is signed with. */
  serial: string
  body: string
}

type Headers = Record<string, string | string[] | undefined>

const header = (headers: Headers, name: string) => {
  const value = headers[name]
  return (Array.isArray(value) ? value[0] : value) ?? ''
}

export const signedMessage = (headers: Headers, body: string): SignedMessage => ({
  timestamp: header(headers, 'wechatpay-timestamp'),
  nonce: header(headers, 'wechatpay-nonce'),
  signature: header(headers, 'wechatpay-signature'),
  serial: header(headers, 'wechatpay-serial'),
  body,
})

const nonce = () => randomBytes(16).toString('hex')

/** RFC 3339 in Beijing time, as WeChat Pay writes its times. */
const wechatTime = (at: Date) => `${formatMallTime(at, 'Asia/Shanghai').replace(' ', 'T')}+08:00`

interface Resource {
  algorithm?: string
  ciphertext?: string
  associated_data?: string
  nonce?: string
}

interface Transaction {
  appid?: string
  mchid?: string
  out_trade_no?: string
  transaction_id?: string
  trade_state?: string
  amount?: { total?: number }
}

interface RefundResult {
  mchid?: string
  out_trade_no?: string
  out_refund_no?: string
  /** The reply of a refund or its query says `status`, a notification `refund_status`. */
  status?: string
  refund_status?: string
  amount?: { refund?: number }
}

/** A refund notification, checked and opened: the refund it names and what WeChat Pay says of it. */
export interface RefundNotice {
  refundId: string
  paymentId: string
  /** Hundredths, as WeChat Pay reports it. */
  amount: number
  outcome: RefundOutcome
}

export interface WxpayProvider extends PaymentProvider {
  /** Checks the platform's signature on the raw body, opens the resource, and checks the merchant and app. */
  verifyNotification(message: SignedMessage, now: Date): PaidNotice | null
  /** The same checks for a refund notification. */
  verifyRefundNotification(message: SignedMessage, now: Date): RefundNotice
}

const REFUND_STATES: Record<string, RefundOutcome['state']> = {
  SUCCESS: 'done',
  PROCESSING: 'processing',
  CLOSED: 'failed',
  ABNORMAL: 'failed',
}

export function createWxpay(settings: WxpaySettings, clock: Clock): WxpayProvider {
  const apiV3Key = Buffer.from(settings.apiV3Key, 'utf8')
  const unixTime = () => String(Math.floor(clock.now().getTime() / 1000))

  function authorization(method: string, url: URL, body: string): string {
    const timestamp = unixTime()
    const nonceStr = nonce()
    const message = `${method}\n${url.pathname}${url.search}\n${timestamp}\n${nonceStr}\n${body}\n`
    const signature = rsaSign(message, settings.privateKey)
    return (
      `WECHATPAY2-SHA256-RSA2048 mchid="${settings.mchId}",nonce_str="${nonceStr}",` +
      `signature="${signature}",timestamp="${timestamp}",serial_no="${settings.serialNo}"`
    )
  }

  /** The platform key the message names; a key listed without a serial stands for any. */
  function platformKey(serial: string): string {
    const key =
      settings.platformKeys.find((entry) => entry.serial === serial) ??
      settings.platformKeys.find((entry) => entry.serial === null)
    if (!key) throw new Error(`no WeChat Pay platform key has the serial "${serial}"`)
    return key.publicKey
  }

  function verify(message: SignedMessage, now: Date): void {
    const age = Math.abs(now.getTime() / 1000 - Number(message.timestamp))
    if (!(age <= CLOCK_SKEW_S)) throw new Error('the signed message is too old or from the future')
    const content = `${message.timestamp}\n${message.nonce}\n${message.body}\n`
    if (!rsaVerify(content, message.signature, platformKey(message.serial)))
      throw new Error('the WeChat Pay signature does not match')
  }

  /** The reply's status and parsed body, once the platform's signature over it is checked. */
  async function call(
    method: 'GET' | 'POST',
    path: string,
    payload?: object,
  ): Promise<{ status: number; body: Record<string, unknown> }> {
    const url = new URL(path, settings.gatewayUrl)
    const body = payload ? JSON.stringify(payload) : ''
    const reply = await fetch(url, {
      method,
      headers: {
        accept: 'application/json',
        ...(payload ? { 'content-type': 'application/json' } : {}),
        authorization: authorization(method, url, body),
      },
      ...(payload ? { body } : {}),
      signal: AbortSignal.timeout(10_000),
    })
    const text = await reply.text()
    verify(signedMessage(Object.fromEntries(reply.headers), text), clock.now())
    return { status: reply.status, body: text ? (JSON.parse(text) as Record<string, unknown>) : {} }
  }

  function open<T>(message: SignedMessage, now: Date): T {
    verify(message, now)
    const { resource } = JSON.parse(message.body) as { resource?: Resource }
    if (resource?.algorithm !== 'AEAD_AES_256_GCM' || !resource.ciphertext || !resource.nonce)
      throw new Error('the notification carries no sealed resource')
    const sealed = Buffer.from(resource.ciphertext, 'base64')
    const decipher = createDecipheriv('aes-256-gcm', apiV3Key, Buffer.from(resource.nonce, 'utf8'))
    decipher.setAAD(Buffer.from(resource.associated_data ?? '', 'utf8'))
    decipher.setAuthTag(sealed.subarray(sealed.length - 16))
    const plain = Buffer.concat([decipher.update(sealed.subarray(0, sealed.length - 16)), decipher.final()])
    return JSON.parse(plain.toString('utf8')) as T
  }

  function paidNotice(trade: Transaction): PaidNotice | null {
    if (trade.appid !== settings.appId || trade.mchid !== settings.mchId)
      throw new Error('the transaction is for another merchant or app')
    if (trade.trade_state !== 'SUCCESS') return null
    const amount = trade.amount?.total
    if (!trade.out_trade_no || !trade.transaction_id || !Number.isInteger(amount))
      throw new Error('the transaction lacks its number or amount')
    return { paymentId: trade.out_trade_no, transactionId: trade.transaction_id, amount: amount as number }
  }

  /** A refund reply: a known state, or an error whose code says whether asking later may help. */
  function refundOutcome({ status, body }: { status: number; body: Record<string, unknown> }): RefundOutcome {
    const code = String(body.code ?? '')
    const reply = [body.status, code, body.message].filter(Boolean).join(' ')
    if (status < 300) return { state: REFUND_STATES[String(body.status)] ?? 'processing', reply }
    if (status === 404 || code === 'RESOURCE_NOT_EXISTS') return { state: 'unknown', reply }
    return { state: status >= 500 || BUSY_CODES.includes(code) ? 'processing' : 'failed', reply }
  }

  const tradePath = (paymentId: string) =>
    `/v3/pay/transactions/out-trade-no/${encodeURIComponent(paymentId)}`

  return {
    name: 'wxpay',
    sandbox: false,

    async prepare(payment, subject): Promise<PaymentParams> {
      const { status, body } = await call('POST', '/v3/pay/transactions/app', {
        appid: settings.appId,
        mchid: settings.mchId,
        description: subject.slice(0, 127),
        out_trade_no: payment.id,
        ...(payment.expires_at ? { time_expire: wechatTime(new Date(payment.expires_at)) } : {}),
        notify_url: settings.notifyUrl,
        amount: { total: payment.amount, currency: 'CNY' },
      })
      const prepayId = body.prepay_id
      if (status !== 200 || typeof prepayId !== 'string')
        throw new Error(`WeChat Pay gave no prepay_id (${status})`)
      const timeStamp = unixTime()
      const nonceStr = nonce()
      return {
        appId: settings.appId,
        partnerId: settings.mchId,
        prepayId,
        packageValue: 'Sign=WXPay',
        nonceStr,
        timeStamp,
        sign: rsaSign(`${settings.appId}\n${timeStamp}\n${nonceStr}\n${prepayId}\n`, settings.privateKey),
      }
    },

    verifyNotification(message, now) {
      return paidNotice(open<Transaction>(message, now))
    },

    async query(payment) {
      const { status, body } = await call(
        'GET',
        `${tradePath(payment.id)}?mchid=${encodeURIComponent(settings.mchId)}`,
      )
      if (status !== 200) throw new Error(`WeChat Pay answered ${status}`)
      return paidNotice(body as Transaction)
    },

    async close(payment) {
      const { status, body } = await call('POST', `${tradePath(payment.id)}/close`, { mchid: settings.mchId })
      if (status === 204 || status === 200) return true
      if (body.code === 'ORDERPAID') return false
      throw new Error(`WeChat Pay would not close the trade: ${status} ${String(body.code ?? '')}`)
    },

    async refund({ payment, refundId, amount, reason }) {
      return refundOutcome(
        await call('POST', '/v3/refund/domestic/refunds', {
          out_trade_no: payment.id,
          out_refund_no: refundId,
          reason,
          notify_url: settings.refundNotifyUrl,
          amount: { refund: amount, total: payment.amount, currency: 'CNY' },
        }),
      )
    },

    async queryRefund({ refundId }) {
      return refundOutcome(await call('GET', `/v3/refund/domestic/refunds/${encodeURIComponent(refundId)}`))
    },

    verifyRefundNotification(message, now) {
      const result = open<RefundResult>(message, now)
      if (result.mchid !== settings.mchId) throw new Error('the refund is for another merchant')
      const amount = result.amount?.refund
      if (!result.out_refund_no || !result.out_trade_no || !Number.isInteger(amount))
        throw new Error('the refund lacks its number or amount')
      const status = result.refund_status ?? ''
      return {
        refundId: result.out_refund_no,
        paymentId: result.out_trade_no,
        amount: amount as number,
        outcome: { state: REFUND_STATES[status] ?? 'processing', reply: status },
      }
    },
  }
}
