/*
 * Creates the users and sessions tables, and drops both on the way back. A session belongs to a
 * user through user_id, so users has to exist first and be dropped last. The user row carries its
 * own points totals and status, while a session is stored under a token hash with its own times.
 */
import type { Kysely } from 'kysely'

// Frozen: later changes come as new migrations, never as edits here.
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- a migration must not follow today's table types
export async function up(db: Kysely<any>): Promise<void> {
  // Both user_code and phone are unique, so a second row with either value is refused. With the
  // defaults, an insert needs only id, user_code, phone and the two times.
  await db.schema
    .createTable('users')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('user_code', 'text', (c) => c.notNull().unique())
    .addColumn('phone', 'text', (c) => c.notNull().unique())
    .addColumn('nick_name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('headimg_url', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('sex', 'text', (c) => c.notNull().defaultTo('0'))
    .addColumn('points_total', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('points_current', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('status', 'text', (c) => c.notNull().defaultTo('normal'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute()

  // With foreign keys enforced, deleting a user deletes its sessions too. A null revoked_at is
  // allowed, so an insert can leave it out.
  await db.schema
    .createTable('sessions')
    .addColumn('token_hash', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('expires_at', 'text', (c) => c.notNull())
    .addColumn('revoked_at', 'text')
    .execute()
  // The primary key finds a session by token hash only; finding or cascading by user would scan
  // the table without this index.
  await db.schema.createIndex('sessions_user_id').on('sessions').column('user_id').execute()
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- see up()
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('sessions').execute()
  await db.schema.dropTable('users').execute()
}
