import type { Insertable, Transaction } from 'kysely'

import type { DB, PhoneCode, PhoneCodesTable, Db } from '../../db/schema.ts'

/** How many codes a phone was sent since a time, and when the latest one went. */
export async function codesSentSince(
  db: Db,
  phone: string,
  since: string,
): Promise<{ count: number; latest: string | null }> {
  const row = await db
    .selectFrom('phone_codes')
    .select((eb) => [eb.fn.countAll().as('count'), eb.fn.max('created_at').as('latest')])
    .where('phone', '=', phone)
    .where('created_at', '>', since)
    .executeTakeFirstOrThrow()
  return { count: Number(row.count), latest: row.latest ?? null }
}

/**
 * Takes the phone's send lock for the rest of the transaction: PostgreSQL holds the row lock of the
 * upsert until commit, and SQLite runs one write transaction at a time.
 */
export async function lockPhone(trx: Transaction<DB>, phone: string): Promise<void> {
  await trx
    .insertInto('phone_send_locks')
    .values({ phone })
    .onConflict((oc) => oc.column('phone').doUpdateSet({ phone }))
    .execute()
}

export async function insertCode(db: Db, code: Insertable<PhoneCodesTable>): Promise<void> {
  await db.insertInto('phone_codes').values(code).execute()
}

export async function deleteCode(db: Db, id: string): Promise<void> {
  await db.deleteFrom('phone_codes').where('id', '=', id).execute()
}

/** Ends every live code of a phone (for some purposes, or all): a new code replaces the old one. */
export async function retireCodes(db: Db, phone: string, now: string, purposes?: string[]): Promise<void> {
  let query = db.updateTable('phone_codes').set({ used_at: now }).where('phone', '=', phone)
  if (purposes) query = query.where('purpose', 'in', purposes)
  await query.where('used_at', 'is', null).execute()
}

/** The newest code of the phone for one of the purposes that may still be used. */
export async function findLiveCode(
  db: Db,
  phone: string,
  purposes: string[],
  now: string,
  maxAttempts: number,
): Promise<PhoneCode | undefined> {
  return db
    .selectFrom('phone_codes')
    .selectAll()
    .where('phone', '=', phone)
    .where('purpose', 'in', purposes)
    .where('used_at', 'is', null)
    .where('expires_at', '>', now)
    .where('attempts', '<', maxAttempts)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst()
}

/**
 * Takes one try of a live code before it is compared: false when the code is used, expired or has no
 * tries left, so of a burst of guesses at most `maxAttempts` are ever judged.
 */
export async function takeAttempt(db: Db, id: string, now: string, maxAttempts: number): Promise<boolean> {
  const result = await db
    .updateTable('phone_codes')
    .set((eb) => ({ attempts: eb('attempts', '+', 1) }))
    .where('id', '=', id)
    .where('used_at', 'is', null)
    .where('expires_at', '>', now)
    .where('attempts', '<', maxAttempts)
    .executeTakeFirst()
  return result.numUpdatedRows > 0n
}

/** A right guess gives its try back: only wrong ones use a code up. */
export async function returnAttempt(db: Db, id: string): Promise<void> {
  await db
    .updateTable('phone_codes')
    .set((eb) => ({ attempts: eb('attempts', '-', 1) }))
    .where('id', '=', id)
    .where('attempts', '>', 0)
    .execute()
}

/** Marks a code used; false when another request used it first. */
export async function useCode(db: Db, id: string, now: string): Promise<boolean> {
  const result = await db
    .updateTable('phone_codes')
    .set({ used_at: now })
    .where('id', '=', id)
    .where('used_at', 'is', null)
    .executeTakeFirst()
  return result.numUpdatedRows > 0n
}
