/*
 * Creates the tables for shops, goods, page content, coupons, collections and carts, with their
 * indexes. A small helper builds each table from a list of columns, and makes a column not null
 * unless its entry says otherwise. No foreign keys are declared, so ids such as spu_id or shop_id
 * link rows without the database checking them. The way back drops the tables in the reverse of
 * the order they were made.
 */
import type { Kysely } from 'kysely'

// Frozen: later changes come as new migrations, never as edits here.
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- a migration must not follow today's table types
type AnyDb = Kysely<any>

/**
 * Leaving out the third member means not null: ['name', 'text'] must have a value, while
 * ['parent_id', 'text', 'null'] may go without.
 */
type Column = [name: string, type: 'text' | 'integer', nullable?: 'null']

/**
 * Makes one table with a text primary key, followed by the columns in list order. The key is
 * passed apart and must not be listed again among the columns.
 */
async function table(db: AnyDb, name: string, key: string, columns: Column[]): Promise<void> {
  let builder = db.schema.createTable(name).addColumn(key, 'text', (c) => c.primaryKey())
  for (const [column, type, nullable] of columns) {
    // Kysely builders are immutable: addColumn returns a new one, so without the assignment the
    // column would be lost.
    builder = builder.addColumn(column, type, (c) => (nullable ? c : c.notNull()))
  }
  // Nothing reaches the database before this call; the loop only builds up the statement.
  await builder.execute()
}

/**
 * The helper sets no defaults, so an insert into these tables must give a value for every column
 * not marked 'null'.
 */
