import type { Kysely } from 'kysely'

// Frozen: later changes come as new migrations, never as edits here.
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- a migration must not follow today's table types
type AnyDb = Kysely<any>

const INDEXES: [name: string, table: string, columns: string[]][] = [
  // Outbidding, returning a deposit and settling move a bid by its order.
  ['bids_order', 'bids', ['order_id']],
  // The settlement job looks for won lots whose balance is overdue, the oldest first.
  ['orders_balance_due', 'orders', ['order_bzj_type', 'balance_deadline']],
  // Every goods detail lists the shop's coupons.
  ['coupons_shop', 'coupons', ['shop_id', 'created_at']],
]

export async function up(db: AnyDb): Promise<void> {
  for (const [name, table, columns] of INDEXES)
    await db.schema.createIndex(name).on(table).columns(columns).execute()
}

export async function down(db: AnyDb): Promise<void> {
  for (const [name] of INDEXES) await db.schema.dropIndex(name).execute()
}
