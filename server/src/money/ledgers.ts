import type { Transaction } from 'kysely'

import { MAIN_GOLD_POOL } from '../db/auction-tables.ts'
import type { IdGenerator } from '../db/ids.ts'
import type { DB } from '../db/schema.ts'

// Every balance moves with one ledger row, in the caller's transaction. A debit adds
// `where balance >= amount` and reports when no row matched, so a balance never goes below 0.

export interface Movement {
  userId: string
  amount: number
  description: string
  relatedId: string
  at: string
}

/** What every ledger row takes from its movement. */
const ledgerRow = (ids: IdGenerator, m: Movement) => ({
  id: ids(),
  user_id: m.userId,
  amount: m.amount,
  description: m.description,
  related_id: m.relatedId,
  created_at: m.at,
})

type RecordTable = 'points_records' | 'bean_records' | 'earnings_records'

async function ledgerRecord(
  trx: Transaction<DB>,
  ids: IdGenerator,
  table: RecordTable,
  recordType: number,
  m: Movement,
): Promise<void> {
  await trx
    .insertInto(table)
    .values({ ...ledgerRow(ids, m), record_type: recordType })
    .execute()
}

/** The row of a debit already taken from its balance: the movement's amount, negated. */
const debitRecord = (
  trx: Transaction<DB>,
  ids: IdGenerator,
  table: RecordTable,
  recordType: number,
  m: Movement,
) => ledgerRecord(trx, ids, table, recordType, { ...m, amount: -m.amount })

type UserBalance = 'points_current' | 'points_zp'

/** Adds to a member's points balance; `lifetime` points also count in their lifetime total. */
async function addToUser(
  trx: Transaction<DB>,
  m: Movement,
  balance: UserBalance,
  { lifetime }: { lifetime: boolean },
): Promise<void> {
  let update = trx.updateTable('users').set(balance, (eb) => eb(balance, '+', m.amount))
  if (lifetime) update = update.set('points_total', (eb) => eb('points_total', '+', m.amount))
  await update.where('id', '=', m.userId).execute()
}

/** Takes `m.amount` from a member's points balance, or nothing (false) when it is short. */
async function takeFromUser(trx: Transaction<DB>, m: Movement, balance: UserBalance): Promise<boolean> {
  const taken = await trx
    .updateTable('users')
    .set(balance, (eb) => eb(balance, '-', m.amount))
    .where('id', '=', m.userId)
    .where(balance, '>=', m.amount)
    .executeTakeFirst()
  return Number(taken.numUpdatedRows) === 1
}

/**
 * Points types of the points screens. 16 and 19 move the given points (`points_zp`), 20 records a release
 * from the jar (its money goes to the earnings ledger); every other type moves `points_current`. 3 also pays a
 * blind-box draw, 10 is a member's lot sold, 15 a member's points goods received by its buyer; 1 and 2 are the
 * promotion rewards of an invitee's order (direct and indirect), credited once the order is settled.
 */
export const POINTS_TYPE = {
  register: 0,
  directPromotion: 1,
  indirectPromotion: 2,
  exchange: 3,
  subscription: 4,
  fromBeans: 6,
  signIn: 7,
  auctionSeller: 10,
  auctionReward: 11,
  goodsSold: 15,
  purchaseGift: 16,
  jarSaved: 19,
  jarReleased: 20,
  previewDeposit: 21,
} as const
/** Bean types of the bean screens: 9 adds to `bean_dynamic`, 10 moves it to `bean_current`, 11 and 12 leave it. */
export const BEAN_TYPE = { wonLockedDynamic: 9, wonReleased: 10, toPoints: 11, toPointsFee: 12 } as const
/**
 * Earnings types (hundredths), with the points table's withdrawal codes: 20 a release from the jar, 12 the part of
 * a withdrawal paid out to the card and 14 its fee (held together when it is filed), 13 a refused one given back.
 */
