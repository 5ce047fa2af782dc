import type { UserInfo } from '@lanhe/contract'
import type { Selectable } from 'kysely'

import type { UserWalletsTable } from '../../db/auction-tables.ts'
import { WITHDRAWAL_STATUS } from '../../db/wallet-tables.ts'
import type { User, Db } from '../../db/schema.ts'
import { moneyNumber, toMoney, WHOLE } from '../../money/amounts.ts'
import { EARNINGS_TYPE } from '../../money/ledgers.ts'

export type OwnUserRecord = Pick<
  UserInfo,
  | 'id'
  | 'userCode'
  | 'phone'
  | 'nickName'
  | 'headimgUrl'
  | 'sex'
  | 'pointsTotal'
  | 'pointsCurrent'
  | 'pointsZp'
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
    pointsZp: user.points_zp,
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

const sumOf = (row: { total: string | number | null } | undefined) => Number(row?.total ?? 0)

/** What withdrawals have paid out to the member's cards (hundredths, fees included). */
export async function paidOut(db: Db, userId: string): Promise<number> {
  return sumOf(
    await db
      .selectFrom('withdrawal_requests')
      .select((eb) => eb.fn.sum<string | number | null>('apply_amount').as('total'))
      .where('user_id', '=', userId)
      .where('status', '=', WITHDRAWAL_STATUS.paid)
      .executeTakeFirst(),
  )
}

const WITHDRAWAL_TYPES = [
  EARNINGS_TYPE.withdrawal,
  EARNINGS_TYPE.withdrawalReturned,
  EARNINGS_TYPE.withdrawalFee,
]

/** The member's earnings: withdrawable now, earned and not yet paid out, paid out, and the fee rate. */
export async function earningsRecord(
  db: Db,
  userId: string,
  feeRate: number,
): Promise<Pick<UserInfo, 'gettoPay' | 'profitToday' | 'areadyGettoPay' | 'withdrawalRate'>> {
  const [wallet, income, paid] = await Promise.all([
    db.selectFrom('user_wallets').select('earnings_current').where('user_id', '=', userId).executeTakeFirst(),
    db
      .selectFrom('earnings_records')
      .select((eb) => eb.fn.sum<string | number | null>('amount').as('total'))
      .where('user_id', '=', userId)
      .where('record_type', 'not in', WITHDRAWAL_TYPES)
      .executeTakeFirst(),
    paidOut(db, userId),
  ])
  return {
    gettoPay: toMoney(wallet?.earnings_current ?? 0),
    profitToday: toMoney(sumOf(income) - paid),
    areadyGettoPay: toMoney(paid),
    withdrawalRate: feeRate / WHOLE,
  }
}

/** The savings jar's totals: points put in, money released from them, points still in it. */
export async function jarRecord(
  db: Db,
  userId: string,
): Promise<Pick<UserInfo, 'alreadyExchange' | 'alreadyProfit' | 'profitOther'>> {
  const row = await db
    .selectFrom('savings_records')
    .select((eb) => [
      eb.fn.sum<string | number | null>('saved').as('saved'),
      eb.fn.sum<string | number | null>('released').as('released'),
    ])
    .where('user_id', '=', userId)
    .executeTakeFirst()
  const saved = Number(row?.saved ?? 0)
  const released = Number(row?.released ?? 0)
  return { alreadyExchange: saved, alreadyProfit: toMoney(released * 100), profitOther: saved - released }
}
