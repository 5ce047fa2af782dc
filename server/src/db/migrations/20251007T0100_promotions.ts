/*
 * Creates the tables behind three promotions, timed sale halls, bargains and group buys, plus
 * promotion_orders, which ties an order to the promotion it used. Each promotion has an offer
 * table holding price and terms, and tables recording what members did with it. Rules that must
 * hold under concurrent requests, such as one cut per member or one seat per group, are unique
 * indexes rather than checks left to the callers. Tables refer to each other by plain text ids
 * with no foreign keys, so the database doesn't stop a row from naming a missing parent.
 */
import { sql, type ColumnDefinitionBuilder, type Kysely } from 'kysely'

// Frozen: later changes come as new migrations, never as edits here.
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- a migration must not follow today's table types
type AnyDb = Kysely<any>

type Column = [name: string, type: 'text' | 'integer', options?: 'null' | { default: string | number }]

async function table(db: AnyDb, name: string, columns: Column[]): Promise<void> {
  let builder = db.schema.createTable(name).addColumn('id', 'text', (c) => c.primaryKey())
  // The options decide nullability: 'null' gives a nullable column, an object gives NOT NULL with
  // its default, and nothing gives NOT NULL that each insert must fill.
  for (const [column, type, options] of columns)
    builder = builder.addColumn(column, type, (c: ColumnDefinitionBuilder) => {
      if (options === 'null') return c
      return options ? c.notNull().defaultTo(options.default) : c.notNull()
    })
  await builder.execute()
}

async function index(db: AnyDb, name: string, on: string, columns: string[], unique = false) {
  const builder = db.schema.createIndex(name).on(on).columns(columns)
  await (unique ? builder.unique() : builder).execute()
}

/**
 * The ten tables up creates, in reverse order of creation. down drops just these names, so a table
 * left out would survive a rollback and make the next up fail on its createTable.
 */
const TABLES = [
  'promotion_orders',
  'groupon_members',
  'groupon_users',
  'groupon_infos',
  'bargain_cuts',
  'bargain_users',
  'bargain_infos',
  'seckill_member_units',
  'seckill_hall_infos',
  'seckill_halls',
]

