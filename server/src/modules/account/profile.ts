import type { PhoneChangeForm, UserProfileForm } from '@lanhe/contract'

import { toDbTime, type User, type UserUpdate } from '../../db/schema.ts'
import { refused } from '../../http/errors.ts'
import { forgetSessionsOf } from '../../http/session.ts'
import { isStoredImageLink } from '../files/storage.ts'
import type { AccountContext } from './context.ts'
import { checkCode, spendCode } from './phone-codes.ts'
import { retireCodes } from './phone-code-repository.ts'
import { deleteAddressesOf } from './address-repository.ts'
import { findUserById, findUserByPhone, revokeAllSessions, updateUser } from './repository.ts'
import { checkMobile } from './rules.ts'
import { toUserRecord, type OwnUserRecord } from './user-record.ts'

const NICK_NAME_MAX = 20
export const DESTROYED_NICK_NAME = '已注销用户'

async function reread(ctx: AccountContext, id: string): Promise<OwnUserRecord> {
  const user = await findUserById(ctx.db, id)
  if (!user) throw new Error(`user ${id} vanished`)
  return toUserRecord(user)
}

/** Changes only the fields sent; every one is checked before anything is written. */
export async function updateProfile(ctx: AccountContext, user: User, form: UserProfileForm) {
  const fields: UserUpdate = {}
  if (form.nickName !== undefined) {
    const nickName = form.nickName.trim()
    if (!nickName) throw refused('昵称不能为空')
    if ([...nickName].length > NICK_NAME_MAX) throw refused('昵称不能超过20个字')
    fields.nick_name = nickName
  }
  if (form.sex !== undefined) {
    if (form.sex !== '1' && form.sex !== '2') throw refused('性别只能是男或女')
    fields.sex = form.sex
  }
  if (form.headimgUrl !== undefined) {
    if (!(await isStoredImageLink(ctx.config.uploadDir, form.headimgUrl))) throw refused('头像地址无效')
    fields.headimg_url = form.headimgUrl
  }
  if (Object.keys(fields).length > 0)
    await updateUser(ctx.db, user.id, { ...fields, updated_at: toDbTime(ctx.clock.now()) })
  return reread(ctx, user.id)
}

/** Moves the account to a new number proven by a purpose-"5" code; the old number no longer logs in. */
export async function changePhone(ctx: AccountContext, user: User, form: PhoneChangeForm) {
  const phone = checkMobile(form.phone)
  if (!form.code.trim()) throw refused('请输入验证码')
  if (await findUserByPhone(ctx.db, phone)) throw refused('该手机号已注册')
  const code = await checkCode(ctx, phone, ['5'], form.code)
  const now = ctx.clock.now()
  await ctx.db.transaction().execute(async (trx) => {
    await spendCode(trx, code, now)
    await updateUser(trx, user.id, { phone, updated_at: toDbTime(now) })
    await retireCodes(trx, user.phone, toDbTime(now))
  })
  return reread(ctx, user.id)
}

/**
 * Ends the account for good: the row and its id stay (orders and ledgers point at it), the personal data
 * goes, every session ends, and the phone can neither log in nor register again.
 */
export async function destroyAccount(ctx: AccountContext, user: User): Promise<null> {
  const at = toDbTime(ctx.clock.now())
  await ctx.db.transaction().execute(async (trx) => {
    await updateUser(trx, user.id, {
      status: 'destroyed',
      nick_name: DESTROYED_NICK_NAME,
      headimg_url: '',
      real_name: null,
      id_card_sealed: null,
      password_hash: null,
      app_id: null,
      failed_logins: 0,
      failed_login_since: null,
      destroyed_at: at,
      updated_at: at,
    })
    await revokeAllSessions(trx, user.id, at)
    await deleteAddressesOf(trx, user.id)
    await retireCodes(trx, user.phone, at)
  })
  forgetSessionsOf(ctx.db, user.id)
  return null
}
