/*
 * Adds what a two-level referral scheme needs: an index for walking from inviter to invited
 * members, applications to cooperate, cards, and per-order earnings. The index goes on the
 * existing users table, while the rest are new tables built from column tuples. That difference
 * shapes down: dropping the new tables takes their indexes along, but the one on users has to be
 * dropped by name.
 */
import { sql, type ColumnDefinitionBuilder, type Kysely } from 'kysely'

// Frozen: later changes come as new migrations, never as edits here.
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- a migration must not follow today's table types
type AnyDb = Kysely<any>

type Column = [name: string, type: 'text' | 'integer', options?: 'null' | { default: string | number }]

const withOptions =
  (options: Column[2]) =>
  (c: ColumnDefinitionBuilder): ColumnDefinitionBuilder => {
    if (options === 'null') return c
    return options ? c.notNull().defaultTo(options.default) : c.notNull()
  }

async function table(db: AnyDb, name: string, columns: Column[]): Promise<void> {
  let builder = db.schema.createTable(name).addColumn('id', 'text', (c) => c.primaryKey())
  for (const [column, type, options] of columns)
    builder = builder.addColumn(column, type, withOptions(options))
  await builder.execute()
}

async function index(db: AnyDb, name: string, on: string, columns: string[], unique = false) {
  const builder = db.schema.createIndex(name).on(on).columns(columns)
  await (unique ? builder.unique() : builder).execute()
}

export async function up(db: AnyDb): Promise<void> {
  // The promotion tree is read by inviter: a member's first level, and the second through it.
  await index(db, 'users_inviter', 'users', ['inviter_id', 'created_at'])

  // status defaults to '0', so an application inserted without one falls under the partial unique
  // index below at once. A member's second '0' row is refused until the first changes status,
  // while any number of rows with other statuses may pile up.
  await table(db, 'user_cooperations', [
    ['user_id', 'text'],
    ['user_name', 'text'],
    ['tel_num', 'text'],
    ['province_name', 'text'],
    ['city_name', 'text'],
    ['county_name', 'text'],
    ['detail_info', 'text'],
    ['status', 'text', { default: '0' }],
    ['created_at', 'text'],
  ])
  // One pending application per member: sending it again changes that one.
  await db.schema
    .createIndex('user_cooperations_pending')
    .on('user_cooperations')
    .column('user_id')
    .unique()
    .where(sql<boolean>`status = '0'`)
    .execute()

  await table(db, 'distribution_cards', [
    ['pic_url', 'text'],
    ['sort', 'integer', { default: 0 }],
    ['enabled', 'text', { default: '1' }],
  ])

  // base, rate and points are stored on each row, so a later change of the rate elsewhere doesn't
  // alter what was recorded.
  await table(db, 'distribution_orders', [
    ['order_id', 'text'],
    ['level', 'integer'],
    ['user_id', 'text'],
    ['buyer_id', 'text'],
    ['base', 'integer'],
    ['rate', 'integer'],
    ['points', 'integer'],
    ['status', 'text', { default: '0' }],
    ['created_at', 'text'],
    ['settled_at', 'text', 'null'],
  ])
  // An order may have one row per level: levels 1 and 2 give two rows, and a second row for level
  // 1 fails, so recording an order again can't credit it twice.
  await index(db, 'distribution_orders_once', 'distribution_orders', ['order_id', 'level'], true)
  // Lists one member's rows of a given status in time order; the next index instead finds rows of
  // a status across all members, grouped by order.
  await index(db, 'distribution_orders_earner', 'distribution_orders', ['user_id', 'status', 'created_at'])
  await index(db, 'distribution_orders_open', 'distribution_orders', ['status', 'order_id'])
}

export async function down(db: AnyDb): Promise<void> {
  for (const name of ['distribution_orders', 'distribution_cards', 'user_cooperations'])
    await db.schema.dropTable(name).execute()
  await db.schema.dropIndex('users_inviter').execute()
}
