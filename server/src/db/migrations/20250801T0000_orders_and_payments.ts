/*
 * Extends orders, coupon_users and coupons with new columns, and creates the order_submissions,
 * payments and order_refunds tables. Two unique indexes guard against repeats: one per user and
 * idempotency key, one per provider and transaction. The way back drops the new tables whole, but
 * must remove the index and columns it added to the older tables one by one.
 */
import type { Kysely } from 'kysely'

// Frozen: later changes come as new migrations, never as edits here.
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- a migration must not follow today's table types
type AnyDb = Kysely<any>

/**
 * Existing rows get null in the new column, so no default is needed. It returns the promise of the
 * statement, which the caller has to await so that the changes run in order.
 */
const nullableText = (db: AnyDb, table: string, column: string) =>
  db.schema.alterTable(table).addColumn(column, 'text').execute()

export async function up(db: AnyDb): Promise<void> {
  for (const column of ['submission_id', 'coupon_user_id', 'deleted_at', 'logistics_name', 'logistics_no'])
    await nullableText(db, 'orders', column)
  // With the status fixed, pay_deadline is sorted within the index, so orders past a given time
  // are read as one range.
  await db.schema
    .createIndex('orders_unpaid_deadline')
    .on('orders')
    .columns(['status', 'pay_deadline'])
    .execute()

  // The default is needed for rows already in the table: coupons that users hold at this point all
  // get '0'.
  await db.schema
    .alterTable('coupon_users')
    .addColumn('status', 'text', (c) => c.notNull().defaultTo('0'))
    .execute()
  await nullableText(db, 'coupon_users', 'order_id')
  await nullableText(db, 'coupon_users', 'used_at')
  await nullableText(db, 'coupons', 'valid_end_time')

  await db.schema
    .createTable('order_submissions')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'text', (c) => c.notNull())
    .addColumn('idempotency_key', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute()
  // A second insert with the same user and key fails, so one submission cannot be recorded twice.
  // Two users may use the same key without getting in each other's way.
  await db.schema
    .createIndex('order_submissions_once')
    .on('order_submissions')
    .columns(['user_id', 'idempotency_key'])
    .unique()
    .execute()

  // transaction_id and paid_at can be empty at first. SQLite counts nulls as different in a unique
  // index, so many payments without a transaction can stand side by side.
  await db.schema
    .createTable('payments')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('order_id', 'text', (c) => c.notNull())
    .addColumn('user_id', 'text', (c) => c.notNull())
    .addColumn('provider', 'text', (c) => c.notNull())
    .addColumn('sandbox', 'text', (c) => c.notNull())
    .addColumn('purpose', 'text', (c) => c.notNull())
    .addColumn('amount', 'integer', (c) => c.notNull())
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('params', 'text', (c) => c.notNull())
    .addColumn('transaction_id', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('paid_at', 'text')
    .execute()
  // One provider transaction credits one payment, whatever arrives twice.
  await db.schema
    .createIndex('payments_transaction')
    .on('payments')
    .columns(['provider', 'transaction_id'])
    .unique()
    .execute()
  await db.schema.createIndex('payments_order').on('payments').columns(['order_id', 'status']).execute()
  // Reads the payments of one status across all orders, oldest first if wanted; payments_order
  // begins with order_id and cannot.
  await db.schema.createIndex('payments_pending').on('payments').columns(['status', 'created_at']).execute()

  await db.schema
    .createTable('order_refunds')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('order_id', 'text', (c) => c.notNull())
    .addColumn('order_item_id', 'text', (c) => c.notNull())
    .addColumn('user_id', 'text', (c) => c.notNull())
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('refund_amount', 'integer', (c) => c.notNull())
    .addColumn('refund_reason', 'text', (c) => c.notNull())
    .addColumn('refund_remark', 'text', (c) => c.notNull())
    .addColumn('refuse_reason', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute()
  // Not unique, so an item can have more than one refund row; created_at puts them in order and
  // makes the latest easy to find.
  await db.schema
    .createIndex('order_refunds_item')
    .on('order_refunds')
    .columns(['order_item_id', 'created_at'])
    .execute()
}

export async function down(db: AnyDb): Promise<void> {
  for (const table of ['order_refunds', 'payments', 'order_submissions'])
    await db.schema.dropTable(table).execute()
  // The orders table stays, so this index would stay with it unless dropped by name. The indexes
  // of the three dropped tables are already gone.
  await db.schema.dropIndex('orders_unpaid_deadline').execute()
  for (const column of ['submission_id', 'coupon_user_id', 'deleted_at', 'logistics_name', 'logistics_no'])
    await db.schema.alterTable('orders').dropColumn(column).execute()
  for (const column of ['status', 'order_id', 'used_at'])
    await db.schema.alterTable('coupon_users').dropColumn(column).execute()
  await db.schema.alterTable('coupons').dropColumn('valid_end_time').execute()
}