export async function up(db: AnyDb): Promise<void> {
  await table(db, 'shops', 'id', [
    ['name', 'text'],
    ['img_url', 'text'],
    ['enable', 'text'],
    ['address', 'text'],
    ['phone', 'text'],
    ['sort', 'integer'],
    ['created_at', 'text'],
  ])
  // A null parent_id leaves room for a category that has no parent.
  await table(db, 'goods_categories', 'id', [
    ['parent_id', 'text', 'null'],
    ['name', 'text'],
    ['pic_url', 'text'],
    ['sort', 'integer'],
  ])
  await table(db, 'freight_templates', 'id', [
    ['name', 'text'],
    ['type', 'text'],
    ['charge_type', 'text'],
    ['first_freight', 'integer'],
  ])
  await table(db, 'goods_spu', 'id', [
    ['shop_id', 'text'],
    ['category_code', 'text'],
    ['category_first', 'text', 'null'],
    ['category_second', 'text', 'null'],
    ['name', 'text'],
    ['sell_point', 'text'],
    ['pic_urls', 'text'],
    ['price_down', 'integer'],
    ['price_up', 'integer'],
    ['trigger_price', 'integer', 'null'],
    ['first_price', 'integer', 'null'],
    ['add_price', 'integer', 'null'],
    ['points_pay', 'integer', 'null'],
    ['sale_num', 'integer'],
    ['description', 'text'],
    ['delivery_place', 'text'],
    ['freight_template_id', 'text', 'null'],
    ['points_give_switch', 'text'],
    ['points_give_num', 'integer'],
    ['points_deduct_switch', 'text'],
    ['points_deduct_amount', 'integer'],
    ['points_deduct_scale', 'integer'],
    ['spec_type', 'text'],
    ['shelf', 'text'],
    ['ensures', 'text'],
    ['sort', 'integer'],
    ['startin_time', 'text', 'null'],
    ['hammer_drop_time', 'text', 'null'],
    ['created_at', 'text'],
    ['updated_at', 'text'],
  ])
  // Serves a search by category_code, alone or together with shelf; a search by shelf alone cannot
  // seek in it, because shelf comes second.
  await db.schema
    .createIndex('goods_spu_category')
    .on('goods_spu')
    .columns(['category_code', 'shelf'])
    .execute()
  await db.schema.createIndex('goods_spu_shop').on('goods_spu').column('shop_id').execute()
  await table(db, 'goods_specs', 'id', [
    ['spu_id', 'text'],
    ['name', 'text'],
    ['sort', 'integer'],
  ])
  // Each value holds spu_id as well as spec_id, so all values of one goods can be read without
  // joining goods_specs. A writer has to keep the two in agreement.
  await table(db, 'goods_spec_values', 'id', [
    ['spec_id', 'text'],
    ['spu_id', 'text'],
    ['value', 'text'],
    ['sort', 'integer'],
  ])
  await table(db, 'goods_skus', 'id', [
    ['spu_id', 'text'],
    ['sales_price', 'integer'],
    ['pic_url', 'text'],
    ['stock', 'integer'],
    ['enable', 'text'],
    ['spec_value_ids', 'text'],
    ['sort', 'integer'],
  ])
  // Gives each of the three tables an index named after it, for example goods_specs_spu on
  // goods_specs.
  for (const name of ['goods_specs', 'goods_spec_values', 'goods_skus']) {
    await db.schema.createIndex(`${name}_spu`).on(name).column('spu_id').execute()
  }
  await table(db, 'goods_appraises', 'id', [
    ['spu_id', 'text'],
    ['nick_name', 'text'],
    ['headimg_url', 'text'],
    ['goods_score', 'integer'],
    ['content', 'text'],
    ['pic_urls', 'text'],
    ['spec_info', 'text'],
    ['created_at', 'text'],
  ])
  // Made outside the loop above because it has a second column: the appraises of one goods can
  // then be read in time order.
  await db.schema
    .createIndex('goods_appraises_spu')
    .on('goods_appraises')
    .columns(['spu_id', 'created_at'])
    .execute()
  await table(db, 'page_designs', 'id', [
    ['kind', 'integer'],
    ['name', 'text'],
    ['enabled', 'text'],
    ['components', 'text'],
    ['sort', 'integer'],
  ])
  await table(db, 'swipers', 'id', [
    ['image_url', 'text'],
    ['page_url', 'text'],
    ['sort', 'integer'],
  ])
  await table(db, 'articles', 'id', [
    ['title', 'text'],
    ['author_name', 'text'],
    ['pic_url', 'text'],
    ['content', 'text'],
    ['is_notice', 'text'],
    ['created_at', 'text'],
    ['updated_at', 'text'],
  ])
  // The word itself is the key, so the same word cannot be stored twice.
  await table(db, 'hot_words', 'word', [['sort', 'integer']])
  await table(db, 'coupons', 'id', [
    ['shop_id', 'text'],
    ['spu_id', 'text', 'null'],
    ['name', 'text'],
    ['premise_amount', 'integer'],
    ['reduce_amount', 'integer'],
    ['stock', 'integer'],
    ['created_at', 'text'],
  ])
  await table(db, 'coupon_users', 'id', [
    ['coupon_id', 'text'],
    ['user_id', 'text'],
    ['created_at', 'text'],
  ])
  // A user can hold a given coupon once; a second insert of the same pair fails even if two
  // requests run at the same moment.
  await db.schema
    .createIndex('coupon_users_one_each')
    .on('coupon_users')
    .columns(['coupon_id', 'user_id'])
    .unique()
    .execute()
  await table(db, 'user_collects', 'id', [
    ['user_id', 'text'],
    ['type', 'text'],
    ['relation_id', 'text'],
    ['created_at', 'text'],
  ])
  // The type is part of the key, so the same relation_id may be collected once under each type.
  await db.schema
    .createIndex('user_collects_one_each')
    .on('user_collects')
    .columns(['user_id', 'type', 'relation_id'])
    .unique()
    .execute()
  await table(db, 'shopping_carts', 'id', [
    ['user_id', 'text'],
    ['spu_id', 'text'],
    ['sku_id', 'text'],
    ['quantity', 'integer'],
    ['add_price', 'integer'],
    ['created_at', 'text'],
    ['updated_at', 'text'],
  ])
  // A user has at most one line per SKU. Putting the same SKU in the cart again must update the
  // quantity of that line, as a second insert fails.
  await db.schema
    .createIndex('shopping_carts_one_line_per_sku')
    .on('shopping_carts')
    .columns(['user_id', 'sku_id'])
    .unique()
    .execute()
  await table(db, 'seed_images', 'name', [['svg', 'text']])
}

/**
 * Newest first, the reverse of the order in up. It must name each table made there, or one would
 * stay behind and block the next run of up.
 */
const TABLES = [
  'seed_images',
  'shopping_carts',
  'user_collects',
  'coupon_users',
  'coupons',
  'hot_words',
  'articles',
  'swipers',
  'page_designs',
  'goods_appraises',
  'goods_skus',
  'goods_spec_values',
  'goods_specs',
  'goods_spu',
  'freight_templates',
  'goods_categories',
  'shops',
]

export async function down(db: AnyDb): Promise<void> {
  // Dropping a table also drops its indexes, so they need no statements of their own.
  for (const name of TABLES) await db.schema.dropTable(name).execute()
}
