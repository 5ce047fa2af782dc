import type { Transaction } from 'kysely'

import type { IdGenerator } from '../../db/ids.ts'
import type { DB } from '../../db/schema.ts'
import { BEAN_TYPE, releaseWonBeans } from '../../money/ledgers.ts'

/**
 * The beans frozen for a won lot become the winner's to use once its balance is paid. The caller's own
 * conditional update (the balance moving to paid) guards this, so it runs once per order.
 */
export async function releaseOrderBeans(
  trx: Transaction<DB>,
  deps: { ids: IdGenerator },
  orderId: string,
  at: string,
): Promise<void> {
  const order = await trx
    .selectFrom('orders')
    .select(['user_id', 'name'])
    .where('id', '=', orderId)
    .executeTakeFirstOrThrow()
  const frozen = await trx
    .selectFrom('bean_records')
    .select((eb) => eb.fn.sum<number | string | null>('amount').as('amount'))
    .where('user_id', '=', order.user_id)
    .where('related_id', '=', orderId)
    .where('record_type', '=', BEAN_TYPE.wonLockedDynamic)
    .executeTakeFirst()
  const amount = Number(frozen?.amount ?? 0)
  if (amount <= 0) return
  const movement = {
    userId: order.user_id,
    amount,
    description: `《${order.name}》中拍解冻`,
    relatedId: orderId,
    at,
  }
  if (!(await releaseWonBeans(trx, deps.ids, movement)))
    throw new Error(`the frozen beans of order ${orderId} are missing from the wallet`)
}
