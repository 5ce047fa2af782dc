/*
 * Runs one operator command line against the mall's database and returns the lines to print.
 * runOperator finds the entry of COMMANDS named by the first two words, or by the first alone, and
 * passes it the words left over. The entry checks them, calls the order, payment or withdrawal
 * module to read or change state, and words the result. Missing or malformed input throws
 * UsageError before any module is called, so nothing has changed by then.
 */
import { formatMallTime } from '../clock.ts'
import { toMoney } from '../money/amounts.ts'
import type { AppDeps } from '../deps.ts'
import { acceptRefund, pendingRefunds, refuseRefund } from '../modules/orders/refund-decisions.ts'
import { shipOrder } from '../modules/orders/tracking.ts'
import { failedRefunds, retryRefund } from '../modules/payments/refund-sender.ts'
import { refuseWithdrawal } from '../modules/withdrawals/audit.ts'
import { findWithdrawal } from '../modules/withdrawals/repository.ts'

// The shop's side of the mall until a console exists: each command prints what it changed, and refuses (an
// error with the reason) what the state does not allow.

export type OperatorDeps = Pick<AppDeps, 'db' | 'clock' | 'config' | 'ids'>

export const USAGE = [
  '用法：npm run -w server operator -- <命令>',
  '  refunds                                待处理的退款申请',
  '  refund accept <申请编号>               同意退款：原路退款、退回积分（整单退款时退回优惠券）',
  '  refund refuse <申请编号> <理由>        拒绝退款',
  '  ship <订单编号> <物流公司> <运单号>    发货',
  '  refunds-failed                         退款失败的记录',
  '  refund retry <退款编号>                重新发起失败的退款',
  '  withdrawal refuse <提现申请编号> <理由> 拒绝审核中的提现申请，退回可提现收益',
].join('\n')

/** As long as the screens show a refusal's text. */
const WITHDRAWAL_REASON_MAX = 100

/**
 * Thrown when the words typed are wrong. main.ts prints the usage text after this error but only
 * the message of any other, so a refusal caused by the data should be a plain Error.
 */
export class UsageError extends Error {}

const points = (n: number) => (n > 0 ? `，退回积分 ${n}` : '')

type Command = (deps: OperatorDeps, args: string[]) => Promise<string[]>

const COMMANDS: Record<string, Command> = {
  async refunds(deps) {
    const pending = await pendingRefunds(deps)
    if (pending.length === 0) return ['没有待处理的退款申请']
    return pending.map(
      (r) =>
        `${r.id}  订单 ${r.orderNo}  ${r.itemName}  ￥${toMoney(r.amount)}${points(r.points)}  ` +
        `原因：${r.reason}${r.remark ? `（${r.remark}）` : ''}  申请于 ${r.createTime}`,
    )
  },

  async 'refund accept'(deps, [id]) {
    if (!id) throw new UsageError('缺少申请编号')
    const done = await acceptRefund(deps, id)
    return [
      `已同意退款申请 ${id}：订单 ${done.orderNo}  ${done.itemName}`,
      done.refundId
        ? `  原路退款 ￥${toMoney(done.request.refund_amount)}（退款编号 ${done.refundId}，将由退款任务发送）`
        : '  无需退还金额',
      ...(done.request.refund_points > 0 ? [`  退回积分 ${done.request.refund_points}`] : []),
      ...(done.orderClosed ? [`  整单已退款：订单已关闭${done.couponBack ? '，优惠券已退回' : ''}`] : []),
    ]
  },

  // The shell has split an unquoted reason into words, so the rest of the arguments is joined with
  // spaces again.
  async 'refund refuse'(deps, [id, ...reason]) {
    if (!id || reason.length === 0) throw new UsageError('缺少申请编号或拒绝理由')
    const refusedRequest = await refuseRefund(deps, id, reason.join(' '))
    return [`已拒绝退款申请 ${id}：${refusedRequest.refuse_reason ?? ''}`]
  },

  // Takes exactly three words: a carrier name containing a space must be quoted, or its second
  // word is taken as the tracking number.
  async ship(deps, [orderId, carrier, trackingNo]) {
    if (!orderId || !carrier || !trackingNo) throw new UsageError('缺少订单编号、物流公司或运单号')
    const order = await shipOrder(deps, orderId, { carrier, trackingNo })
    return [`已发货：订单 ${order.order_no}  ${order.logistics_name ?? ''} ${order.logistics_no ?? ''}`]
  },

  async 'refunds-failed'(deps) {
    const failed = await failedRefunds(deps.db)
    if (failed.length === 0) return ['没有退款失败的记录']
    return failed.map(
      (r) =>
        `${r.id}  订单 ${r.orderNo}  ${r.provider}  ￥${toMoney(r.amount)}  ${r.reason}  ` +
        `通道答复：${r.reply || '无'}  尝试 ${r.attempts} 次  ${formatMallTime(new Date(r.updatedAt), deps.config.timeZone)}`,
    )
  },

  async 'refund retry'(deps, [id]) {
    if (!id) throw new UsageError('缺少退款编号')
    if (!(await retryRefund(deps.db, id, deps.clock.now())))
      throw new Error(`退款 ${id} 不存在或不是失败状态，不能重新发起`)
    return [`已重新发起退款 ${id}：将由退款任务发送`]
  },

  async 'withdrawal refuse'(deps, [id, ...words]) {
    // Trimmed before the check, so a reason of blanks alone counts as missing.
    const reason = words.join(' ').trim()
    if (!id || !reason) throw new UsageError('缺少提现申请编号或拒绝理由')
    // Spreading the string counts code points, not UTF-16 units, so a character stored as a
    // surrogate pair counts once.
    if ([...reason].length > WITHDRAWAL_REASON_MAX)
      throw new UsageError(`拒绝理由不能超过${WITHDRAWAL_REASON_MAX}个字`)
    const request = await findWithdrawal(deps.db, id)
    if (!request) throw new Error(`提现申请 ${id} 不存在`)
    // The request was read before this transaction began, so its state may have moved on since.
    // The falsy result is what reports that, and it must be checked before success is printed.
    const done = await deps.db
      .transaction()
      .execute((trx) => refuseWithdrawal(trx, deps.ids, request, reason, deps.clock.now()))
    if (!done) throw new Error(`提现申请 ${id} 已在处理或已审核，未作改动`)
    return [
      `已拒绝提现申请 ${id}（${reason}）：${toMoney(request.apply_amount)} 元已退回会员 ${request.user_id} 的可提现收益`,
    ]
  },
}

/** Runs one command line (`refund accept 123`); the lines to print. */
export async function runOperator(deps: OperatorDeps, argv: readonly string[]): Promise<string[]> {
  const [first = '', second = '', ...rest] = argv
  const pair = `${first} ${second}`
  // The two-word name is tried first. `refund accept 123` matches as a pair and leaves ['123'];
  // `ship 88 X 9` has no entry 'ship 88', so it falls back to 'ship' and 88 goes back in front of
  // the arguments.
  const command = COMMANDS[pair] ? pair : COMMANDS[first] ? first : null
  if (!command) throw new UsageError(first ? `未知命令：${argv.join(' ')}` : '缺少命令')
  // A lone `refunds` leaves second as '', which the filter drops so that it does not arrive as an
  // argument.
  const args = command === pair ? rest : [second, ...rest].filter((arg) => arg !== '')
  return (COMMANDS[command] as Command)(deps, args)
}
