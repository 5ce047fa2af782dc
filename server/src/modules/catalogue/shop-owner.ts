import type { Transaction } from 'kysely'

import type { IdGenerator } from '../../db/ids.ts'
import type { DB, Db } from '../../db/schema.ts'
import { creditPoints, type Movement } from '../../money/ledgers.ts'

/** The member whose own shop this is; null for the mall's shops. */
export async function shopOwner(db: Db, shopId: string): Promise<string | null> {
  const shop = await db.selectFrom('shops').select('user_id').where('id', '=', shopId).executeTakeFirst()
  return shop?.user_id ?? null
}

/** Pays the member who listed goods of this shop, in the caller's transaction; the mall's shops get nothing. */
export async function creditShopOwner(
  trx: Transaction<DB>,
  ids: IdGenerator,
  shopId: string | null,
  recordType: number,
  m: Omit<Movement, 'userId'>,
): Promise<void> {
  if (!shopId || m.amount <= 0) return
  const owner = await shopOwner(trx, shopId)
  if (owner) await creditPoints(trx, ids, recordType, { ...m, userId: owner })
}
