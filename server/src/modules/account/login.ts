/*
 * Signs a member in by password or by SMS code. Both ways check the form, find the user by phone,
 * refuse closed or frozen accounts and take a counted try before judging the password or code.
 * Both end in openSession, which clears the count and returns the user record with a new session.
 */
import type { LoginForm } from '@lanhe/contract'

import { toDbTime, type User, type Db } from '../../db/schema.ts'
import { refused, tooMany } from '../../http/errors.ts'
import { createSession } from '../../http/session.ts'
import type { AccountContext } from './context.ts'
import { verifyPassword } from './passwords.ts'
import { BAD_CODE_MSG, checkCode, spendCode } from './phone-codes.ts'
import { clearLoginFailures, findUserByPhone, reserveLoginTry } from './repository.ts'
import { checkMobile } from './rules.ts'
import { toUserRecord, type OwnUserRecord } from './user-record.ts'

const HOUR_MS = 60 * 60 * 1000
export const MAX_LOGIN_FAILURES = 10
const WRONG_PASSWORD_MSG = '手机号或密码错误'

export type SignedIn = OwnUserRecord & { thirdSession: string }

/** Failures older than an hour no longer count: the streak starts again. */
const streakStart = (now: Date) => toDbTime(new Date(now.getTime() - HOUR_MS))

/**
 * Any status other than 'normal' is refused, so a newly added one would be reported as frozen.
 */
function checkMayLogIn(user: User): void {
  if (user.status === 'destroyed') throw refused('该账号已注销')
  if (user.status !== 'normal') throw refused('该账号已冻结，请联系客服')
}

/** Every login try is counted before it is judged; a success ends the streak again. */
async function takeTry(ctx: AccountContext, user: User): Promise<void> {
  const now = ctx.clock.now()
  // At 12:30 the streak start passed is 11:30. When no try is granted, the password or code is not
  // even looked at.
  const taken = await reserveLoginTry(ctx.db, user.id, toDbTime(now), streakStart(now), MAX_LOGIN_FAILURES)
  if (!taken) throw tooMany()
}

/** A fresh session at every login. */
async function openSession(ctx: AccountContext, db: Db, user: User): Promise<SignedIn> {
  // With a transaction passed as `db`, the cleared count and the new session commit together.
  await clearLoginFailures(db, user.id)
  const thirdSession = await createSession(db, {
    userId: user.id,
    now: ctx.clock.now(),
    days: ctx.config.sessionDays,
  })
  return { ...toUserRecord(user), thirdSession }
}

export async function loginByPassword(ctx: AccountContext, form: LoginForm): Promise<SignedIn> {
  const phone = checkMobile(form.phone)
  const password = form.password ?? ''
  if (!password) throw refused('请输入密码')
  const user = await findUserByPhone(ctx.db, phone)
  if (!user) throw refused(WRONG_PASSWORD_MSG)
  checkMayLogIn(user)
  // Comes before takeTry, so an account without a password does not use up tries here.
  if (!user.password_hash) throw refused('该账号未设置密码，请使用短信登录')
  await takeTry(ctx, user)
  if (!(await verifyPassword(password, user.password_hash))) throw refused(WRONG_PASSWORD_MSG)
  return openSession(ctx, ctx.db, user)
}

/** By SMS code (purpose "1"); a password sent along is not looked at. */
export async function loginByCode(ctx: AccountContext, form: LoginForm): Promise<SignedIn> {
  const phone = checkMobile(form.phone)
  const typed = form.code ?? ''
  if (!typed) throw refused('请输入验证码')
  const user = await findUserByPhone(ctx.db, phone)
  // No code is ever sent to an unknown number.
  if (!user) throw refused(BAD_CODE_MSG)
  checkMayLogIn(user)
  await takeTry(ctx, user)
  const code = await checkCode(ctx, phone, ['1'], typed)
  // Spending the code and opening the session succeed or fail together. The try was counted
  // outside this transaction, so a rollback does not give it back.
  return ctx.db.transaction().execute(async (trx) => {
    await spendCode(trx, code, ctx.clock.now())
    return openSession(ctx, trx, user)
  })
}
