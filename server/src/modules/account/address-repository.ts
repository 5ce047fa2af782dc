/*
 * Holds the queries on the address table, which the address service combines into its rules. Each
 * takes the database handle as an argument, so several can share one transaction. None of them
 * locks or enforces the single default by itself: that depends on the caller's order of calls.
 */
import type { Insertable } from 'kysely'

import { pagedQuery } from '../../db/paged-query.ts'
import type { UserAddressesTable, UserAddressRow, Db } from '../../db/schema.ts'
import type { PageQuery } from '../../http/schemas.ts'

/**
 * An update cannot name the id, owner or creation time, so an address keeps its member and its
 * place in the newest-first order.
 */
type AddressFields = Omit<Insertable<UserAddressesTable>, 'id' | 'user_id' | 'created_at'>

/** A page of the member's addresses, the default first, then the newest. */
export function pageAddresses(db: Db, userId: string, query: PageQuery) {
  // Descending puts '1' before '0'; the id breaks ties between equal creation times, so pages stay
  // stable.
  return pagedQuery(db.selectFrom('user_addresses').where('user_id', '=', userId), query, (q) =>
    q.selectAll().orderBy('is_default', 'desc').orderBy('created_at', 'desc').orderBy('id', 'desc'),
  )
}

export async function countAddresses(db: Db, userId: string): Promise<number> {
  const { count } = await db
    .selectFrom('user_addresses')
    .select((eb) => eb.fn.countAll().as('count'))
    .where('user_id', '=', userId)
    .executeTakeFirstOrThrow()
  // Drivers may hand the count back as a string or bigint.
  return Number(count)
}

export async function findAddress(db: Db, userId: string, id: string): Promise<UserAddressRow | undefined> {
  // Another member's id gives undefined, just like an unknown one.
  return db
    .selectFrom('user_addresses')
    .selectAll()
    .where('user_id', '=', userId)
    .where('id', '=', id)
    .executeTakeFirst()
}

export async function insertAddress(db: Db, address: Insertable<UserAddressesTable>): Promise<void> {
  await db.insertInto('user_addresses').values(address).execute()
}

export async function updateAddress(
  db: Db,
  userId: string,
  id: string,
  fields: AddressFields,
): Promise<void> {
  // Matching no row is silent, so callers look the address up first.
  await db
    .updateTable('user_addresses')
    .set(fields)
    .where('user_id', '=', userId)
    .where('id', '=', id)
    .execute()
}

/** Clears the default mark on every address of the member but one. */
export async function clearDefaults(db: Db, userId: string, except: string): Promise<void> {
  // Does not mark `except` itself; the caller must have done that.
  await db
    .updateTable('user_addresses')
    .set({ is_default: '0' })
    .where('user_id', '=', userId)
    .where('id', '!=', except)
    .where('is_default', '=', '1')
    .execute()
}

/** Whether an address of the member was deleted. */
export async function deleteAddress(db: Db, userId: string, id: string): Promise<boolean> {
  const result = await db
    .deleteFrom('user_addresses')
    .where('user_id', '=', userId)
    .where('id', '=', id)
    .executeTakeFirst()
  return result.numDeletedRows > 0n
}

export async function deleteAddressesOf(db: Db, userId: string): Promise<void> {
  await db.deleteFrom('user_addresses').where('user_id', '=', userId).execute()
}

/** Makes the member's newest address the default. */
export async function markNewestDefault(db: Db, userId: string): Promise<void> {
  const newest = await db
    .selectFrom('user_addresses')
    .select('id')
    .where('user_id', '=', userId)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst()
  // Leaves other marks alone, so the former default must already be gone. With no address left,
  // nothing happens.
  if (newest)
    await db.updateTable('user_addresses').set({ is_default: '1' }).where('id', '=', newest.id).execute()
}

/** The member's default address; there is one whenever the member has any. */
export async function findDefaultAddress(db: Db, userId: string): Promise<UserAddressRow | undefined> {
  return db
    .selectFrom('user_addresses')
    .selectAll()
    .where('user_id', '=', userId)
    .where('is_default', '=', '1')
    .executeTakeFirst()
}
