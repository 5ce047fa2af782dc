import type { PaymentParams } from '@lanhe/contract'

import { formatMallTime, type Clock } from '../../clock.ts'
import type { AlipaySettings } from '../../config.ts'
import type { PaymentRow } from '../../db/order-tables.ts'
import { parseMoney, toMoney } from '../../money/amounts.ts'
import type { PaidNotice, PaymentProvider } from './provider.ts'
import { rsaSign, rsaVerify } from './rsa.ts'

// Alipay's open platform, APP payment: requests and the order text are signed with the app's RSA key
// (RSA2: SHA256withRSA over the sorted parameters), and what Alipay sends is checked with Alipay's public key.

const PAID_STATES = ['TRADE_SUCCESS', 'TRADE_FINISHED']

/** The text a signature covers: the parameters sorted by name, `name=value` joined by "&", empty ones left out. */
export function signContent(params: Record<string, string>, leaveOut: readonly string[]): string {
  return Object.keys(params)
    .filter((name) => !leaveOut.includes(name) && params[name] !== '')
    .sort()
    .map((name) => `${name}=${params[name]}`)
    .join('&')
}

/** The order text the phone hands to Alipay: every value URL-encoded. */
export const encodeParams = (params: Record<string, string>): string =>
  Object.entries(params)
    .map(([name, value]) => `${name}=${encodeURIComponent(value)}`)
    .join('&')

export interface AlipayProvider extends PaymentProvider {
  /** Checks a notification's signature and `app_id`; the paid trade it reports, or null when it reports none. */
  verifyNotification(fields: Record<string, string>): PaidNotice | null
}

export function createAlipay(settings: AlipaySettings, clock: Clock, timeZone: string): AlipayProvider {
  const common = (method: string, now: Date, bizContent: object) => ({
    app_id: settings.appId,
    method,
    format: 'JSON',
    charset: 'utf-8',
    sign_type: 'RSA2',
    timestamp: formatMallTime(now, timeZone),
    version: '1.0',
    biz_content: JSON.stringify(bizContent),
  })
  const signed = (params: Record<string, string>) => ({
    ...params,
    sign: rsaSign(signContent(params, ['sign']), settings.privateKey),
  })

  return {
    name: 'alipay',
    sandbox: false,

    async prepare(payment, subject, now): Promise<PaymentParams> {
      const params = {
        ...common('alipay.trade.app.pay', now, {
          out_trade_no: payment.id,
          total_amount: toMoney(payment.amount),
          subject: subject.slice(0, 256),
          product_code: 'QUICK_MSECURITY_PAY',
        }),
        notify_url: settings.notifyUrl,
      }
      return { body: encodeParams(signed(params)) }
    },

    verifyNotification(fields) {
      const signature = fields.sign ?? ''
      if (!rsaVerify(signContent(fields, ['sign', 'sign_type']), signature, settings.alipayPublicKey))
        throw new Error('the notification signature does not match')
      if (fields.app_id !== settings.appId) throw new Error('the notification is for another app')
      if (!PAID_STATES.includes(fields.trade_status ?? '')) return null
      return paidNotice(fields.out_trade_no, fields.trade_no, fields.total_amount)
    },

    async query(payment: PaymentRow) {
      const params = signed(common('alipay.trade.query', clock.now(), { out_trade_no: payment.id }))
      const reply = await fetch(settings.gatewayUrl, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded;charset=utf-8' },
        body: encodeParams(params),
        signal: AbortSignal.timeout(10_000),
      })
      const text = await reply.text()
      // The signature covers the reply node exactly as sent, so it is cut out of the raw text.
      const node = /"alipay_trade_query_response"\s*:\s*(\{.*?\})\s*,\s*"sign"\s*:\s*"([^"]+)"/s.exec(text)
      if (!node?.[1] || !node[2] || !rsaVerify(node[1], node[2], settings.alipayPublicKey))
        throw new Error('the Alipay query reply is not signed by Alipay')
      const trade = JSON.parse(node[1]) as Record<string, string>
      if (trade.code !== '10000' || !PAID_STATES.includes(trade.trade_status ?? '')) return null
      return paidNotice(trade.out_trade_no, trade.trade_no, trade.total_amount)
    },
  }
}

function paidNotice(outTradeNo?: string, tradeNo?: string, totalAmount?: string): PaidNotice {
  const amount = parseMoney(totalAmount ?? '')
  if (!outTradeNo || !tradeNo || amount === null) throw new Error('the trade lacks its number or amount')
  return { paymentId: outTradeNo, transactionId: tradeNo, amount }
}
