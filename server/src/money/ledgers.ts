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

/** Points types of the points screens. */
export const POINTS_TYPE = { exchange: 3, signIn: 7, auctionReward: 11 } as const
/** Bean types of the bean screens. */
export const BEAN_TYPE = { wonLockedDynamic: 9 } as const

export async function creditPoints(
  trx: Transaction<DB>,
  ids: IdGenerator,
  recordType: number,
  m: Movement,
): Promise<void> {
  await pointsRecord(trx, ids, recordType, m)
  await trx
    .updateTable('users')
    .set((eb) => ({
      points_current: eb('points_current', '+', m.amount),
      points_total: eb('points_total', '+', m.amount),
    }))
    .where('id', '=', m.userId)
    .execute()
}

async function pointsRecord(trx: Transaction<DB>, ids: IdGenerator, recordType: number, m: Movement) {
  await trx
    .insertInto('points_records')
    .values({ ...ledgerRow(ids, m), record_type: recordType })
    .execute()
}

/** Spends `m.amount` points; false (and nothing written) when the balance is short. */
export async function debitPoints(
  trx: Transaction<DB>,
  ids: IdGenerator,
  recordType: number,
  m: Movement,
): Promise<boolean> {
  const spent = await trx
    .updateTable('users')
    .set((eb) => ({ points_current: eb('points_current', '-', m.amount) }))
    .where('id', '=', m.userId)
    .where('points_current', '>=', m.amount)
    .executeTakeFirst()
  if (Number(spent.numUpdatedRows) !== 1) return false
  await pointsRecord(trx, ids, recordType, { ...m, amount: -m.amount })
  return true
}

/** Gives spent points back; unlike a credit it earns nothing, so the lifetime total stays. */
export async function returnPoints(
  trx: Transaction<DB>,
  ids: IdGenerator,
  recordType: number,
  m: Movement,
): Promise<void> {
  await pointsRecord(trx, ids, recordType, m)
  await trx
    .updateTable('users')
    .set((eb) => ({ points_current: eb('points_current', '+', m.amount) }))
    .where('id', '=', m.userId)
    .execute()
}

async function ensureWallet(trx: Transaction<DB>, userId: string): Promise<void> {
  await trx
    .insertInto('user_wallets')
    .values({ user_id: userId })
    .onConflict((oc) => oc.column('user_id').doNothing())
    .execute()
}

async function addToWallet(
  trx: Transaction<DB>,
  m: Movement,
  balance: 'bean_dynamic' | 'bution_value_balance',
): Promise<void> {
  await ensureWallet(trx, m.userId)
  await trx
    .updateTable('user_wallets')
    .set(balance, (eb) => eb(balance, '+', m.amount))
    .where('user_id', '=', m.userId)
    .execute()
}

/** Beans frozen for a winner until the balance is paid. */
export async function freezeBeans(trx: Transaction<DB>, ids: IdGenerator, m: Movement): Promise<void> {
  await trx
    .insertInto('bean_records')
    .values({ ...ledgerRow(ids, m), record_type: BEAN_TYPE.wonLockedDynamic })
    .execute()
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
