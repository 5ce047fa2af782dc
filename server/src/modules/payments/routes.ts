/*
 * Registers the payment endpoints: the app's payment request, the sandbox confirmation and the
 * notifications Alipay and WeChat Pay send. A confirmation or notification is first checked by the
 * provider object it belongs to, and only what that check returns reaches `settlePayment` or
 * `refundNotified`. Sandbox, Alipay and WeChat Pay routes are each registered only when
 * `deps.payments` holds that member. Both notification groups sit in a Fastify scope of their own,
 * because each replaces how bodies are parsed.
 */
import { catalogue } from '@lanhe/contract'
import type { FastifyInstance } from 'fastify'
import { Type } from 'typebox'

import { ApiError } from '../../http/envelope.ts'
import { notFound } from '../../http/errors.ts'
import { apiRoute, IdText } from '../../http/route.ts'
import { caller } from '../../http/session.ts'
import type { ProviderName } from './provider.ts'
import { refundNotified } from './refund-sender.ts'
import { settlePayment, unifiedOrder, type PaymentDeps } from './service.ts'
import { signedMessage, type SignedMessage } from './wxpay.ts'

const PaymentRequest = Type.Object({
  paymentType: Type.Union([Type.Literal('1'), Type.Literal('2')]),
  id: IdText,
  tradeType: Type.Optional(Type.Literal('APP')),
})

/**
 * `orderInfo` is a string in Alipay's shape and an object in WeChat Pay's. The object's names are
 * the lower-case ones `sandbox.verify` reads, so the `prepayId` and `nonceStr` that `prepare`
 * answered must come back as `prepayid` and `noncestr`.
 */
const SandboxConfirm = Type.Object({
  provider: Type.Union([Type.Literal('wxpay'), Type.Literal('alipay')]),
  orderInfo: Type.Union([
    Type.String({ maxLength: 4000 }),
    Type.Object({}, { patternProperties: { '^[a-z]{1,20}$': Type.String({ maxLength: 200 }) } }),
  ]),
  action: Type.Union([Type.Literal('pay'), Type.Literal('cancel')]),
})

/** The cashier sheet of the web edition posts here; it is not a catalogue method. */
export const SANDBOX_CONFIRM = { verb: 'POST', path: '/mallapi/pay/sandbox/confirm' } as const
export const ALIPAY_NOTIFY_PATH = '/mallapi/pay/notify/alipay'
export const WXPAY_NOTIFY_PATH = '/mallapi/pay/notify/wxpay'
/**
 * Refund messages are read by a different method from payment messages, hence a second path.
 */
export const WXPAY_REFUND_NOTIFY_PATH = '/mallapi/pay/notify/wxpay-refund'

// Every field of a notification is signed, so none may be dropped before the signature is checked.
const AlipayNotification = {
  type: 'object',
  required: ['sign', 'out_trade_no'],
  patternProperties: { '^[a-z_]{1,40}$': { type: 'string', maxLength: 4000 } },
} as const

export async function paymentRoutes(app: FastifyInstance, deps: PaymentDeps): Promise<void> {
  const { payments } = deps

  apiRoute(app, catalogue.unifiedOrder, { args: PaymentRequest }, async (args, request) =>
    unifiedOrder({ ...deps, log: request.log }, caller(request).user, args),
  )

  const { sandbox } = payments
  if (sandbox) {
    apiRoute(app, SANDBOX_CONFIRM, { args: SandboxConfirm }, async (args, request) => {
      const { user } = caller(request)
      let paymentId: string
      try {
        paymentId = await sandbox.verify(args.provider, args.orderInfo)
      } catch {
        // A wrong signature and unreadable parameters get the same answer as a payment that is not
        // there.
        throw notFound('支付单')
      }
      // The signature proves only that this server made the parameters, not who is sending them.
      // The row must also belong to the caller and be a sandbox one, so a real payment cannot be
      // confirmed here.
      const payment = await deps.db
        .selectFrom('payments')
        .selectAll()
        .where('id', '=', paymentId)
        .where('user_id', '=', user.id)
        .where('provider', '=', args.provider)
        .where('sandbox', '=', '1')
        .executeTakeFirst()
      if (!payment) throw notFound('支付单')
      // Cancelling writes nothing; the payment stays as it was.
      if (args.action === 'cancel') return null
      // The amount comes from the stored row, and the transaction id is derived from the payment
      // id (`42` gives `SANDBOX42`), so confirming twice reports the same transaction.
      const provider = { name: args.provider as ProviderName, sandbox: true }
      // The cashier tells the payer what became of the money: credited, paid already, or on its way back.
      const result = await settlePayment({ ...deps, log: request.log }, provider, {
        paymentId: payment.id,
        transactionId: `SANDBOX${payment.id}`,
        amount: payment.amount,
      })
      return { result }
    })
  }

  const { alipay, wxpay } = payments
  if (alipay) {
    await app.register(async (scope) => {
      // Values are decoded here because Alipay's signature covers the decoded text. A repeated
      // name keeps its last value: `a=1&a=2` becomes `{ a: '2' }`.
      scope.addContentTypeParser(
        'application/x-www-form-urlencoded',
        { parseAs: 'string' },
        (_req, body, done) => done(null, Object.fromEntries(new URLSearchParams(body.toString()))),
      )
      scope.post(ALIPAY_NOTIFY_PATH, { schema: { body: AlipayNotification } }, async (request, reply) => {
        reply.type('text/plain; charset=utf-8')
        try {
          const notice = alipay.verifyNotification(request.body as Record<string, string>)
          // A genuine notice of an unpaid state gives null and is still answered `success`;
          // otherwise Alipay would keep sending it.
          if (notice) await settlePayment({ ...deps, log: request.log }, alipay, notice)
          return 'success'
        } catch (error) {
          request.log.warn({ err: error }, 'an Alipay notification was refused')
          // Failed settlement ends here too, and Alipay sends the notification again later.
          return 'failure'
        }
      })
    })
  }
  if (wxpay) {
    await app.register(async (scope) => {
      // The signature covers the body exactly as sent: it is kept as text.
      scope.removeContentTypeParser('application/json')
      scope.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) =>
        done(null, body.toString()),
      )
      // Wraps both WeChat Pay handlers: returning normally acknowledges with an empty 204, while
      // anything thrown becomes a 400, which makes WeChat Pay repeat the message.
      const notification = (path: string, handle: (message: SignedMessage) => Promise<void>) =>
        scope.post(path, { schema: { body: Type.String({ maxLength: 20_000 }) } }, async (request, reply) => {
          try {
            await handle(signedMessage(request.headers, request.body as string))
            return reply.code(204).send()
          } catch (error) {
            request.log.warn({ err: error, path }, 'a WeChat Pay notification was refused')
            // Only an `ApiError` has its own text sent out; the details of other errors stay in
            // the log.
            const message = error instanceof ApiError ? error.message : '验签失败'
            return reply.code(400).send({ code: 'FAIL', message })
          }
        })
      notification(WXPAY_NOTIFY_PATH, async (message) => {
        const notice = wxpay.verifyNotification(message, deps.clock.now())
        if (notice) await settlePayment(deps, wxpay, notice)
      })
      notification(WXPAY_REFUND_NOTIFY_PATH, async (message) => {
        const notice = wxpay.verifyRefundNotification(message, deps.clock.now())
        // Throws when the refund or its amount is not ours. A repeated notice of a finished refund
        // changes nothing and is acknowledged.
        await refundNotified(deps, notice)
      })
    })
  }
}
