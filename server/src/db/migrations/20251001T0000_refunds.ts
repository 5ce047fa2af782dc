import type { Kysely } from 'kysely'

// Frozen: later changes come as new migrations, never as edits here.
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- a migration must not follow today's table types
type AnyDb = Kysely<any>

const BALANCE_GRACE_MS = 72 * 3_600_000

const integerColumn = (db: AnyDb, table: string, column: string) =>
  db.schema
    .alterTable(table)
    .addColumn(column, 'integer', (c) => c.notNull().defaultTo(0))
    .execute()

const textColumn = (db: AnyDb, table: string, column: string) =>
  db.schema.alterTable(table).addColumn(column, 'text').execute()

export async function up(db: AnyDb): Promise<void> {
  await db.schema
    .createTable('refunds')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('payment_id', 'text', (c) => c.notNull())
    .addColumn('source_kind', 'text', (c) => c.notNull())
    .addColumn('source_id', 'text', (c) => c.notNull())
    .addColumn('amount', 'integer', (c) => c.notNull())
    .addColumn('reason', 'text', (c) => c.notNull())
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('reply', 'text')
    .addColumn('next_attempt_at', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('sent_at', 'text')
    .addColumn('done_at', 'text')
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute()
  // One refund per thing returned, whatever decides it twice.
  await db.schema
    .createIndex('refunds_source')
    .on('refunds')
    .columns(['source_kind', 'source_id'])
    .unique()
    .execute()
  await db.schema.createIndex('refunds_due').on('refunds').columns(['status', 'next_attempt_at']).execute()
  await db.schema.createIndex('refunds_payment').on('refunds').column('payment_id').execute()

  // What has been promised back of a payment: the cap every refund is taken from.
  await integerColumn(db, 'payments', 'refunded')
  await textColumn(db, 'payments', 'expires_at')

  // Each item's part of its order's coupon and points, so a refund of the item gives back exactly its share.
  await integerColumn(db, 'order_items', 'coupon_share')
  await integerColumn(db, 'order_items', 'points_share')
  await integerColumn(db, 'order_refunds', 'refund_points')

  // A won lot's balance is due by this time; lots won before this change get the default window from now.
  await textColumn(db, 'orders', 'balance_deadline')
  await db
    .updateTable('orders')
    .set({ balance_deadline: new Date(Date.now() + BALANCE_GRACE_MS).toISOString() })
    .where('auction_results', '=', 3)
    .where('order_bzj_type', '=', '0')
    .execute()
}

export async function down(db: AnyDb): Promise<void> {
  await db.schema.dropTable('refunds').execute()
  for (const [table, column] of [
    ['payments', 'refunded'],
    ['payments', 'expires_at'],
    ['order_items', 'coupon_share'],
    ['order_items', 'points_share'],
    ['order_refunds', 'refund_points'],
    ['orders', 'balance_deadline'],
  ] as const)
    await db.schema.alterTable(table).dropColumn(column).execute()
}
