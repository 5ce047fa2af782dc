import type { Insertable } from 'kysely'

import type { BidsTable, LotStateRow, NewOrder, OrderItemsTable } from '../../db/auction-tables.ts'
import { compiledOnce } from '../../db/compiled-once.ts'

// The statements of a bid's transaction, compiled once per database.

/** The lot's state row at the opening price, unless a bid made it already. */
export const insertOpeningState = compiledOnce(
  (db, row: LotStateRow) =>
    db
      .insertInto('auction_lots')
      .values(row)
      .onConflict((oc) => oc.column('spu_id').doNothing()),
  (row) => Object.values(row),
)

export const selectLotState = compiledOnce(
  (db, spuId: string) => db.selectFrom('auction_lots').selectAll().where('spu_id', '=', spuId),
  (spuId) => [spuId],
)

interface Advance {
  /** The state the bid was checked against, and the one it leaves. */
  from: LotStateRow
  to: LotStateRow
}

const advanceValues = ({ from, to }: Advance) => [
  to.now_price,
  to.next_price,
  to.bid_count,
  to.leader_user_id,
  to.leader_order_id,
  to.updated_at,
  from.spu_id,
  from.next_price,
  ...(from.leader_order_id === null ? [] : [from.leader_order_id]),
]

/** Moves the price on, pinned to the state read: a bid committed in between makes this match nothing. */
const advanceFrom = (leader: 'none' | 'some') =>
  compiledOnce(
    (db, { from, to }: Advance) =>
      db
        .updateTable('auction_lots')
        .set({
          now_price: to.now_price,
          next_price: to.next_price,
          bid_count: to.bid_count,
          leader_user_id: to.leader_user_id,
          leader_order_id: to.leader_order_id,
          updated_at: to.updated_at,
        })
        .where('spu_id', '=', from.spu_id)
        .where('next_price', '=', from.next_price)
        .where('settled_at', 'is', null)
        .where((eb) =>
          leader === 'none'
            ? eb('leader_order_id', 'is', null)
            : eb('leader_order_id', '=', from.leader_order_id ?? ''),
        ),
    advanceValues,
  )
const advanceFromOpening = advanceFrom('none')
const advanceFromLeader = advanceFrom('some')

export const advanceLot: typeof advanceFromOpening = (db, move) =>
  (move.from.leader_order_id === null ? advanceFromOpening : advanceFromLeader)(db, move)

export const insertOrder = compiledOnce(
  (db, row: NewOrder) => db.insertInto('orders').values(row),
  (row) => Object.values(row),
)

export const insertOrderItem = compiledOnce(
  (db, row: Insertable<OrderItemsTable>) => db.insertInto('order_items').values(row),
  (row) => Object.values(row),
)

export const insertBid = compiledOnce(
  (db, row: Insertable<BidsTable>) => db.insertInto('bids').values(row),
  (row) => Object.values(row),
)

/** The bid that led until now is out. */
export const outbid = compiledOnce(
  (db, { orderId, at, status }: { orderId: string; at: string; status: number }) =>
    db.updateTable('bids').set({ status, outbid_at: at }).where('order_id', '=', orderId),
  ({ orderId, at, status }) => [status, at, orderId],
)

export const selectOrder = compiledOnce(
  (db, id: string) => db.selectFrom('orders').selectAll().where('id', '=', id),
  (id) => [id],
)
