import type { PhoneCodeRequest, PhoneCodeType } from '@lanhe/contract'

import type { User } from '../../db/schema.ts'
import { badInput, refused } from '../../http/errors.ts'
import type { AccountContext } from './context.ts'
import { issueCode } from './phone-codes.ts'
import { findUserByPhone } from './repository.ts'
import { checkMobile } from './rules.ts'

const PURPOSES: readonly string[] = ['1', '2', '4', '5'] satisfies PhoneCodeType[]

export const isPurpose = (type: string): type is PhoneCodeType => PURPOSES.includes(type)

/** Who may be sent a code of each purpose, judged by the account the number belongs to. */
function checkRecipient(purpose: PhoneCodeType, owner: User | undefined): void {
  switch (purpose) {
    case '1':
    case '4':
      if (!owner) throw refused('该手机号未注册')
      if (owner.status === 'destroyed') throw refused('该账号已注销')
      return
    case '2':
      if (owner?.status === 'destroyed') throw refused('该手机号已注销，无法再次注册')
      if (owner) throw refused('该手机号已注册')
      return
    case '5':
      // The new number of a phone change must belong to nobody, the caller included.
      if (owner) throw refused('该手机号已注册')
  }
}

export async function sendPhoneCode(
  ctx: AccountContext,
  request: { [K in keyof PhoneCodeRequest]: string },
): Promise<null> {
  if (!isPurpose(request.type)) throw badInput('type 取值无效')
  const phone = checkMobile(request.phone)
  checkRecipient(request.type, await findUserByPhone(ctx.db, phone))
  await issueCode(ctx, phone, request.type)
  return null
}
