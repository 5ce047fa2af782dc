import type { Transaction } from 'kysely'

import type { OrderRow } from '../../db/auction-tables.ts'
import type { SpuRow } from '../../db/catalogue-tables.ts'
import type { IdGenerator } from '../../db/ids.ts'
import { ITEM_STATUS } from '../../db/order-codes.ts'
import type { DB } from '../../db/schema.ts'
import { givePoints } from '../../money/ledgers.ts'

/** The points a line gives once received, fixed when the order is placed so later edits of the goods do not count. */
export const lineGift = (
  spu: Pick<SpuRow, 'points_give_switch' | 'points_give_num'>,
  quantity: number,
): number => (spu.points_give_switch === '1' ? spu.points_give_num * quantity : 0)

/**
 * Credits the gifts of a received order's lines, in the receipt's own transaction (the status change guards it,
 * so it runs once). A line being or already refunded gives nothing; a refund after receipt takes nothing back.
 */
export async function creditPurchaseGifts(
  trx: Transaction<DB>,
  ids: IdGenerator,
  order: Pick<OrderRow, 'id' | 'user_id' | 'name'>,
  at: string,
): Promise<void> {
  const row = await trx
    .selectFrom('order_items')
    .select((eb) => eb.fn.sum<number | string | null>('points_give').as('points'))
    .where('order_id', '=', order.id)
    .where('status', 'in', [ITEM_STATUS.none, ITEM_STATUS.refundRefused])
    .executeTakeFirst()
  const points = Number(row?.points ?? 0)
  if (points <= 0) return
  await givePoints(trx, ids, {
    userId: order.user_id,
    amount: points,
    description: `购物赠送积分《${order.name}》`,
    relatedId: order.id,
    at,
  })
}
