// What must hold in the database after any number of simultaneous draws from one box.
import type { Kysely } from 'kysely'

import { ORDER_CHANNEL, ORDER_STATUS } from '../../server/src/db/order-codes.ts'
import type { DB } from '../../server/src/db/schema.ts'
import { POINTS_TYPE } from '../../server/src/money/ledgers.ts'
import type { BenchBox } from './blindbox-server.ts'

export interface BoxTally {
  /** Accepted draws per member (by session token while running). */
  drawn: Map<string, number>
  refused: Map<string, number>
  ms: number[]
}

/** The box's draws are the accepted replies, each one paid order of one of its prizes, one debit each, and
 * its stock went down by exactly the draws. */
export async function checkBox(
  db: Kysely<DB>,
  box: BenchBox,
  drawnBy: Map<string, number>,
): Promise<string[]> {
  // Broken rules are collected instead of thrown, so one call reports them all; an empty list
  // means everything held.
  const failures: string[] = []
  const accepted = [...drawnBy.values()].reduce((sum, n) => sum + n, 0)
  // The inner joins leave out a draw without an order or item, which then shows as a count too
  // low. An order with two items yields two rows, which the distinct-order check below reports.
  const draws = await db
    .selectFrom('blind_box_draws')
    .innerJoin('orders', 'orders.id', 'blind_box_draws.order_id')
    .innerJoin('order_items', 'order_items.order_id', 'orders.id')
    .select([
      'blind_box_draws.user_id',
      'orders.id as orderId',
      'orders.order_channel_type',
      'orders.status',
      'orders.is_pay',
      'orders.payment_points',
      'order_items.sku_id',
    ])
    .where('blind_box_draws.category_id', '=', box.id)
    .execute()
  if (draws.length !== accepted)
    failures.push(`${box.id}: ${draws.length} draws stored, ${accepted} answered`)
  if (new Set(draws.map((d) => d.orderId)).size !== draws.length)
    failures.push(`${box.id}: an order has two draws`)
  const perMember = new Map<string, number>()
  for (const d of draws) perMember.set(d.user_id, (perMember.get(d.user_id) ?? 0) + 1)
  // Equal totals can hide draws booked to the wrong member: 3 and 2 answered but 2 and 3 stored
  // both add up to 5. The keys of drawnBy must be member ids here, as they are matched with
  // user_id; session tokens would each show 0 draws.
  for (const [member, n] of drawnBy)
    if (perMember.get(member) !== n)
      failures.push(`member ${member}: ${perMember.get(member) ?? 0} draws, ${n} answered`)
  const wrong = draws.filter(
    (d) =>
      d.order_channel_type !== ORDER_CHANNEL.blindBox ||
      d.status !== ORDER_STATUS.toShip ||
      d.is_pay !== '1' ||
      Number(d.payment_points) !== box.pointsPay ||
      !box.skuIds.includes(d.sku_id),
  )
  if (wrong.length > 0)
    failures.push(`${box.id}: ${wrong.length} draw orders are not paid orders of its prizes`)

  // Holds only while nothing else sells these SKUs or changes their stock during the run.
  const skus = await db.selectFrom('goods_skus').select('stock').where('id', 'in', box.skuIds).execute()
  const left = skus.reduce((sum, sku) => sum + Number(sku.stock), 0)
  if (box.stock - left !== draws.length)
    failures.push(`${box.id}: stock went down by ${box.stock - left}, ${draws.length} drawn`)

  // Debits are found through the order each draw created, and their amounts are negative: 50 draws
  // at 30 points must give 50 records adding up to −1500. With no draws the sum is null and counts
  // as 0.
  const debits = await db
    .selectFrom('points_records')
    .innerJoin('blind_box_draws', 'blind_box_draws.order_id', 'points_records.related_id')
    .select((eb) => [
      eb.fn.countAll<string | number>().as('n'),
      eb.fn.sum<string | number>('amount').as('sum'),
    ])
    .where('blind_box_draws.category_id', '=', box.id)
    .where('points_records.record_type', '=', POINTS_TYPE.exchange)
    .executeTakeFirst()
  if (Number(debits?.n ?? 0) !== draws.length || Number(debits?.sum ?? 0) !== -draws.length * box.pointsPay)
    failures.push(`${box.id}: ${debits?.n} debits of ${debits?.sum} points for ${draws.length} draws`)
  return failures
}
