/*
 * Creates the tables for auction lots, bids, orders and their items, along with the points, bean,
 * gold pool and contribution records and the user wallets. The helper works from column lists in
 * which an entry can be required, nullable or required with a default. Two of the record tables
 * share one column list and are made in a loop. One gold pool row is inserted as well, so this
 * migration writes data and not only schema. The way back drops the tables, and that row with
 * them.
 */
import type { Kysely } from 'kysely'

// Frozen: later changes come as new migrations, never as edits here.
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- a migration must not follow today's table types
type AnyDb = Kysely<any>

/**
 * Three cases: no third member means not null without a default, 'null' means nullable, and an
 * object means not null with the given default.
 */
type Column = [name: string, type: 'text' | 'integer', options?: 'null' | { default: string | number }]

async function table(db: AnyDb, name: string, key: string, columns: Column[]): Promise<void> {
  let builder = db.schema.createTable(name).addColumn(key, 'text', (c) => c.primaryKey())
  for (const [column, type, options] of columns) {
    builder = builder.addColumn(column, type, (c) => {
      // This has to come first: 'null' is a non-empty string, so the next line would take it for
      // an options object and read a default that is not there.
      if (options === 'null') return c
      // Because the default is wrapped in an object, the test also holds for 0 and '': { default:
      // 0 } is truthy where a bare 0 would be skipped.
      return options ? c.notNull().defaultTo(options.default) : c.notNull()
    })
  }
  await builder.execute()
}

/**
 * Shared by points_records and bean_records, so both have the same columns and can be read and
 * written alike.
 */
const ledger: Column[] = [
  ['user_id', 'text'],
  ['record_type', 'integer'],
  ['amount', 'integer'],
  ['description', 'text'],
  ['related_id', 'text', 'null'],
  ['created_at', 'text'],
]

