import type { PaymentParams } from '@lanhe/contract'

import { formatMallTime, type Clock } from '../../clock.ts'
import type { AlipaySettings } from '../../config.ts'
import { parseMoney, toMoney } from '../../money/amounts.ts'
import {
  ALIPAY_TIME_ZONE,
  callOpenApi,
  encodeParams,
  signedParams,
  sortedPairs,
  type AlipayReply as Reply,
} from './alipay-gateway.ts'
import type { PaidNotice, PaymentProvider, RefundOutcome } from './provider.ts'
import { rsaVerify } from './rsa.ts'

// Alipay's APP payment: the order text the phone hands to Alipay is signed with the app's key, and what Alipay
// sends is checked with Alipay's public key; refunds, their queries and closing go through the gateway.

const PAID_STATES = ['TRADE_SUCCESS', 'TRADE_FINISHED']

/** Codes meaning "try again later": the outcome of the request is not known. */
const BUSY_CODES = ['20000', 'ACQ.SYSTEM_ERROR']

/** The text a notification's signature covers: every parameter but `sign` and `sign_type`, empty ones included. */
const notificationContent = (fields: Record<string, string>): string =>
  sortedPairs(fields, (name) => name !== 'sign' && name !== 'sign_type')

export interface AlipayProvider extends PaymentProvider {
  /** Checks a notification's signature and `app_id`; the paid trade it reports, or null when it reports none. */
  verifyNotification(fields: Record<string, string>): PaidNotice | null
}

const replyText = (reply: Reply) =>
  [reply.code, reply.sub_code, reply.sub_msg ?? reply.msg].filter(Boolean).join(' ')

const busy = (reply: Reply) => BUSY_CODES.includes(reply.sub_code ?? reply.code ?? '')

export function createAlipay(settings: AlipaySettings, clock: Clock): AlipayProvider {
  const gateway = (method: string, bizContent: object): Promise<Reply> =>
    callOpenApi(settings, { method, bizContent, now: clock.now() })

  return {
    name: 'alipay',
    sandbox: false,

    async prepare(payment, subject, now): Promise<PaymentParams> {
      const bizContent = {
        out_trade_no: payment.id,
        total_amount: toMoney(payment.amount),
        subject: subject.slice(0, 256),
        product_code: 'QUICK_MSECURITY_PAY',
        ...(payment.expires_at
          ? { time_expire: formatMallTime(new Date(payment.expires_at), ALIPAY_TIME_ZONE) }
          : {}),
      }
      const call = {
        method: 'alipay.trade.app.pay',
        bizContent,
        now,
        extra: { notify_url: settings.notifyUrl },
      }
      return { body: encodeParams(signedParams(settings, call)) }
    },

    verifyNotification(fields) {
      const signature = fields.sign ?? ''
      if (!rsaVerify(notificationContent(fields), signature, settings.alipayPublicKey))
        throw new Error('the notification signature does not match')
      if (fields.app_id !== settings.appId) throw new Error('the notification is for another app')
      if (!PAID_STATES.includes(fields.trade_status ?? '')) return null
      return paidNotice(fields.out_trade_no, fields.trade_no, fields.total_amount)
    },

    async query(payment) {
      const trade = await gateway('alipay.trade.query', { out_trade_no: payment.id })
      if (trade.code !== '10000' || !PAID_STATES.includes(trade.trade_status ?? '')) return null
      return paidNotice(trade.out_trade_no, trade.trade_no, trade.total_amount)
    },

    async close(payment) {
      const reply = await gateway('alipay.trade.close', { out_trade_no: payment.id })
      // A trade the payer never opened does not exist at Alipay: nothing can be paid into it.
      if (reply.code === '10000' || reply.sub_code === 'ACQ.TRADE_NOT_EXIST') return true
      if (reply.sub_code === 'ACQ.TRADE_STATUS_ERROR') return false
      throw new Error(`Alipay would not close the trade: ${replyText(reply)}`)
    },

    async refund({ payment, refundId, amount, reason }): Promise<RefundOutcome> {
      const reply = await gateway('alipay.trade.refund', {
        out_trade_no: payment.id,
        out_request_no: refundId,
        refund_amount: toMoney(amount),
        refund_reason: reason,
      })
      const text = replyText(reply)
      if (reply.code === '10000') {
        if (reply.out_trade_no !== payment.id) throw new Error('the Alipay refund reply names another trade')
        return { state: reply.fund_change === 'Y' ? 'done' : 'processing', reply: text }
      }
      return { state: busy(reply) ? 'processing' : 'failed', reply: text }
    },

    async queryRefund({ payment, refundId }): Promise<RefundOutcome> {
      const reply = await gateway('alipay.trade.fastpay.refund.query', {
        out_trade_no: payment.id,
        out_request_no: refundId,
      })
      const text = replyText(reply)
      // Alipay leaves `refund_status` out while it has no such refund, or the refund did not succeed.
      if (reply.code === '10000')
        return { state: reply.refund_status === 'REFUND_SUCCESS' ? 'done' : 'unknown', reply: text }
      if (reply.sub_code === 'ACQ.TRADE_NOT_EXIST') return { state: 'unknown', reply: text }
      return { state: 'processing', reply: text }
    },
  }
}

function paidNotice(outTradeNo?: string, tradeNo?: string, totalAmount?: string): PaidNotice {
  const amount = parseMoney(totalAmount ?? '')
  if (!outTradeNo || !tradeNo || amount === null) throw new Error('the trade lacks its number or amount')
  return { paymentId: outTradeNo, transactionId: tradeNo, amount }
}
