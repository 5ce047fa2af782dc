import type { AlipayKeys } from '../../../config.ts'
import type { Clock } from '../../../clock.ts'
import { toMoney } from '../../../money/amounts.ts'
import { callOpenApi, type AlipayReply as Reply } from '../../payments/alipay-gateway.ts'
import type { PayoutOutcome, PayoutProvider } from './provider.ts'

// Alipay's single transfer to a bank card (alipay.fund.trans.uni.transfer, TRANS_BANKCARD_NO_PWD), queried by
// our business number (out_biz_no) with alipay.fund.trans.common.query.

const PRODUCT = { product_code: 'TRANS_BANKCARD_NO_PWD', biz_scene: 'DIRECT_TRANSFER' }
const SUCCESS = '10000'
/** A business refusal: the transfer will not happen as asked (e.g. the payee's name does not match the card). */
const BUSINESS_ERROR = '40004'

function reasonOf(reply: Reply): string {
  return reply.fail_reason || reply.sub_msg || reply.msg || '转账失败'
}

function transferState(reply: Reply): PayoutOutcome {
  switch (reply.status) {
    case 'SUCCESS':
      return { state: 'paid', ref: reply.pay_fund_order_id || reply.order_id || '' }
    case 'FAIL':
    case 'REFUND':
      return { state: 'failed', reason: reasonOf(reply) }
    default:
      return { state: 'pending' }
  }
}

export function createAlipayPayouts(settings: AlipayKeys, clock: Clock): PayoutProvider {
  const call = (method: string, bizContent: object): Promise<Reply> =>
    callOpenApi(settings, { method, bizContent, now: clock.now() })

  return {
    name: 'alipay',

    async transfer(order) {
      const reply = await call('alipay.fund.trans.uni.transfer', {
        ...PRODUCT,
        out_biz_no: order.id,
        trans_amount: toMoney(order.amount),
        order_title: '岚禾网提现',
        payee_info: {
          identity_type: 'BANKCARD_ACCOUNT',
          identity: order.cardNo,
          name: order.payee,
          bankcard_ext_info: { account_type: '2', inst_name: order.bank },
        },
        remark: order.remark.slice(0, 200),
      })
      if (reply.code === SUCCESS) return transferState(reply)
      if (reply.code === BUSINESS_ERROR) return { state: 'failed', reason: reasonOf(reply) }
      // A system error leaves the outcome open: the transfer may have been taken.
      throw new Error(`Alipay answered the transfer with ${reply.code ?? 'no code'}`)
    },

    async query(order) {
      const reply = await call('alipay.fund.trans.common.query', { ...PRODUCT, out_biz_no: order.id })
      if (reply.code === SUCCESS) return transferState(reply)
      if (reply.sub_code === 'ORDER_NOT_EXIST') return { state: 'absent' }
      return { state: 'pending' }
    },
  }
}
