/*
 * Reads and writes the cart lines in `shopping_carts`. Each query on existing lines filters by the
 * member's id as well as its other conditions, so a line of someone else is simply not found.
 * Stock and ownership rules are left to the callers, which run the writes inside their own
 * transaction by passing it as `db`.
 */
import type { Selectable } from 'kysely'

import type { ShoppingCartsTable } from '../../db/catalogue-tables.ts'
import { pagedQuery } from '../../db/paged-query.ts'
import type { Db } from '../../db/schema.ts'
import type { PageQuery } from '../../http/schemas.ts'

export type CartRow = Selectable<ShoppingCartsTable>

/** Newest lines first, by when they were first added: changing a quantity does not move a line. */
export function pageCartLines(db: Db, userId: string, query: PageQuery) {
  // The id settles lines added at the same instant, so their order does not shift between pages.
  return pagedQuery(db.selectFrom('shopping_carts').where('user_id', '=', userId), query, (q) =>
    q.selectAll().orderBy('created_at', 'desc').orderBy('id', 'desc'),
  )
}

export async function countCartLines(db: Db, userId: string): Promise<number> {
  const { count } = await db
    .selectFrom('shopping_carts')
    .select((eb) => eb.fn.countAll().as('count'))
    .where('user_id', '=', userId)
    .executeTakeFirstOrThrow()
  // The driver may hand a count back as a string or bigint.
  return Number(count)
}

export async function findCartLine(db: Db, userId: string, id: string): Promise<CartRow | undefined> {
  return db
    .selectFrom('shopping_carts')
    .selectAll()
    .where('user_id', '=', userId)
    .where('id', '=', id)
    .executeTakeFirst()
}

export async function findCartLineOfSku(db: Db, userId: string, skuId: string) {
  return db
    .selectFrom('shopping_carts')
    .selectAll()
    .where('user_id', '=', userId)
    .where('sku_id', '=', skuId)
    .executeTakeFirst()
}

export async function insertCartLine(db: Db, row: CartRow): Promise<void> {
  await db.insertInto('shopping_carts').values(row).execute()
}

/**
 * Leaves `add_price` and `created_at` alone, and changes nothing when the line is not the
 * member's.
 */
export async function setCartQuantity(db: Db, userId: string, id: string, quantity: number, at: string) {
  await db
    .updateTable('shopping_carts')
    .set({ quantity, updated_at: at })
    .where('user_id', '=', userId)
    .where('id', '=', id)
    .execute()
}

/** How many of `ids` are the member's own lines. */
export async function countOwnLines(db: Db, userId: string, ids: readonly string[]): Promise<number> {
  const { count } = await db
    .selectFrom('shopping_carts')
    .select((eb) => eb.fn.countAll().as('count'))
    .where('user_id', '=', userId)
    .where('id', 'in', ids)
    .executeTakeFirstOrThrow()
  return Number(count)
}

export async function deleteCartLines(db: Db, userId: string, ids: readonly string[]): Promise<void> {
  await db.deleteFrom('shopping_carts').where('user_id', '=', userId).where('id', 'in', ids).execute()
}