export async function up(db: AnyDb): Promise<void> {
  await table(db, 'seckill_halls', [
    ['hall_date', 'text'],
    ['hall_time', 'integer'],
    ['starts_at', 'text'],
    ['ends_at', 'text'],
    ['created_at', 'text'],
  ])
  // A date and hour name at most one hall: a second insert for the same date with hall_time 10 is
  // refused, so creating halls twice can't double them.
  await index(db, 'seckill_halls_hour', 'seckill_halls', ['hall_date', 'hall_time'], true)
  await table(db, 'seckill_hall_infos', [
    ['seckill_hall_id', 'text'],
    ['spu_id', 'text'],
    ['sku_id', 'text'],
    ['name', 'text'],
    ['pic_url', 'text'],
    ['seckill_price', 'integer'],
    ['limit_num', 'integer'],
    ['seckill_num', 'integer', { default: 0 }],
    ['member_limit', 'integer'],
    ['seckill_rule', 'text'],
    ['sort', 'integer'],
    ['created_at', 'text'],
  ])
  // Not unique: goods in one hall may share a sort value, and their order among themselves is then
  // undefined unless the query adds another key.
  await index(db, 'seckill_hall_infos_hall', 'seckill_hall_infos', ['seckill_hall_id', 'sort'])
  await table(db, 'seckill_member_units', [
    ['seckill_hall_info_id', 'text'],
    ['user_id', 'text'],
    ['quantity', 'integer'],
  ])
  // One row per member and hall goods keeps the member's units in a single quantity, which one
  // update can raise or lower, instead of a sum over rows.
  await index(
    db,
    'seckill_member_units_pair',
    'seckill_member_units',
    ['seckill_hall_info_id', 'user_id'],
    true,
  )

  await table(db, 'bargain_infos', [
    ['spu_id', 'text'],
    ['sku_id', 'text'],
    ['name', 'text'],
    ['pic_url', 'text'],
    ['bargain_price', 'integer'],
    ['help_num', 'integer'],
    ['valid_begin_time', 'text'],
    ['valid_end_time', 'text'],
    ['launch_num', 'integer', { default: 0 }],
    ['bargain_rule', 'text'],
    ['sort', 'integer'],
    ['enable', 'text'],
    ['created_at', 'text'],
  ])
  // floor_price and help_num are stored per launch, so editing the offer later leaves running
  // launches as they were. The partial index below covers only status '0': once a launch moves to
  // another status, the member can launch the same offer again.
  await table(db, 'bargain_users', [
    ['bargain_info_id', 'text'],
    ['user_id', 'text'],
    ['origin_price', 'integer'],
    ['floor_price', 'integer'],
    ['current_price', 'integer'],
    ['help_num', 'integer'],
    ['cut_num', 'integer', { default: 0 }],
    ['status', 'text'],
    ['order_id', 'text', 'null'],
    ['expires_at', 'text'],
    ['created_at', 'text'],
    ['updated_at', 'text'],
  ])
  // One live launch per member and offer, whatever arrives at once.
  await sql`create unique index bargain_users_live on bargain_users (bargain_info_id, user_id) where status = '0'`.execute(
    db,
  )
  await index(db, 'bargain_users_mine', 'bargain_users', ['user_id', 'status', 'created_at'])
  // Finds launches of one status by expiry across all members and offers, which the index above
  // can't do because it leads with user_id.
  await index(db, 'bargain_users_expiry', 'bargain_users', ['status', 'expires_at'])
  await table(db, 'bargain_cuts', [
    ['bargain_user_id', 'text'],
    ['user_id', 'text'],
    ['amount', 'integer'],
    ['created_at', 'text'],
  ])
  // A second cut by the same member on the same launch fails at the insert, whatever the amount.
  await index(db, 'bargain_cuts_once', 'bargain_cuts', ['bargain_user_id', 'user_id'], true)

  await table(db, 'groupon_infos', [
    ['spu_id', 'text'],
    ['sku_id', 'text'],
    ['name', 'text'],
    ['pic_url', 'text'],
    ['groupon_price', 'integer'],
    ['groupon_num', 'integer'],
    ['valid_begin_time', 'text'],
    ['valid_end_time', 'text'],
    ['groupon_rule', 'text'],
    ['sort', 'integer'],
    ['enable', 'text'],
    ['created_at', 'text'],
  ])
  // joined_num has no default, unlike paid_num, so the insert that opens a group must count the
  // seats already taken. formed_at stays NULL until it is set.
  await table(db, 'groupon_users', [
    ['groupon_info_id', 'text'],
    ['leader_id', 'text'],
    ['groupon_num', 'integer'],
    ['joined_num', 'integer'],
    ['paid_num', 'integer', { default: 0 }],
    ['status', 'text'],
    ['expires_at', 'text'],
    ['formed_at', 'text', 'null'],
    ['created_at', 'text'],
    ['updated_at', 'text'],
  ])
  // Serves a search within one offer, by status and expiry; the next index drops the offer so that
  // expired groups can be found across all of them.
  await index(db, 'groupon_users_open', 'groupon_users', ['groupon_info_id', 'status', 'expires_at'])
  await index(db, 'groupon_users_expiry', 'groupon_users', ['status', 'expires_at'])
  await table(db, 'groupon_members', [
    ['groupon_user_id', 'text'],
    ['user_id', 'text'],
    ['order_id', 'text'],
    ['is_leader', 'text'],
    ['created_at', 'text'],
  ])
  await index(db, 'groupon_members_seat', 'groupon_members', ['groupon_user_id', 'user_id'], true)
  await index(db, 'groupon_members_mine', 'groupon_members', ['user_id', 'created_at'])

  await table(db, 'promotion_orders', [
    ['kind', 'text'],
    ['source_id', 'text'],
    ['user_id', 'text'],
    ['quantity', 'integer'],
    ['created_at', 'text'],
  ])
  // source_id can point into different tables, so it means something only together with kind. Not
  // unique, as many orders can share one source.
  await index(db, 'promotion_orders_source', 'promotion_orders', ['kind', 'source_id'])
}

export async function down(db: AnyDb): Promise<void> {
  for (const name of TABLES) await db.schema.dropTable(name).execute()
}