export const EARNINGS_TYPE = {
  withdrawal: 12,
  withdrawalReturned: 13,
  withdrawalFee: 14,
  jarReleased: 20,
} as const

export async function creditPoints(
  trx: Transaction<DB>,
  ids: IdGenerator,
  recordType: number,
  m: Movement,
): Promise<void> {
  await ledgerRecord(trx, ids, 'points_records', recordType, m)
  await addToUser(trx, m, 'points_current', { lifetime: true })
}

/** Spends `m.amount` points; false (and nothing written) when the balance is short. */
export async function debitPoints(
  trx: Transaction<DB>,
  ids: IdGenerator,
  recordType: number,
  m: Movement,
): Promise<boolean> {
  if (!(await takeFromUser(trx, m, 'points_current'))) return false
  await debitRecord(trx, ids, 'points_records', recordType, m)
  return true
}

/** Gives spent points back; unlike a credit it earns nothing, so the lifetime total stays. */
export async function returnPoints(
  trx: Transaction<DB>,
  ids: IdGenerator,
  recordType: number,
  m: Movement,
): Promise<void> {
  await ledgerRecord(trx, ids, 'points_records', recordType, m)
  await addToUser(trx, m, 'points_current', { lifetime: false })
}

async function ensureWallet(trx: Transaction<DB>, userId: string): Promise<void> {
  await trx
    .insertInto('user_wallets')
    .values({ user_id: userId })
    .onConflict((oc) => oc.column('user_id').doNothing())
    .execute()
}

type WalletBalance = 'bean_current' | 'bean_dynamic' | 'bution_value_balance' | 'earnings_current'

async function addToWallet(trx: Transaction<DB>, m: Movement, balance: WalletBalance): Promise<void> {
  await ensureWallet(trx, m.userId)
  await trx
    .updateTable('user_wallets')
    .set(balance, (eb) => eb(balance, '+', m.amount))
    .where('user_id', '=', m.userId)
    .execute()
}

/** Takes `m.amount` from a wallet balance, or nothing (false) when it is short. */
async function takeFromWallet(trx: Transaction<DB>, m: Movement, balance: WalletBalance): Promise<boolean> {
  const taken = await trx
    .updateTable('user_wallets')
    .set(balance, (eb) => eb(balance, '-', m.amount))
    .where('user_id', '=', m.userId)
    .where(balance, '>=', m.amount)
    .executeTakeFirst()
  return Number(taken.numUpdatedRows) === 1
}

/** Points a purchase gives: they count in the lifetime total and may only go into the savings jar. */
export async function givePoints(trx: Transaction<DB>, ids: IdGenerator, m: Movement): Promise<void> {
  await ledgerRecord(trx, ids, 'points_records', POINTS_TYPE.purchaseGift, m)
  await addToUser(trx, m, 'points_zp', { lifetime: true })
}

/** Moves given points into the jar; false (and nothing written) when they are short. */
export async function saveGivenPoints(trx: Transaction<DB>, ids: IdGenerator, m: Movement): Promise<boolean> {
  if (!(await takeFromUser(trx, m, 'points_zp'))) return false
  await debitRecord(trx, ids, 'points_records', POINTS_TYPE.jarSaved, m)
  return true
}

/**
 * Points released from savings: each recorded in the points ledger and paid as earnings at a yuan a point. A
 * batch of releases is three statements, whatever its size: the rows of both ledgers, then each member's
 * earnings raised once by the sum of theirs.
 */
