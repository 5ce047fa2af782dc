/*
 * Adds wallet storage: three integer columns on existing tables, and new tables for earnings
 * entries, savings released bit by bit, and withdrawals and payouts. The added columns go through
 * addZero so that rows already present get a value, while table builds the new tables from column
 * tuples. Unique indexes on savings_supports and wallet_requests make the database itself refuse a
 * repeat, even when two requests arrive together. down removes the new tables, whose indexes go
 * with them, and then the three columns.
 */
import { sql, type Kysely } from 'kysely'

// Frozen: later changes come as new migrations, never as edits here.
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- a migration must not follow today's table types
type AnyDb = Kysely<any>

type Column = [name: string, type: 'text' | 'integer', options?: 'null' | { default: string | number }]

async function table(db: AnyDb, name: string, columns: Column[]): Promise<void> {
  let builder = db.schema.createTable(name).addColumn('id', 'text', (c) => c.primaryKey())
  for (const [column, type, options] of columns) {
    builder = builder.addColumn(column, type, (c) => {
      // 'null' leaves the column nullable with no default. It has to be tested first, since the
      // string is truthy and would otherwise be treated as a default object.
      if (options === 'null') return c
      return options ? c.notNull().defaultTo(options.default) : c.notNull()
    })
  }
  await builder.execute()
}

const zero = { default: 0 }

/**
 * NOT NULL works on a filled table only because the default comes with it: each existing row reads
 * 0 at once, with no separate backfill.
 */
async function addZero(db: AnyDb, tableName: string, column: string): Promise<void> {
  await db.schema
    .alterTable(tableName)
    .addColumn(column, 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
}

export async function up(db: AnyDb): Promise<void> {
  await addZero(db, 'users', 'points_zp')
  await addZero(db, 'order_items', 'points_give')
  await addZero(db, 'user_wallets', 'earnings_current')

  await table(db, 'earnings_records', [
    ['user_id', 'text'],
    ['record_type', 'integer'],
    ['amount', 'integer'],
    ['description', 'text'],
    ['related_id', 'text', 'null'],
    ['created_at', 'text'],
  ])
  await db.schema
    .createIndex('earnings_records_user')
    .on('earnings_records')
    .columns(['user_id', 'created_at'])
    .execute()

  // released, carry and last_release start at 0, but last_released_day has neither a default nor
  // NULL, so a new record must name a day even before its first release.
  await table(db, 'savings_records', [
    ['user_id', 'text'],
    ['saved', 'integer'],
    ['released', 'integer', zero],
    ['carry', 'integer', zero],
    ['last_released_day', 'text'],
    ['last_release', 'integer', zero],
    ['created_at', 'text'],
  ])
  await db.schema
    .createIndex('savings_records_user')
    .on('savings_records')
    .columns(['user_id', 'created_at'])
    .execute()
  // A partial index: a record with saved 100 and released 99 is in it, and leaves it when released
  // reaches 100. PostgreSQL uses it only for queries whose own conditions imply released < saved.
  await db.schema
    .createIndex('savings_records_due')
    .on('savings_records')
    .columns(['last_released_day'])
    // Savings released in full drop out, so the daily run never walks past them again.
    .where(sql<boolean>`released < saved`)
    .execute()

  await table(db, 'savings_supports', [
    ['record_id', 'text'],
    ['user_id', 'text'],
    ['created_at', 'text'],
  ])
  await db.schema
    .createIndex('savings_supports_once')
    .on('savings_supports')
    .columns(['record_id', 'user_id'])
    .unique()
    .execute()

  // result_id is nullable, so a request can claim its key before there is a result to point to.
  await table(db, 'wallet_requests', [
    ['user_id', 'text'],
    ['kind', 'text'],
    ['idempotency_key', 'text'],
    ['result_id', 'text', 'null'],
    ['created_at', 'text'],
  ])
  // The key is scoped to member and kind: the same key sent by another member, or for another
  // kind, is a separate request.
  await db.schema
    .createIndex('wallet_requests_once')
    .on('wallet_requests')
    .columns(['user_id', 'kind', 'idempotency_key'])
    .unique()
    .execute()

  await table(db, 'withdrawal_requests', [
    ['user_id', 'text'],
    ['apply_amount', 'integer'],
    ['amount', 'integer'],
    ['charge', 'integer'],
    ['rate', 'integer'],
    ['payment_detail', 'text'],
    ['payment_card_sealed', 'text'],
    ['card_masked', 'text'],
    ['payment_method', 'text'],
    ['remarks', 'text'],
    ['withdraw_type', 'text'],
    ['status', 'integer', zero],
    ['verify_detail', 'text', 'null'],
    ['review_at', 'text'],
    ['payout_at', 'text', 'null'],
    ['created_at', 'text'],
    ['updated_at', 'text'],
  ])
  await db.schema
    .createIndex('withdrawal_requests_user')
    .on('withdrawal_requests')
    .columns(['user_id', 'created_at'])
    .execute()
  // status comes first so that rows in one state lie together, ordered by review_at; a query for
  // those due by some time reads a single range.
  await db.schema
    .createIndex('withdrawal_requests_review')
    .on('withdrawal_requests')
    .columns(['status', 'review_at'])
    .execute()

  // status and sent_at have no defaults, so the insert must state both; provider_ref and
  // fail_reason may stay empty until there is something to record.
  await table(db, 'payouts', [
    ['user_id', 'text'],
    ['provider', 'text'],
    ['amount', 'integer'],
    ['status', 'text'],
    ['provider_ref', 'text', 'null'],
    ['fail_reason', 'text', 'null'],
    ['sent_at', 'text'],
    ['updated_at', 'text'],
  ])
  await db.schema.createIndex('payouts_status').on('payouts').columns(['status', 'sent_at']).execute()
}

export async function down(db: AnyDb): Promise<void> {
  for (const name of [
    'payouts',
    'withdrawal_requests',
    'wallet_requests',
    'savings_supports',
    'savings_records',
    'earnings_records',
  ])
    await db.schema.dropTable(name).execute()
  // No index was made on these three columns, so they can be dropped directly, in the reverse of
  // the order up added them.
  await db.schema.alterTable('user_wallets').dropColumn('earnings_current').execute()
  await db.schema.alterTable('order_items').dropColumn('points_give').execute()
  await db.schema.alterTable('users').dropColumn('points_zp').execute()
}