export async function up(db: AnyDb): Promise<void> {
  // Keyed by spu_id, so one goods has at most one lot. A new row needs only spu_id, next_price and
  // updated_at; the rest is null or 0.
  await table(db, 'auction_lots', 'spu_id', [
    ['now_price', 'integer', 'null'],
    ['next_price', 'integer'],
    ['bid_count', 'integer', { default: 0 }],
    ['leader_user_id', 'text', 'null'],
    ['leader_order_id', 'text', 'null'],
    ['settled_at', 'text', 'null'],
    ['updated_at', 'text'],
  ])

  // Columns marked 'null' can be left out when the order is inserted and set later. Those with a
  // default can be left out too, but then read as 0, '0' or empty text, never null.
  await table(db, 'orders', 'id', [
    ['order_no', 'text'],
    ['user_id', 'text'],
    ['shop_id', 'text', 'null'],
    ['name', 'text'],
    ['order_channel_type', 'text'],
    ['order_type', 'text', { default: '0' }],
    ['status', 'text'],
    ['is_pay', 'text'],
    ['payment_type', 'text', 'null'],
    ['sales_price', 'integer'],
    ['freight_price', 'integer'],
    ['coupon_price', 'integer', { default: 0 }],
    ['payment_points', 'integer', { default: 0 }],
    ['points_deduct_price', 'integer', { default: 0 }],
    ['payment_price', 'integer'],
    ['deposit_price', 'integer', 'null'],
    ['payment_price2', 'integer', 'null'],
    ['pay_deadline', 'text', 'null'],
    ['payment_time', 'text', 'null'],
    ['return_money', 'integer', 'null'],
    ['return_time', 'text', 'null'],
    ['auction_results', 'integer', 'null'],
    ['order_bzj_type', 'text', 'null'],
    ['balance_payment_time', 'text', 'null'],
    ['delivery_way', 'text', 'null'],
    ['order_logistics', 'text', 'null'],
    ['user_message', 'text', { default: '' }],
    ['appraises_status', 'text', { default: '0' }],
    ['spu_id', 'text', 'null'],
    ['delivery_time', 'text', 'null'],
    ['receiver_time', 'text', 'null'],
    ['closed_at', 'text', 'null'],
    ['created_at', 'text'],
    ['updated_at', 'text'],
  ])
  // The order number is separate from the id, and this index is what keeps two orders from sharing
  // one.
  await db.schema.createIndex('orders_order_no').on('orders').column('order_no').unique().execute()
  // With user and status fixed, the index yields orders by created_at, so a user's list for one
  // status needs no sort.
  await db.schema
    .createIndex('orders_user_status')
    .on('orders')
    .columns(['user_id', 'status', 'created_at'])
    .execute()
  await db.schema
    .createIndex('orders_user_channel')
    .on('orders')
    .columns(['user_id', 'order_channel_type', 'is_pay'])
    .execute()
  await db.schema.createIndex('orders_spu').on('orders').columns(['spu_id', 'is_pay']).execute()

  // The name, spec, picture and price are stored on the item itself, so later changes to the goods
  // do not alter what an order shows.
  await table(db, 'order_items', 'id', [
    ['order_id', 'text'],
    ['spu_id', 'text'],
    ['sku_id', 'text'],
    ['spu_name', 'text'],
    ['spec_info', 'text'],
    ['pic_url', 'text'],
    ['quantity', 'integer'],
    ['sales_price', 'integer'],
    ['freight_price', 'integer'],
    ['payment_price', 'integer'],
    ['status', 'text'],
    ['created_at', 'text'],
  ])
  await db.schema.createIndex('order_items_order').on('order_items').column('order_id').execute()

  await table(db, 'bids', 'id', [
    ['spu_id', 'text'],
    ['user_id', 'text'],
    ['order_id', 'text'],
    ['price', 'integer'],
    ['status', 'integer'],
    ['out_income', 'integer', { default: 0 }],
    ['outbid_at', 'text', 'null'],
    ['created_at', 'text'],
  ])
  // One accepted bid per price step, whatever the application does.
  await db.schema.createIndex('bids_one_per_price').on('bids').columns(['spu_id', 'price']).unique().execute()
  // Finds one user's bids of a given status in time order; the unique index above starts with
  // spu_id and cannot serve that.
  await db.schema.createIndex('bids_user').on('bids').columns(['user_id', 'status', 'created_at']).execute()

  // Makes each table and two indexes named after it, for example points_records_user and
  // points_records_type.
  for (const name of ['points_records', 'bean_records']) {
    await table(db, name, 'id', ledger)
    await db.schema.createIndex(`${name}_user`).on(name).columns(['user_id', 'created_at']).execute()
    // Reads one record type across all users by time, which the index starting with user_id cannot
    // do.
    await db.schema.createIndex(`${name}_type`).on(name).columns(['record_type', 'created_at']).execute()
  }

  await table(db, 'gold_pools', 'id', [
    ['name', 'text'],
    ['amount', 'integer'],
  ])
  // Gives the pool its row at once, starting from 0, so an update of its amount finds something to
  // change. The id is text, '1', like the other keys here.
  await db.insertInto('gold_pools').values({ id: '1', name: '藏金池', amount: 0 }).execute()
  // Here user_id may be null, unlike in the points and bean records, so a pool entry need not
  // belong to a user.
  await table(db, 'gold_pool_records', 'id', [
    ['pool_id', 'text'],
    ['user_id', 'text', 'null'],
    ['amount', 'integer'],
    ['description', 'text'],
    ['related_id', 'text', 'null'],
    ['created_at', 'text'],
  ])
  await db.schema
    .createIndex('gold_pool_records_pool')
    .on('gold_pool_records')
    .columns(['pool_id', 'created_at'])
    .execute()

  await table(db, 'contribution_records', 'id', [
    ['user_id', 'text'],
    ['amount', 'integer'],
    ['description', 'text'],
    ['related_id', 'text', 'null'],
    ['del_flag', 'text', { default: '0' }],
    ['created_at', 'text'],
  ])
  await db.schema
    .createIndex('contribution_records_user')
    .on('contribution_records')
    .columns(['user_id', 'created_at'])
    .execute()

  // One wallet per user, as user_id is the key. Every balance defaults to 0, so a row can be made
  // from the user_id alone.
  await table(db, 'user_wallets', 'user_id', [
    ['bean_current', 'integer', { default: 0 }],
    ['bean_static', 'integer', { default: 0 }],
    ['bean_dynamic', 'integer', { default: 0 }],
    ['bean_dynamic_unlock', 'integer', { default: 0 }],
    ['bution_value_balance', 'integer', { default: 0 }],
  ])
}

/**
 * The reverse of the order in up; the indexes go with their tables.
 */
const TABLES = [
  'user_wallets',
  'contribution_records',
  'gold_pool_records',
  'gold_pools',
  'bean_records',
  'points_records',
  'bids',
  'order_items',
  'orders',
  'auction_lots',
]

export async function down(db: AnyDb): Promise<void> {
  for (const name of TABLES) await db.schema.dropTable(name).execute()
}
