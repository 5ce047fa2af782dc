import { createDecipheriv, randomBytes } from 'node:crypto'

import type { PaymentParams } from '@lanhe/contract'

import type { Clock } from '../../clock.ts'
import type { WxpaySettings } from '../../config.ts'
import type { PaymentRow } from '../../db/order-tables.ts'
import type { PaidNotice, PaymentProvider } from './provider.ts'
import { rsaSign, rsaVerify } from './rsa.ts'

// WeChat Pay API v3, APP payment. Requests carry a WECHATPAY2-SHA256-RSA2048 authorization signed with the
// merchant key; replies and notifications are signed by the platform key over "timestamp\nnonce\nbody\n", and a
// notification's resource is sealed with AES-256-GCM under the APIv3 key.

/** A signed message older or newer than this is refused, so a captured one cannot be replayed later. */
const CLOCK_SKEW_S = 300

export interface SignedMessage {
  timestamp: string
  nonce: string
  signature: string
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
  body,
})

const nonce = () => randomBytes(16).toString('hex')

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

export interface WxpayProvider extends PaymentProvider {
  /** Checks the platform's signature on the raw body, opens the resource, and checks the merchant and app. */
  verifyNotification(message: SignedMessage, now: Date): PaidNotice | null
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

  function verify(message: SignedMessage, now: Date): void {
    const age = Math.abs(now.getTime() / 1000 - Number(message.timestamp))
    if (!(age <= CLOCK_SKEW_S)) throw new Error('the signed message is too old or from the future')
    const content = `${message.timestamp}\n${message.nonce}\n${message.body}\n`
    const valid = rsaVerify(content, message.signature, settings.platformPublicKey)
    if (!valid) throw new Error('the WeChat Pay signature does not match')
  }

  async function call(method: 'GET' | 'POST', path: string, payload?: object): Promise<unknown> {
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
    if (!reply.ok) throw new Error(`WeChat Pay answered ${reply.status}`)
    return JSON.parse(text)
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

  return {
    name: 'wxpay',
    sandbox: false,

    async prepare(payment, subject): Promise<PaymentParams> {
      const reply = (await call('POST', '/v3/pay/transactions/app', {
        appid: settings.appId,
        mchid: settings.mchId,
        description: subject.slice(0, 127),
        out_trade_no: payment.id,
        notify_url: settings.notifyUrl,
        amount: { total: payment.amount, currency: 'CNY' },
      })) as { prepay_id?: string }
      if (!reply.prepay_id) throw new Error('WeChat Pay gave no prepay_id')
      const timeStamp = unixTime()
      const nonceStr = nonce()
      return {
        appId: settings.appId,
        partnerId: settings.mchId,
        prepayId: reply.prepay_id,
        packageValue: 'Sign=WXPay',
        nonceStr,
        timeStamp,
        sign: rsaSign(
          `${settings.appId}\n${timeStamp}\n${nonceStr}\n${reply.prepay_id}\n`,
          settings.privateKey,
        ),
      }
    },

    verifyNotification(message, now) {
      verify(message, now)
      const { resource } = JSON.parse(message.body) as { resource?: Resource }
      if (resource?.algorithm !== 'AEAD_AES_256_GCM' || !resource.ciphertext || !resource.nonce)
        throw new Error('the notification carries no sealed resource')
      const sealed = Buffer.from(resource.ciphertext, 'base64')
      const decipher = createDecipheriv('aes-256-gcm', apiV3Key, Buffer.from(resource.nonce, 'utf8'))
      decipher.setAAD(Buffer.from(resource.associated_data ?? '', 'utf8'))
      decipher.setAuthTag(sealed.subarray(sealed.length - 16))
      const plain = Buffer.concat([decipher.update(sealed.subarray(0, sealed.length - 16)), decipher.final()])
      return paidNotice(JSON.parse(plain.toString('utf8')) as Transaction)
    },

    async query(payment: PaymentRow) {
      const path = `/v3/pay/transactions/out-trade-no/${encodeURIComponent(payment.id)}?mchid=${encodeURIComponent(settings.mchId)}`
      return paidNotice((await call('GET', path)) as Transaction)
    },
  }
}
