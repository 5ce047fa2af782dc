/*
 * Widens users with eight columns and creates the phone_codes, server_secrets and user_addresses
 * tables. New columns must suit rows that are already there, so they are either nullable or have a
 * default. The way back drops the tables first and then takes the columns off users one at a time,
 * losing what they held.
 */
import type { Kysely } from 'kysely'

// Frozen: later changes come as new migrations, never as edits here.
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- a migration must not follow today's table types
export async function up(db: Kysely<any>): Promise<void> {
  // SQLite adds one column per statement.
  const userColumns: [string, 'text' | 'integer'][] = [
    ['password_hash', 'text'],
    ['real_name', 'text'],
    ['id_card_sealed', 'text'],
    ['app_id', 'text'],
    ['failed_login_since', 'text'],
    ['destroyed_at', 'text'],
  ]
  // These six stay nullable, so existing users simply get null in each.
  for (const [name, type] of userColumns) {
    await db.schema.alterTable('users').addColumn(name, type).execute()
  }
  // Refers to users itself. It has no default because SQLite, with foreign keys on, refuses to add
  // a referencing column whose default is not null.
  await db.schema
    .alterTable('users')
    .addColumn('inviter_id', 'text', (c) => c.references('users.id'))
    .execute()
  // SQLite adds a not-null column only with a default that is not null; existing users start at 0.
  await db.schema
    .alterTable('users')
    .addColumn('failed_logins', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()

  // The phone is not unique here, so one number can have several codes, each with its own expiry
  // and its own attempts counted from 0.
  await db.schema
    .createTable('phone_codes')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('phone', 'text', (c) => c.notNull())
    .addColumn('purpose', 'text', (c) => c.notNull())
    .addColumn('code_hash', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('expires_at', 'text', (c) => c.notNull())
    .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('used_at', 'text')
    .execute()
  // With the phone fixed, rows come out of this index in time order, so the newest code of a
  // number is found without a sort.
  await db.schema
    .createIndex('phone_codes_phone_created')
    .on('phone_codes')
    .columns(['phone', 'created_at'])
    .execute()

  // The name is the key, so a second insert under the same name fails instead of adding another
  // value.
  await db.schema
    .createTable('server_secrets')
    .addColumn('name', 'text', (c) => c.primaryKey())
    .addColumn('value', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute()

  // Unlike sessions, this reference has no cascade: with foreign keys enforced, a user who still
  // has addresses cannot be deleted.
  await db.schema
    .createTable('user_addresses')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id'))
    .addColumn('user_name', 'text', (c) => c.notNull())
    .addColumn('tel_num', 'text', (c) => c.notNull())
    .addColumn('province_name', 'text', (c) => c.notNull())
    .addColumn('city_name', 'text', (c) => c.notNull())
    .addColumn('county_name', 'text', (c) => c.notNull())
    .addColumn('detail_info', 'text', (c) => c.notNull())
    .addColumn('is_default', 'text', (c) => c.notNull().defaultTo('0'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('user_addresses_user_id').on('user_addresses').column('user_id').execute()
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- see up()
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('user_addresses').execute()
  await db.schema.dropTable('server_secrets').execute()
  await db.schema.dropTable('phone_codes').execute()
  for (const name of [
    'failed_logins',
    'inviter_id',
    'destroyed_at',
    'failed_login_since',
    'app_id',
    'id_card_sealed',
    'real_name',
    'password_hash',
  ]) {
    await db.schema.alterTable('users').dropColumn(name).execute()
  }
}
