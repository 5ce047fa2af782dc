import { WITHDRAWAL_STATUS, type WithdrawalRow } from '../../db/wallet-tables.ts'
import type { Db } from '../../db/schema.ts'

/** The caller's own request; another member's reads as absent. */
export async function findOwnWithdrawal(
  db: Db,
  userId: string,
  id: string,
): Promise<WithdrawalRow | undefined> {
  return db
    .selectFrom('withdrawal_requests')
    .selectAll()
    .where('id', '=', id)
    .where('user_id', '=', userId)
    .executeTakeFirst()
}

export async function findWithdrawal(db: Db, id: string): Promise<WithdrawalRow | undefined> {
  return db.selectFrom('withdrawal_requests').selectAll().where('id', '=', id).executeTakeFirst()
}

/** How many requests and how much the member filed since `since`, refused ones left out (they hold nothing). */
export async function filedSince(
  db: Db,
  userId: string,
  since: string,
  except?: string,
): Promise<{ count: number; total: number }> {
  let query = db
    .selectFrom('withdrawal_requests')
    .select((eb) => [
      eb.fn.countAll<number | string>().as('count'),
      eb.fn.sum<number | string | null>('apply_amount').as('total'),
    ])
    .where('user_id', '=', userId)
    .where('created_at', '>=', since)
    .where('status', '<>', WITHDRAWAL_STATUS.refused)
  if (except) query = query.where('id', '<>', except)
  const row = await query.executeTakeFirst()
  return { count: Number(row?.count ?? 0), total: Number(row?.total ?? 0) }
}
