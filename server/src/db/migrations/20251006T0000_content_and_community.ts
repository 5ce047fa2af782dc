/*
 * Adds article categories, sign-ins, member-to-shop conversations, live rooms and footprints to
 * the schema, and extends the existing articles, shops and goods_appraises tables. up describes
 * columns as tuples and passes them to small helpers that turn them into Kysely statements,
 * awaited one by one because an index needs its table and columns to exist first. down works from
 * its own lists, ADDED for columns and an inline one for tables, so those have to name exactly
 * what up creates.
 */
import type { ColumnDefinitionBuilder, Kysely } from 'kysely'

// Frozen: later changes come as new migrations, never as edits here.
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- a migration must not follow today's table types
type AnyDb = Kysely<any>

/**
 * Without options a column is NOT NULL with no default, so each insert must supply it. A column is
 * either nullable or defaulted, not both.
 */
type Column = [name: string, type: 'text' | 'integer', options?: 'null' | { default: string | number }]

async function table(db: AnyDb, name: string, columns: Column[]): Promise<void> {
  // Kysely builders are immutable, so the result of each addColumn has to be kept or the column is
  // lost. The id has no default: the inserting code brings its own.
  let builder = db.schema.createTable(name).addColumn('id', 'text', (c) => c.primaryKey())
  for (const [column, type, options] of columns)
    builder = builder.addColumn(column, type, withOptions(options))
  await builder.execute()
}

const withOptions =
  (options: Column[2]) =>
  (c: ColumnDefinitionBuilder): ColumnDefinitionBuilder => {
    if (options === 'null') return c
    // Tests the wrapper object, not the value in it: { default: 0 } and { default: '' } are both
    // truthy, so a falsy default still reaches defaultTo.
    return options ? c.notNull().defaultTo(options.default) : c.notNull()
  }

/**
 * These tables may already hold rows, so each column passed in needs 'null' or a default;
 * PostgreSQL refuses a bare NOT NULL column on a table with rows.
 */
async function addColumns(db: AnyDb, name: string, columns: Column[]): Promise<void> {
  for (const [column, type, options] of columns) {
    await db.schema.alterTable(name).addColumn(column, type, withOptions(options)).execute()
  }
}

async function index(db: AnyDb, name: string, on: string, columns: string[], unique = false) {
  const builder = db.schema.createIndex(name).on(on).columns(columns)
  await (unique ? builder.unique() : builder).execute()
}

const ADDED: Record<string, string[]> = {
  articles: ['category_id', 'is_banner', 'is_hot', 'sort'],
  goods_appraises: ['user_id', 'order_item_id', 'reply_content', 'reply_time'],
  shops: ['greeting'],
}

export async function up(db: AnyDb): Promise<void> {
  await table(db, 'article_categories', [
    ['name', 'text'],
    ['sort', 'integer'],
  ])
  await addColumns(db, 'articles', [
    ['category_id', 'text', 'null'],
    ['is_banner', 'text', { default: '0' }],
    ['is_hot', 'text', { default: '0' }],
    ['sort', 'integer', { default: 0 }],
  ])
  await index(db, 'articles_category', 'articles', ['category_id', 'created_at'])

  await table(db, 'sign_configs', [
    ['sort', 'integer'],
    ['name', 'text'],
    ['posts', 'integer'],
  ])
  await table(db, 'sign_records', [
    ['user_id', 'text'],
    ['sign_day', 'text'],
    ['points', 'integer'],
    ['continu_days', 'integer'],
    ['created_at', 'text'],
  ])
  // One sign-in per member and mall day, whatever arrives at once.
  await index(db, 'sign_records_once', 'sign_records', ['user_id', 'sign_day'], true)

  await table(db, 'conversations', [
    ['user_id', 'text'],
    ['shop_id', 'text'],
    ['last_message', 'text', { default: '' }],
    ['last_message_at', 'text'],
    ['last_seq', 'integer', { default: 0 }],
    ['user_unread', 'integer', { default: 0 }],
    ['shop_unread', 'integer', { default: 0 }],
    ['created_at', 'text'],
  ])
  // Both columns are NOT NULL, which the one-conversation-per-pair rule relies on: by default
  // PostgreSQL lets rows with a NULL repeat in a unique index.
  await index(db, 'conversations_pair', 'conversations', ['user_id', 'shop_id'], true)
  await index(db, 'conversations_recent', 'conversations', ['user_id', 'last_message_at'])
  await table(db, 'messages', [
    ['conversation_id', 'text'],
    ['seq', 'integer'],
    ['sender', 'text'],
    ['content', 'text'],
    ['created_at', 'text'],
  ])
  // If two writers both take seq 5 in one conversation, the second insert fails. The same index
  // serves reading a conversation in order.
  await index(db, 'messages_order', 'messages', ['conversation_id', 'seq'], true)
  await addColumns(db, 'shops', [['greeting', 'text', 'null']])

  await table(db, 'live_rooms', [
    ['name', 'text'],
    ['cover_url', 'text'],
    ['anchor_name', 'text'],
    ['anchor_avatar', 'text'],
    ['status', 'text'],
    ['start_time', 'text'],
    ['url', 'text'],
    ['sort', 'integer'],
  ])

  await table(db, 'user_footprints', [
    ['user_id', 'text'],
    ['spu_id', 'text'],
    ['created_at', 'text'],
    ['updated_at', 'text'],
  ])
  await index(db, 'user_footprints_pair', 'user_footprints', ['user_id', 'spu_id'], true)
  await index(db, 'user_footprints_recent', 'user_footprints', ['user_id', 'updated_at'])

  await addColumns(db, 'goods_appraises', [
    ['user_id', 'text', 'null'],
    ['order_item_id', 'text', 'null'],
    ['reply_content', 'text', 'null'],
    ['reply_time', 'text', 'null'],
  ])
  await index(db, 'goods_appraises_user', 'goods_appraises', ['user_id', 'created_at'])
}

export async function down(db: AnyDb): Promise<void> {
  // Indexes go before their columns: PostgreSQL drops an index together with a column it covers,
  // so these two statements would otherwise find nothing to drop and fail.
  await db.schema.dropIndex('goods_appraises_user').execute()
  await db.schema.dropIndex('articles_category').execute()
  for (const [name, columns] of Object.entries(ADDED)) {
    for (const column of columns) await db.schema.alterTable(name).dropColumn(column).execute()
  }
  for (const name of [
    'user_footprints',
    'live_rooms',
    'messages',
    'conversations',
    'sign_records',
    'sign_configs',
    'article_categories',
  ]) {
    await db.schema.dropTable(name).execute()
  }
}
