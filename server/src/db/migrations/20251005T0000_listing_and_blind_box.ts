/*
 * Gives shops an optional owner and creates the tables for member listings and for blind boxes,
 * their prizes and their draws. Listings and draws each have a unique index on user and
 * idempotency key, so a repeated request cannot add a second row. Links between these tables are
 * plain ids without foreign keys. The way back drops the four tables and then takes the owner
 * column off shops.
 */
import type { Kysely } from 'kysely'

// Frozen: later changes come as new migrations, never as edits here.
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- a migration must not follow today's table types
type AnyDb = Kysely<any>

export async function up(db: AnyDb): Promise<void> {
  // A member's own shop, made with their first listing; the mall's shops have none.
  await db.schema.alterTable('shops').addColumn('user_id', 'text').execute()
  // A user can own at most one shop. Shops without an owner do not clash, because SQLite treats
  // nulls in a unique index as different from each other.
  await db.schema.createIndex('shops_user').on('shops').column('user_id').unique().execute()

  await db.schema
    .createTable('member_listings')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'text', (c) => c.notNull())
    .addColumn('spu_id', 'text', (c) => c.notNull())
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('idempotency_key', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute()
  // Stops a second listing under the same user and key. A row with a null key is never held back
  // by it, so listings without a key can repeat.
  await db.schema
    .createIndex('member_listings_once')
    .on('member_listings')
    .columns(['user_id', 'idempotency_key'])
    .unique()
    .execute()
  // Leads from a goods back to its listing; the index above serves only searches that start from
  // the user.
  await db.schema.createIndex('member_listings_spu').on('member_listings').column('spu_id').execute()

  await db.schema
    .createTable('blind_box_categories')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('pic_url', 'text', (c) => c.notNull())
    .addColumn('points_pay', 'integer', (c) => c.notNull())
    .addColumn('enabled', 'text', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute()
  await db.schema
    .createTable('blind_box_prizes')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('category_id', 'text', (c) => c.notNull())
    .addColumn('sku_id', 'text', (c) => c.notNull())
    .addColumn('weight', 'integer', (c) => c.notNull())
    .execute()
  // Yields the prizes of one box in id order, the order in which a draw adds up the weights.
  await db.schema
    .createIndex('blind_box_prizes_category')
    .on('blind_box_prizes')
    .columns(['category_id', 'id'])
    .execute()
  // Since order_id is unique, one order pays for one draw. Roll, total and weights are kept
  // together so a draw can be worked out again after the prizes change: with weights 5, 3 and 2
  // the total is 10, and a roll of 6 passes the first sum, 5, and falls to the second prize, whose
  // sum is 8.
  await db.schema
    .createTable('blind_box_draws')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'text', (c) => c.notNull())
    .addColumn('category_id', 'text', (c) => c.notNull())
    .addColumn('order_id', 'text', (c) => c.notNull().unique())
    .addColumn('prize_id', 'text', (c) => c.notNull())
    .addColumn('roll', 'integer', (c) => c.notNull())
    .addColumn('total', 'integer', (c) => c.notNull())
    .addColumn('weights', 'text', (c) => c.notNull())
    .addColumn('idempotency_key', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute()
  await db.schema
    .createIndex('blind_box_draws_once')
    .on('blind_box_draws')
    .columns(['user_id', 'idempotency_key'])
    .unique()
    .execute()
}

export async function down(db: AnyDb): Promise<void> {
  for (const table of ['blind_box_draws', 'blind_box_prizes', 'blind_box_categories', 'member_listings'])
    await db.schema.dropTable(table).execute()
  // The index must go before the column: SQLite refuses to drop a column that an index still uses.
  await db.schema.dropIndex('shops_user').execute()
  await db.schema.alterTable('shops').dropColumn('user_id').execute()
}
