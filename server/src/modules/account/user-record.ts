import type { UserInfo } from '@lanhe/contract'

import type { User } from '../../db/schema.ts'

export type OwnUserRecord = Pick<
  UserInfo,
  'id' | 'userCode' | 'phone' | 'nickName' | 'headimgUrl' | 'sex' | 'pointsTotal' | 'pointsCurrent'
>

/** The member's own record as the screens read it: never the password, name or ID number. */
export function toUserRecord(user: User): OwnUserRecord {
  return {
    id: user.id,
    userCode: user.user_code,
    phone: user.phone,
    nickName: user.nick_name,
    headimgUrl: user.headimg_url,
    sex: user.sex,
    pointsTotal: user.points_total,
    pointsCurrent: user.points_current,
  }
}
