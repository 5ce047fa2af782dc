/*
 * Turns a submitted form into either a new member or a new password, both proven by an SMS code.
 * The form's basic checks and the code check run first, then one of two branches does its own
 * lookups and refusals. Each branch hashes the password before opening its transaction, and spends
 * the code as the first step inside it, so the code and the writes it permits commit or roll back
 * together.
 */
import type { RegisterForm } from '@lanhe/contract'

import { toDbTime, type PhoneCode, type Db } from '../../db/schema.ts'
import { refused } from '../../http/errors.ts'
import { forgetSessionsOf } from '../../http/session.ts'
import { creditPoints, POINTS_TYPE } from '../../money/ledgers.ts'
import { sealText } from '../../sealing.ts'
import type { AccountContext } from './context.ts'
import { normaliseIdCard } from './id-card.ts'
import { checkPasswordRules, hashPassword } from './passwords.ts'
import { checkCode, spendCode } from './phone-codes.ts'
import { findUserByCode, findUserByPhone, insertUsers, revokeAllSessions, updateUser } from './repository.ts'
import { checkMobile } from './rules.ts'
import { newUserCode } from './user-code.ts'

/**
 * One form, two acts: the live code's purpose decides. A registration code ("2") opens an account; a
 * reset code ("4") sets a new password. Every rule is checked before the code is spent.
 */
export async function register(ctx: AccountContext, form: RegisterForm): Promise<null> {
  const phone = checkMobile(form.phone)
  if (!form.code.trim()) throw refused('请输入验证码')
  if (!form.password) throw refused('请输入密码')
  checkPasswordRules(form.password)
  // If live codes of both purposes exist, the newest one is taken. Checking does not use it up, so
  // a refusal further down, such as a bad invitation code, lets the user correct the form and send
  // the same code again.
  const code = await checkCode(ctx, phone, ['2', '4'], form.code)
  if (code.purpose === '4') await resetPassword(ctx, phone, form.password, code)
  else await openAccount(ctx, phone, form, code)
  return null
}

async function openAccount(ctx: AccountContext, phone: string, form: RegisterForm, code: PhoneCode) {
  const { db } = ctx
  const existing = await findUserByPhone(db, phone)
  if (existing?.status === 'destroyed') throw refused('该手机号已注销，无法再次注册')
  if (existing) throw refused('该手机号已注册')
  // Codes are generated in upper case, so a typed " lh7kq2mz " is looked up as "LH7KQ2MZ".
  const sharerCode = form.sharerUserCode?.trim().toUpperCase() ?? ''
  if (!sharerCode) throw refused('邀请码不能为空')
  const inviter = await findUserByCode(db, sharerCode)
  // Refuses an unknown code and an inviter whose account is destroyed alike.
  if (inviter?.status !== 'normal') throw refused('邀请码无效')
  const realName = form.realName?.trim() ?? ''
  if (!realName) throw refused('真实姓名不能为空')
  if (!form.idCard?.trim()) throw refused('身份证号不能为空')
  const idCard = normaliseIdCard(form.idCard)
  if (!idCard) throw refused('身份证号格式有误')

  const passwordHash = await hashPassword(form.password)
  const userCode = await freeUserCode(db)
  const now = ctx.clock.now()
  const at = toDbTime(now)
  const id = ctx.ids()
  await db.transaction().execute(async (trx) => {
    // Throws when another request has used the code first, which rolls back before any member is
    // stored.
    await spendCode(trx, code, now)
    await insertUsers(trx, [
      {
        id,
        user_code: userCode,
        phone,
        nick_name: `岚禾${phone.slice(-4)}`,
        password_hash: passwordHash,
        real_name: realName,
        id_card_sealed: sealText(idCard, ctx.secrets.idCardKey),
        inviter_id: inviter.id,
        app_id: form.appId?.trim() || null,
        created_at: at,
        updated_at: at,
      },
    ])
    // The welcome points come with the account, once: a password reset or change credits nothing.
    const bonus = ctx.config.distribution.registerBonusPoints
    if (bonus > 0)
      await creditPoints(trx, ctx.ids, POINTS_TYPE.register, {
        userId: id,
        amount: bonus,
        description: '注册奖励',
        relatedId: id,
        at,
      })
  })
}

/** A new password ends every session of the account, wherever it was signed in. */
async function resetPassword(ctx: AccountContext, phone: string, password: string, code: PhoneCode) {
  const user = await findUserByPhone(ctx.db, phone)
  if (!user) throw refused('该手机号未注册')
  if (user.status === 'destroyed') throw refused('该账号已注销')
  const passwordHash = await hashPassword(password)
  const now = ctx.clock.now()
  await ctx.db.transaction().execute(async (trx) => {
    await spendCode(trx, code, now)
    // Clearing the streak gives the member a full login allowance with the new password.
    await updateUser(trx, user.id, {
      password_hash: passwordHash,
      failed_logins: 0,
      failed_login_since: null,
      updated_at: toDbTime(now),
    })
    await revokeAllSessions(trx, user.id, toDbTime(now))
  })
  // Reached only once the transaction has committed; a failed reset throws before it.
  forgetSessionsOf(ctx.db, user.id)
}

/** About 887 million codes: a clash is rare, and a few tries always find a free one. */
async function freeUserCode(db: Db): Promise<string> {
  // There is no limit on tries: the loop ends with a free code or a thrown database error.
  for (;;) {
    const code = newUserCode()
    if (!(await findUserByCode(db, code))) return code
  }
}
