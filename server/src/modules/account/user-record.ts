import type { UserInfo } from '@lanhe/contract'
import type { Selectable } from 'kysely'

import type { UserWalletsTable } from '../../db/auction-tables.ts'
import type { User, Db } from '../../db/schema.ts'
import { moneyNumber } from '../../money/amounts.ts'

export type OwnUserRecord = Pick<
  UserInfo,
  'id' | 'userCode' | 'phone' | 'nickName' | 'headimgUrl' | 'sex' | 'pointsTotal' | 'pointsCurrent'
>

type Wallet = Pick<
  UserInfo,
  'beanCurrent' | 'beanStatic' | 'beanDynamic' | 'beanDynamicUnlock' | 'butionValueBalance'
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

/** The member's beans and contribution, two-decimal numbers as the feeds send them (the wallet keeps
 * hundredths); a member without a wallet row yet has none of either. */
export async function walletRecord(db: Db, userId: string): Promise<Wallet> {
  const row: Selectable<UserWalletsTable> | undefined = await db
    .selectFrom('user_wallets')
    .selectAll()
    .where('user_id', '=', userId)
    .executeTakeFirst()
  return {
    beanCurrent: moneyNumber(row?.bean_current ?? 0),
    beanStatic: moneyNumber(row?.bean_static ?? 0),
    beanDynamic: moneyNumber(row?.bean_dynamic ?? 0),
    beanDynamicUnlock: moneyNumber(row?.bean_dynamic_unlock ?? 0),
    butionValueBalance: moneyNumber(row?.bution_value_balance ?? 0),
  }
}
