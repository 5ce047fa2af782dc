/*
 * Stores members' favourites in `user_collects`, where a favourite is identified by member, type
 * and the id of the goods or shop. Reads and deletes are limited to the member's own rows, and
 * inserting one that exists is harmless.
 */
import type { Selectable } from 'kysely'

import type { UserCollectsTable } from '../../db/catalogue-tables.ts'
import { pagedQuery } from '../../db/paged-query.ts'
import type { Db } from '../../db/schema.ts'
import type { PageQuery } from '../../http/schemas.ts'

export type CollectRow = Selectable<UserCollectsTable>

/** The id of the member's favourite of a goods item or shop, or null. */
export async function collectIdOf(db: Db, userId: string, type: string, relationId: string) {
  const row = await db
    .selectFrom('user_collects')
    .select('id')
    .where('user_id', '=', userId)
    .where('type', '=', type)
    .where('relation_id', '=', relationId)
    .executeTakeFirst()
  return row?.id ?? null
}

export async function findCollects(db: Db, userId: string, type: string, relationIds: readonly string[]) {
  // Spares the database an `in` over an empty list.
  if (relationIds.length === 0) return []
  return db
    .selectFrom('user_collects')
    .selectAll()
    .where('user_id', '=', userId)
    .where('type', '=', type)
    .where('relation_id', 'in', relationIds)
    .execute()
}

/**
 * On a conflict the stored row keeps its own id and time and the new ones are dropped, so a caller
 * that needs the id has to read the row back, as `addCollects` does.
 */
export async function insertCollect(db: Db, row: CollectRow): Promise<void> {
  await db
    .insertInto('user_collects')
    .values(row)
    .onConflict((oc) => oc.columns(['user_id', 'type', 'relation_id']).doNothing())
    .execute()
}

/** A page of the member's favourites of one kind, the newest first. */
export function pageCollects(db: Db, userId: string, type: string, query: PageQuery) {
  return pagedQuery(
    db.selectFrom('user_collects').where('user_id', '=', userId).where('type', '=', type),
    query,
    (q) => q.selectAll().orderBy('created_at', 'desc').orderBy('id', 'desc'),
  )
}

/** Whether the member's own favourite was removed. */
export async function deleteCollect(db: Db, userId: string, id: string): Promise<boolean> {
  const result = await db
    .deleteFrom('user_collects')
    .where('user_id', '=', userId)
    .where('id', '=', id)
    .executeTakeFirst()
  // The deleted count is a bigint, hence `0n`; false covers both an unknown id and another
  // member's.
  return result.numDeletedRows > 0n
}