export async function releaseFromJar(
  trx: Transaction<DB>,
  ids: IdGenerator,
  releases: Movement[],
): Promise<void> {
  if (releases.length === 0) return
  await trx
    .insertInto('points_records')
    .values(releases.map((m) => ({ ...ledgerRow(ids, m), record_type: POINTS_TYPE.jarReleased })))
    .execute()
  const earnings = releases.map((m) => ({ ...m, amount: m.amount * 100 }))
  await trx
    .insertInto('earnings_records')
    .values(earnings.map((m) => ({ ...ledgerRow(ids, m), record_type: EARNINGS_TYPE.jarReleased })))
    .execute()
  const perMember = new Map<string, number>()
  for (const m of earnings) perMember.set(m.userId, (perMember.get(m.userId) ?? 0) + m.amount)
  await trx
    .insertInto('user_wallets')
    .values([...perMember].map(([user_id, earnings_current]) => ({ user_id, earnings_current })))
    .onConflict((oc) =>
      oc.column('user_id').doUpdateSet((eb) => ({
        earnings_current: eb('user_wallets.earnings_current', '+', eb.ref('excluded.earnings_current')),
      })),
    )
    .execute()
}

/** Earnings (hundredths) that may be withdrawn. */
export async function creditEarnings(
  trx: Transaction<DB>,
  ids: IdGenerator,
  recordType: number,
  m: Movement,
): Promise<void> {
  await ledgerRecord(trx, ids, 'earnings_records', recordType, m)
  await addToWallet(trx, m, 'earnings_current')
}

/** Holds earnings for a withdrawal; false (and nothing written) when they are short. */
export async function debitEarnings(
  trx: Transaction<DB>,
  ids: IdGenerator,
  recordType: number,
  m: Movement,
): Promise<boolean> {
  if (!(await takeFromWallet(trx, m, 'earnings_current'))) return false
  await debitRecord(trx, ids, 'earnings_records', recordType, m)
  return true
}

/** Spends available beans; false (and nothing written) when they are short. */
export async function debitBeans(
  trx: Transaction<DB>,
  ids: IdGenerator,
  recordType: number,
  m: Movement,
): Promise<boolean> {
  if (!(await takeFromWallet(trx, m, 'bean_current'))) return false
  await debitRecord(trx, ids, 'bean_records', recordType, m)
  return true
}

/** A winner's frozen beans become available once the balance is paid; false when fewer are frozen. */
export async function releaseWonBeans(trx: Transaction<DB>, ids: IdGenerator, m: Movement): Promise<boolean> {
  const moved = await trx
    .updateTable('user_wallets')
    .set((eb) => ({
      bean_dynamic: eb('bean_dynamic', '-', m.amount),
      bean_current: eb('bean_current', '+', m.amount),
      bean_dynamic_unlock: eb('bean_dynamic_unlock', '+', m.amount),
    }))
    .where('user_id', '=', m.userId)
    .where('bean_dynamic', '>=', m.amount)
    .executeTakeFirst()
  if (Number(moved.numUpdatedRows) !== 1) return false
  await ledgerRecord(trx, ids, 'bean_records', BEAN_TYPE.wonReleased, m)
  return true
}

/** Beans frozen for a winner until the balance is paid. */
export async function freezeBeans(trx: Transaction<DB>, ids: IdGenerator, m: Movement): Promise<void> {
  await ledgerRecord(trx, ids, 'bean_records', BEAN_TYPE.wonLockedDynamic, m)
  await addToWallet(trx, m, 'bean_dynamic')
}

export async function addContribution(trx: Transaction<DB>, ids: IdGenerator, m: Movement): Promise<void> {
  await trx.insertInto('contribution_records').values(ledgerRow(ids, m)).execute()
  await addToWallet(trx, m, 'bution_value_balance')
}

export async function feedGoldPool(trx: Transaction<DB>, ids: IdGenerator, m: Movement): Promise<void> {
  await trx
    .insertInto('gold_pool_records')
    .values({ ...ledgerRow(ids, m), pool_id: MAIN_GOLD_POOL })
    .execute()
  await trx
    .updateTable('gold_pools')
    .set((eb) => ({ amount: eb('amount', '+', m.amount) }))
    .where('id', '=', MAIN_GOLD_POOL)
    .execute()
}
