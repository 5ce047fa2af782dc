/*
 * Makes signed payment parameters and later recognises them, without calling a provider or storing
 * anything. Each `prepare` puts the payment id inside text covered by an HMAC-SHA256; `verify`
 * computes the HMAC again over what came back and only then takes the id out. Both sides must
 * therefore build the signed text in exactly the same way, through `wxMessage` for one shape and
 * `signContent` for the other.
 */
import type { PaymentParams } from '@lanhe/contract'
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'

import { toMoney } from '../../money/amounts.ts'
import { encodeParams, signContent } from './alipay-gateway.ts'
import type { PaymentProvider, ProviderName } from './provider.ts'

// The sandbox stands in for both providers in the web edition: it answers parameters shaped like theirs,
// signed with the server's own key, and only the cashier sheet's confirmation (which must bring those
// parameters back unchanged) pays. Nothing is ever asked of a real provider.

const APP_ID = 'sandbox'
const PREPAY_PREFIX = 'sandbox_'

/**
 * An id from `verify` tells only which payment the parameters were made for; the caller still has
 * to check whose it is and that it is a sandbox payment.
 */
export interface SandboxCashier {
  providers: PaymentProvider[]
  /** The payment id the signed parameters name; throws when they were not made by this server. */
  verify(provider: ProviderName, orderInfo: unknown): Promise<string>
}

/** Nothing is held anywhere, so a trade closes and a refund is done at once. */
const sandboxSettles: Pick<PaymentProvider, 'close' | 'refund' | 'queryRefund'> = {
  close: async () => true,
  refund: async () => ({ state: 'done', reply: 'SANDBOX' }),
  queryRefund: async () => ({ state: 'done', reply: 'SANDBOX' }),
}

/**
 * Field order and the final newline are part of the signed text, so changing either invalidates
 * parameters already handed out.
 */
const wxMessage = (p: Record<string, string>) => `${p.appid}\n${p.timestamp}\n${p.noncestr}\n${p.prepayid}\n`

export function createSandbox(key: () => Promise<Buffer>): SandboxCashier {
  // The key is asked for at every signature; parameters made under another key no longer verify.
  const hmac = async (text: string) =>
    createHmac('sha256', await key())
      .update(text, 'utf8')
      .digest('base64')

  async function same(text: string, signature: unknown): Promise<boolean> {
    const expected = Buffer.from(await hmac(text))
    const given = Buffer.from(typeof signature === 'string' ? signature : '')
    // `timingSafeEqual` throws on buffers of unequal length, so lengths are compared first. A
    // missing or non-string signature becomes an empty buffer and fails there.
    return given.length === expected.length && timingSafeEqual(given, expected)
  }

  const wxpay: PaymentProvider = {
    name: 'wxpay',
    sandbox: true,
    async prepare(payment, _subject, now): Promise<PaymentParams> {
      // These names are the ones signed; the answer below carries the same values under the
      // camel-case names of `PaymentParams`. The timestamp is in whole seconds: 1700000000999 ms
      // gives `1700000000`.
      const fields = {
        appid: APP_ID,
        timestamp: String(Math.floor(now.getTime() / 1000)),
        noncestr: randomBytes(16).toString('hex'),
        prepayid: `${PREPAY_PREFIX}${payment.id}`,
      }
      return {
        appId: fields.appid,
        partnerId: APP_ID,
        prepayId: fields.prepayid,
        packageValue: 'Sign=WXPay',
        nonceStr: fields.noncestr,
        timeStamp: fields.timestamp,
        sign: await hmac(wxMessage(fields)),
      }
    },
    // Asking never finds a sandbox payment paid; only a confirmation can settle it.
    query: async () => null,
    ...sandboxSettles,
  }

  const alipay: PaymentProvider = {
    name: 'alipay',
    sandbox: true,
    async prepare(payment, subject): Promise<PaymentParams> {
      const params = {
        app_id: APP_ID,
        method: 'alipay.trade.app.pay',
        charset: 'utf-8',
        sign_type: 'HMAC-SHA256',
        version: '1.0',
        biz_content: JSON.stringify({
          out_trade_no: payment.id,
          total_amount: toMoney(payment.amount),
          subject: subject.slice(0, 256),
          product_code: 'QUICK_MSECURITY_PAY',
        }),
      }
      // Signed over the plain values and encoded afterwards; `verify` decodes before it compares.
      // A subject such as `A+B` travels as `A%2BB` and comes back unchanged.
      return { body: encodeParams({ ...params, sign: await hmac(signContent(params, ['sign'])) }) }
    },
    query: async () => null,
    ...sandboxSettles,
  }

  return {
    providers: [wxpay, alipay],
    async verify(provider, orderInfo) {
      if (provider === 'wxpay') {
        // Anything but an object is read as having no fields, which fails the signature check
        // instead of raising a type error.
        const fields = (typeof orderInfo === 'object' && orderInfo !== null ? orderInfo : {}) as Record<
          string,
          string
        >
        if (!(await same(wxMessage(fields), fields.sign)) || !fields.prepayid?.startsWith(PREPAY_PREFIX))
          throw new Error('the payment parameters were not made by this server')
        // `sandbox_42` gives `42`.
        return fields.prepayid.slice(PREPAY_PREFIX.length)
      }
      const params = Object.fromEntries(new URLSearchParams(typeof orderInfo === 'string' ? orderInfo : ''))
      if (!(await same(signContent(params, ['sign']), params.sign)))
        throw new Error('the payment parameters were not made by this server')
      // Parsed only after the signature holds, so this is the JSON `prepare` wrote.
      const biz = JSON.parse(params.biz_content ?? '{}') as { out_trade_no?: unknown }
      if (typeof biz.out_trade_no !== 'string') throw new Error('the payment parameters name no trade')
      return biz.out_trade_no
    },
  }
}
