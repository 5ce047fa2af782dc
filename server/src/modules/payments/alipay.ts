import type { PaymentParams } from '@lanhe/contract'

import type { Clock } from '../../clock.ts'
import type { AlipaySettings } from '../../config.ts'
import type { PaymentRow } from '../../db/order-tables.ts'
import { parseMoney, toMoney } from '../../money/amounts.ts'
import type { PaidNotice, PaymentProvider } from './provider.ts'
import { callOpenApi, encodeParams, signContent, signedParams } from './alipay-gateway.ts'
import { rsaVerify } from './rsa.ts'

// Alipay's APP payment: the order text the phone hands to Alipay is signed with the app's key, and what Alipay
// sends is checked with Alipay's public key.

const PAID_STATES = ['TRADE_SUCCESS', 'TRADE_FINISHED']

export interface AlipayProvider extends PaymentProvider {
  /** Checks a notification's signature and `app_id`; the paid trade it reports, or null when it reports none. */
  verifyNotification(fields: Record<string, string>): PaidNotice | null
}

export function createAlipay(settings: AlipaySettings, clock: Clock, timeZone: string): AlipayProvider {
  return {
    name: 'alipay',
    sandbox: false,

    async prepare(payment, subject, now): Promise<PaymentParams> {
      const bizContent = {
        out_trade_no: payment.id,
        total_amount: toMoney(payment.amount),
        subject: subject.slice(0, 256),
        product_code: 'QUICK_MSECURITY_PAY',
      }
      const call = { method: 'alipay.trade.app.pay', bizContent, now, timeZone }
      return {
        body: encodeParams(signedParams(settings, { ...call, extra: { notify_url: settings.notifyUrl } })),
      }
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
      const trade = (await callOpenApi(settings, {
        method: 'alipay.trade.query',
        bizContent: { out_trade_no: payment.id },
        now: clock.now(),
        timeZone,
      })) as Record<string, string>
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
