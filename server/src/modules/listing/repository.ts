import type { Insertable, Transaction } from 'kysely'

import type { GoodsSpuTable } from '../../db/catalogue-tables.ts'
import type { IdGenerator } from '../../db/ids.ts'
import type { DB, Db, User } from '../../db/schema.ts'

/** Whether the member already listed something under this key. */
export async function listedUnderKey(db: Db, userId: string, key: string): Promise<boolean> {
  const row = await db
    .selectFrom('member_listings')
    .select('id')
    .where('user_id', '=', userId)
    .where('idempotency_key', '=', key)
    .executeTakeFirst()
  return row !== undefined
}

/**
 * The member's own shop, opened with their first listing under their nickname and avatar. The unique
 * `user_id` makes two first listings at once open one shop: the second insert does nothing.
 */
export async function memberShop(
  trx: Transaction<DB>,
  ids: IdGenerator,
  user: User,
  at: string,
): Promise<string> {
  await trx
    .insertInto('shops')
    .values({
      id: ids(),
      user_id: user.id,
      name: user.nick_name || `会员${user.user_code}`,
      img_url: user.headimg_url,
      enable: '1',
      address: '',
      phone: '',
      sort: 1000,
      created_at: at,
    })
    .onConflict((oc) => oc.column('user_id').doNothing())
    .execute()
  const shop = await trx
    .selectFrom('shops')
    .select('id')
    .where('user_id', '=', user.id)
    .executeTakeFirstOrThrow()
  return shop.id
}

export interface NewListing {
  user: User
  kind: string
  key: string | undefined
  goods: Insertable<GoodsSpuTable>
  /** The one SKU: its price (hundredths; 0 for points goods) and stock. */
  price: number
  stock: number
  at: string
}

/** The goods on the shelf with their one SKU, and the listing that made them. */
export async function insertListing(trx: Transaction<DB>, ids: IdGenerator, l: NewListing): Promise<void> {
  await trx.insertInto('goods_spu').values(l.goods).execute()
  await trx
    .insertInto('goods_skus')
    .values({
      id: ids(),
      spu_id: l.goods.id,
      sales_price: l.price,
      pic_url: '',
      stock: l.stock,
      enable: '1',
      spec_value_ids: '[]',
      sort: 0,
    })
    .execute()
  await trx
    .insertInto('member_listings')
    .values({
      id: ids(),
      user_id: l.user.id,
      spu_id: l.goods.id,
      kind: l.kind,
      idempotency_key: l.key ?? null,
      created_at: l.at,
    })
    .execute()
}
