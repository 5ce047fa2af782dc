// The shop's side of withdrawals until a console exists:
//   npm run -w server withdrawal -- refuse <id> <理由>
// refuses a request still under review whose payout has not started and gives its earnings back.
import { toMoney } from '../money/amounts.ts'
import type { Db } from '../db/schema.ts'
import type { IdGenerator } from '../db/ids.ts'
import type { Clock } from '../clock.ts'
import { refuseWithdrawal } from '../modules/withdrawals/audit.ts'
import { findWithdrawal } from '../modules/withdrawals/repository.ts'

export const USAGE = '用法：npm run -w server withdrawal -- refuse <提现申请id> <理由>'

/** Runs one command; answers the line to print and whether it did what was asked. */
export async function withdrawalCommand(
  args: readonly string[],
  deps: { db: Db; clock: Clock; ids: IdGenerator },
): Promise<{ ok: boolean; text: string }> {
  const [action, id, ...words] = args
  const reason = words.join(' ').trim()
  if (action !== 'refuse' || !id || !/^\d{1,20}$/.test(id) || !reason || [...reason].length > 100)
    return { ok: false, text: USAGE }
  const request = await findWithdrawal(deps.db, id)
  if (!request) return { ok: false, text: `提现申请 ${id} 不存在` }
  const done = await deps.db
    .transaction()
    .execute((trx) => refuseWithdrawal(trx, deps.ids, request, reason, deps.clock.now()))
  if (!done) return { ok: false, text: `提现申请 ${id} 已在处理或已审核，未作改动` }
  return {
    ok: true,
    text: `提现申请 ${id} 已拒绝（${reason}），${toMoney(request.apply_amount)} 元已退回会员 ${request.user_id} 的可提现收益`,
  }
}
