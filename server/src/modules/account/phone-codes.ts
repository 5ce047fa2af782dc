import type { PhoneCodeType } from '@lanhe/contract'
import { createHmac, randomInt, timingSafeEqual } from 'node:crypto'

import { toDbTime, type PhoneCode, type Db } from '../../db/schema.ts'
import { refused, tooMany } from '../../http/errors.ts'
import { codeMessage } from '../../sms/sender.ts'
import type { AccountContext } from './context.ts'
import {
  codesSentSince,
  deleteCode,
  findLiveCode,
  insertCode,
  lockPhone,
  retireCodes,
  returnAttempt,
  takeAttempt,
  useCode,
} from './phone-code-repository.ts'

const MINUTE_MS = 60_000
export const CODE_LIFETIME_MS = 5 * MINUTE_MS
export const RESEND_AFTER_MS = MINUTE_MS
export const CODES_PER_HOUR = 5
export const MAX_CODE_ATTEMPTS = 5

export const BAD_CODE_MSG = '验证码错误或已过期'

function codeHash(secret: Buffer, phone: string, purpose: string, code: string): string {
  return createHmac('sha256', secret).update(`${phone}\n${purpose}\n${code}`).digest('hex')
}

/**
 * Sends a new 4-digit code, within the phone's limits: one a minute, five an hour. The phone's lock row
 * makes the count and the new code one step, so a burst of requests sends one message.
 */
export async function issueCode(ctx: AccountContext, phone: string, purpose: PhoneCodeType): Promise<void> {
  const { db, clock, secrets, sms, ids } = ctx
  const now = clock.now()
  const at = toDbTime(now)
  const code = String(randomInt(10_000)).padStart(4, '0')
  const id = ids()
  await db.transaction().execute(async (trx) => {
    await lockPhone(trx, phone)
    const sent = await codesSentSince(trx, phone, toDbTime(new Date(now.getTime() - 60 * MINUTE_MS)))
    const resendFrom = toDbTime(new Date(now.getTime() - RESEND_AFTER_MS))
    if (sent.count >= CODES_PER_HOUR || (sent.latest && sent.latest > resendFrom)) throw tooMany()
    await retireCodes(trx, phone, at, [purpose])
    await insertCode(trx, {
      id,
      phone,
      purpose,
      code_hash: codeHash(secrets.codeSecret, phone, purpose, code),
      created_at: at,
      expires_at: toDbTime(new Date(now.getTime() + CODE_LIFETIME_MS)),
      used_at: null,
    })
  })
  try {
    await sms.send(phone, codeMessage(code), { purpose, code })
  } catch (error) {
    // A message that never left must not count against the phone's limits.
    await deleteCode(db, id)
    ctx.log.error({ err: error }, 'SMS sending failed')
    throw refused('短信发送失败，请稍后再试')
  }
}

/**
 * The live code the user typed, for one of the purposes. Each guess takes a try first and only then is
 * compared; a right one gives its try back, so the fifth wrong one ends the code. The code stays usable
 * until `spendCode`.
 */
export async function checkCode(
  ctx: AccountContext,
  phone: string,
  purposes: PhoneCodeType[],
  typed: string,
): Promise<PhoneCode> {
  const now = toDbTime(ctx.clock.now())
  const live = await findLiveCode(ctx.db, phone, purposes, now, MAX_CODE_ATTEMPTS)
  if (!live || !(await takeAttempt(ctx.db, live.id, now, MAX_CODE_ATTEMPTS))) throw refused(BAD_CODE_MSG)
  const expected = Buffer.from(live.code_hash, 'hex')
  const given = Buffer.from(codeHash(ctx.secrets.codeSecret, phone, live.purpose, typed.trim()), 'hex')
  if (!timingSafeEqual(expected, given)) throw refused(BAD_CODE_MSG)
  await returnAttempt(ctx.db, live.id)
  return live
}

/** Uses the code up, inside the transaction that acts on it; of two requests with one code, one wins. */
export async function spendCode(db: Db, code: PhoneCode, now: Date): Promise<void> {
  if (!(await useCode(db, code.id, toDbTime(now)))) throw refused(BAD_CODE_MSG)
}
