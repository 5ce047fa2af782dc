// A promotion line of `jfOrderSub`: priced from its promotion row (the phone's amounts are ignored), and what it
// takes — sale units, a bargain launch, a group seat — taken in the order's transaction by conditional updates.
// Closing the order unpaid gives it back; a group order's payment may form its group.
import type { PromotionKeys } from '@lanhe/contract'
import type { Transaction } from 'kysely'

import { ORDER_TYPE, type OrderType } from '../../db/order-codes.ts'
import { toDbTime, type DB, type Db, type User } from '../../db/schema.ts'
import { notFound, refused } from '../../http/errors.ts'
import { BARGAIN_OVER } from './bargains.ts'
import { BARGAIN_STATUS, GROUPON_STATUS, HOUR_MS, type PromotionDeps } from './codes.ts'
import { findGrouponOffer } from './groupons.ts'
import { findHallInfo, heldUnits } from './seckill.ts'

/**
 * The keys inherited from `PromotionKeys` say which promotion applies; the SPU and SKU ids are
 * checked against that promotion's own row before its price is used.
 */
export interface PromotionLine extends PromotionKeys {
  spuId: string
  skuId: string
  quantity: number
}

/**
 * `grouponUserId` alone does not make a promotion line: joining a group also needs the offer's id.
 * An empty key counts as absent.
 */
export const isPromotionLine = (line: PromotionKeys): boolean =>
  Boolean(line.seckillHallInfoId || line.bargainUserId || line.grouponInfoId)

/**
 * Outcome of the checks, made before the order's transaction. Between them and `take` others may
 * act, so `take` tests again, inside its updates, whatever could have changed.
 */
export interface PromotionTake {
  orderType: OrderType
  /** The unit price the promotion charges, hundredths. */
  unitPrice: number
  /** The latest the order may be paid by (a group's expiry); null for the ordinary window. */
  payBy: Date | null
  /** Takes what the order needs of the promotion, in the order's transaction; refuses when it cannot. */
  take(trx: Transaction<DB>, orderId: string): Promise<void>
}

export const HALL_NOT_STARTED = '本场秒杀尚未开始'
export const HALL_ENDED = '本场秒杀已结束'
export const SOLD_OUT = '已抢光'
export const GROUP_FULL = '该团已满'
export const GROUP_JOINED = '您已参加该拼团'
export const GROUP_OVER = '该拼团已结束'

/**
 * The row takes the order's id as its own, so `releasePromotion` and `promotionPaid` can find what
 * was taken from the order alone. `sourceId` is a hall item, a launch or a group, depending on
 * `kind`.
 */
async function recordTake(
  trx: Transaction<DB>,
  orderId: string,
  kind: OrderType,
  sourceId: string,
  user: User,
  quantity: number,
  at: string,
): Promise<void> {
  await trx
    .insertInto('promotion_orders')
    .values({ id: orderId, kind, source_id: sourceId, user_id: user.id, quantity, created_at: at })
    .execute()
}

/**
 * Bargain and group takes record a quantity of 1 and charge one unit price, so any other quantity
 * is turned away first.
 */
const singlePiece = (line: PromotionLine, what: string) => {
  if (line.quantity !== 1) throw refused(`${what}商品每单限购1件`)
}

async function seckillTake(
  deps: PromotionDeps,
  user: User,
  line: PromotionLine,
  now: Date,
): Promise<PromotionTake> {
  const id = line.seckillHallInfoId ?? ''
  const info = await findHallInfo(deps.db, id)
  // The promotion must be for exactly the goods on the line; otherwise a sale price could be
  // applied to another product.
  if (!info || info.spu_id !== line.spuId || info.sku_id !== line.skuId) throw notFound('秒杀商品')
  const at = toDbTime(now)
  if (info.starts_at > at) throw refused(HALL_NOT_STARTED)
  if (info.ends_at <= at) throw refused(HALL_ENDED)
  const q = line.quantity
  const perMember = `每人限购${info.member_limit}件`
  // Read first, so the crowd after the last unit is refused without a write; the units themselves are taken
  // by the conditional updates below.
  if (info.seckill_num >= info.limit_num) throw refused(SOLD_OUT)
  // The limit covers what the member already holds: with a limit of 2 and 1 held, asking for 2
  // makes 3 and is refused.
  if ((await heldUnits(deps.db, info.id, user.id)) + q > info.member_limit) throw refused(perMember)
  return {
    orderType: ORDER_TYPE.seckill,
    unitPrice: info.seckill_price,
    payBy: null,
    // `at` is the instant passed to `promotionFor`, not the moment this runs. The steps rely on
    // the caller's transaction: a refusal in a later one must roll back the units taken earlier.
    async take(trx, orderId) {
      // Units and the hall's hour in one statement: nothing sells past the limit or outside the hour.
      const sold = await trx
        .updateTable('seckill_hall_infos')
        .set((eb) => ({ seckill_num: eb('seckill_num', '+', q) }))
        .where('id', '=', info.id)
        .where((eb) => eb(eb('seckill_num', '+', q), '<=', eb.ref('limit_num')))
        .where('seckill_hall_id', 'in', (eb) =>
          eb.selectFrom('seckill_halls').select('id').where('starts_at', '<=', at).where('ends_at', '>', at),
        )
        .executeTakeFirst()
      // The update does not say which of its conditions failed, so the row is read again to choose
      // the message.
      if (Number(sold.numUpdatedRows) !== 1) throw refused(await whySoldOut(trx, info.id, at))
      // Makes sure the member has a counter, starting at 0, for the update below to raise. An
      // existing counter is left as it is.
      await trx
        .insertInto('seckill_member_units')
        .values({ id: deps.ids(), seckill_hall_info_id: info.id, user_id: user.id, quantity: 0 })
        .onConflict((oc) => oc.doNothing())
        .execute()
      // Two orders by one member can both pass the earlier read, so the limit is tested again in
      // the statement that adds the units.
      const mine = await trx
        .updateTable('seckill_member_units')
        .set((eb) => ({ quantity: eb('quantity', '+', q) }))
        .where('seckill_hall_info_id', '=', info.id)
        .where('user_id', '=', user.id)
        .where((eb) => eb(eb('quantity', '+', q), '<=', info.member_limit))
        .executeTakeFirst()
      if (Number(mine.numUpdatedRows) !== 1) throw refused(perMember)
      await recordTake(trx, orderId, ORDER_TYPE.seckill, info.id, user, q, at)
    },
  }
}

/**
 * The hour is judged before the stock, so a hall that is over says so even with units left. With a
 * limit of 100, 98 sold and 3 asked for, the answer names the 2 that remain.
 */
async function whySoldOut(db: Db, infoId: string, at: string): Promise<string> {
  const info = await findHallInfo(db, infoId)
  if (!info || info.ends_at <= at) return HALL_ENDED
  if (info.starts_at > at) return HALL_NOT_STARTED
  const left = info.limit_num - info.seckill_num
  return left > 0 ? `仅剩${left}件` : SOLD_OUT
}

async function bargainTake(
  deps: PromotionDeps,
  user: User,
  line: PromotionLine,
  now: Date,
): Promise<PromotionTake> {
  // Another member's launch answers as if it did not exist.
  const launch = await deps.db
    .selectFrom('bargain_users')
    .innerJoin('bargain_infos', 'bargain_infos.id', 'bargain_users.bargain_info_id')
    .selectAll('bargain_users')
    .select(['bargain_infos.spu_id', 'bargain_infos.sku_id'])
    .where('bargain_users.id', '=', line.bargainUserId ?? '')
    .where('bargain_users.user_id', '=', user.id)
    .executeTakeFirst()
  // The launch's goods come from its offer and must match the line, or the price reached could be
  // used on something else.
  if (!launch || launch.spu_id !== line.spuId || launch.sku_id !== line.skuId) throw notFound('砍价记录')
  singlePiece(line, '砍价')
  const at = toDbTime(now)
  // Ordered is tested first so the buyer learns that the launch was bought already; other states
  // that are not live share the general message.
  if (launch.status === BARGAIN_STATUS.ordered) throw refused('该砍价已下单')
  if (launch.status !== BARGAIN_STATUS.live || launch.expires_at <= at) throw refused(BARGAIN_OVER)
  // The price reached so far is charged; the launch need not have come down to its floor.
  return {
    orderType: ORDER_TYPE.bargain,
    unitPrice: launch.current_price,
    payBy: null,
    async take(trx, orderId) {
      // Once per launch, and at the price read: a cut landing meanwhile makes the buyer look again.
      const ordered = await trx
        .updateTable('bargain_users')
        .set({ status: BARGAIN_STATUS.ordered, order_id: orderId, updated_at: at })
        .where('id', '=', launch.id)
        .where('status', '=', BARGAIN_STATUS.live)
        .where('current_price', '=', launch.current_price)
        .where('expires_at', '>', at)
        .executeTakeFirst()
      // No row matches if the launch was ordered or ended, or its price moved, since it was read.
      // The refusal must end the order's transaction, as its price is now out of date.
      if (Number(ordered.numUpdatedRows) !== 1) throw refused('砍价状态已变化，请刷新后重试')
      await recordTake(trx, orderId, ORDER_TYPE.bargain, launch.id, user, 1, at)
    },
  }
}

async function grouponTake(
  deps: PromotionDeps,
  user: User,
  line: PromotionLine,
  now: Date,
): Promise<PromotionTake> {
  const { db } = deps
  const offer = await findGrouponOffer(db, line.grouponInfoId ?? '')
  // A disabled offer stops joining as well as opening a group. Its dates are tested only further
  // down, for new groups; a group already open is held to its own expiry.
  if (!offer || offer.enable !== '1' || offer.spu_id !== line.spuId || offer.sku_id !== line.skuId)
    throw notFound('拼团活动')
  singlePiece(line, '拼团')
  const at = toDbTime(now)
  const base = { orderType: ORDER_TYPE.groupon, unitPrice: offer.groupon_price }
  if (line.grouponUserId) {
    // The group must belong to the offer named on the line, because the price comes from that
    // offer.
    const group = await db
      .selectFrom('groupon_users')
      .selectAll()
      .where('id', '=', line.grouponUserId)
      .where('groupon_info_id', '=', offer.id)
      .executeTakeFirst()
    if (!group) throw notFound('拼团')
    // Tested before fullness, so a member of a full group is told they have joined rather than
    // that it is full.
    const seat = await db
      .selectFrom('groupon_members')
      .select('id')
      .where('groupon_user_id', '=', group.id)
      .where('user_id', '=', user.id)
      .executeTakeFirst()
    if (seat) throw refused(GROUP_JOINED)
    // A group whose seats are all taken counts as full even while some are unpaid. This comes
    // before the expiry test, so a full group past its time still answers as full.
    if (group.status === GROUPON_STATUS.formed || group.joined_num >= group.groupon_num)
      throw refused(GROUP_FULL)
    if (group.status !== GROUPON_STATUS.open || group.expires_at <= at) throw refused(GROUP_OVER)
    return {
      ...base,
      payBy: new Date(group.expires_at),
      async take(trx, orderId) {
        // The free seat is tested and taken in one statement: with 4 of 5 seats gone and two
        // buyers at once, one update matches and the other finds no row.
        const joined = await trx
          .updateTable('groupon_users')
          .set((eb) => ({ joined_num: eb('joined_num', '+', 1), updated_at: at }))
          .where('id', '=', group.id)
          .where('status', '=', GROUPON_STATUS.open)
          .where('expires_at', '>', at)
          .whereRef('joined_num', '<', 'groupon_num')
          .executeTakeFirst()
        if (Number(joined.numUpdatedRows) !== 1) throw refused(GROUP_FULL)
        // If the member got a seat in the meantime, this refuses, and the rollback also takes back
        // the `joined_num` added above.
        await takeSeat(trx, deps, group.id, user, orderId, false, at)
        await recordTake(trx, orderId, ORDER_TYPE.groupon, group.id, user, 1, at)
      },
    }
  }
  if (offer.valid_begin_time > at) throw refused('拼团活动尚未开始')
  if (offer.valid_end_time <= at) throw refused('拼团活动已结束')
  // The earlier limit applies: with `grouponHours` at 24 and the offer ending in 6 hours, the
  // group lasts 6 hours. The same instant becomes the order's `payBy`.
  const expires = new Date(
    Math.min(now.getTime() + deps.config.promotions.grouponHours * HOUR_MS, Date.parse(offer.valid_end_time)),
  )
  return {
    ...base,
    payBy: expires,
    async take(trx, orderId) {
      // The id is made up front because the group row, the leader's seat and the promotion record
      // all carry it.
      const groupId = deps.ids()
      // `joined_num` starts at 1 for the leader, whose seat is inserted next. `paid_num` is not
      // set, as the leader has still to pay.
      await trx
        .insertInto('groupon_users')
        .values({
          id: groupId,
          groupon_info_id: offer.id,
          leader_id: user.id,
          groupon_num: offer.groupon_num,
          joined_num: 1,
          status: GROUPON_STATUS.open,
          expires_at: toDbTime(expires),
          formed_at: null,
          created_at: at,
          updated_at: at,
        })
        .execute()
      await takeSeat(trx, deps, groupId, user, orderId, true, at)
      await recordTake(trx, orderId, ORDER_TYPE.groupon, groupId, user, 1, at)
    },
  }
}

async function takeSeat(
  trx: Transaction<DB>,
  deps: PromotionDeps,
  groupId: string,
  user: User,
  orderId: string,
  leader: boolean,
  at: string,
): Promise<void> {
  const seat = await trx
    .insertInto('groupon_members')
    .values({
      id: deps.ids(),
      groupon_user_id: groupId,
      user_id: user.id,
      order_id: orderId,
      is_leader: leader ? '1' : '0',
      created_at: at,
    })
    .onConflict((oc) => oc.doNothing())
    .returning('id')
    .executeTakeFirst()
  // No returned row means the insert conflicted, so two simultaneous joins by one member cannot
  // both end up with a seat.
  if (!seat) throw refused(GROUP_JOINED)
}

/** The promotion a line names, with its price and what it will take; refusals change nothing. */
export async function promotionFor(
  deps: PromotionDeps,
  user: User,
  line: PromotionLine,
  now: Date,
): Promise<PromotionTake> {
  // The first key present decides: a sale hall wins over a bargain, and a bargain over a group.
  // Anything else is treated as a group line, so callers should test `isPromotionLine` first.
  if (line.seckillHallInfoId) return seckillTake(deps, user, line, now)
  if (line.bargainUserId) return bargainTake(deps, user, line, now)
  return grouponTake(deps, user, line, now)
}

/** Gives back what a closing unpaid order took of its promotion; nothing for an ordinary order. */
export async function releasePromotion(trx: Transaction<DB>, orderId: string, now: Date): Promise<void> {
  // The `promotion_orders` row is not removed here. For a sale, units are returned each time this
  // runs, so an order must be released only once; the bargain and group branches check the order
  // id themselves.
  const taken = await trx
    .selectFrom('promotion_orders')
    .selectAll()
    .where('id', '=', orderId)
    .executeTakeFirst()
  if (!taken) return
  const at = toDbTime(now)
  const q = taken.quantity
  if (taken.kind === ORDER_TYPE.seckill) {
    // The quantity condition keeps the counter from dropping below zero.
    await trx
      .updateTable('seckill_hall_infos')
      .set((eb) => ({ seckill_num: eb('seckill_num', '-', q) }))
      .where('id', '=', taken.source_id)
      .where('seckill_num', '>=', q)
      .execute()
    // The member's own allowance goes back too, so the same units can be bought again under the
    // limit.
    await trx
      .updateTable('seckill_member_units')
      .set((eb) => ({ quantity: eb('quantity', '-', q) }))
      .where('seckill_hall_info_id', '=', taken.source_id)
      .where('user_id', '=', taken.user_id)
      .where('quantity', '>=', q)
      .execute()
  } else if (taken.kind === ORDER_TYPE.bargain) {
    await reopenLaunch(trx, taken.source_id, orderId, at)
  } else if (taken.kind === ORDER_TYPE.groupon) {
    await leaveGroup(trx, taken.source_id, taken.user_id, orderId, at)
  }
}

/** The launch may be bought again while it lasts, unless its member has launched the offer anew since. */
async function reopenLaunch(
  trx: Transaction<DB>,
  launchId: string,
  orderId: string,
  at: string,
): Promise<void> {
  const launch = await trx
    .selectFrom('bargain_users')
    .selectAll()
    .where('id', '=', launchId)
    .executeTakeFirst()
  // The launch may have been reopened and bought by another order since; only the order it still
  // names may change it.
  if (!launch || launch.order_id !== orderId) return
  // Expiry is deliberately not tested: a launch still marked live holds the member's one live
  // place for the offer, and reopening this one beside it would make two.
  const newer = await trx
    .selectFrom('bargain_users')
    .select('id')
    .where('bargain_info_id', '=', launch.bargain_info_id)
    .where('user_id', '=', launch.user_id)
    .where('status', '=', BARGAIN_STATUS.live)
    .executeTakeFirst()
  // With an hour left and no other live launch it becomes live again at the price it had;
  // otherwise it is ended.
  const status = !newer && launch.expires_at > at ? BARGAIN_STATUS.live : BARGAIN_STATUS.ended
  await trx
    .updateTable('bargain_users')
    .set({ status, order_id: null, updated_at: at })
    .where('id', '=', launchId)
    .where('status', '=', BARGAIN_STATUS.ordered)
    .where('order_id', '=', orderId)
    .execute()
}

/** Frees the seat of an open group; a group left empty has failed (nobody paid, nothing to refund). */
async function leaveGroup(
  trx: Transaction<DB>,
  groupId: string,
  userId: string,
  orderId: string,
  at: string,
): Promise<void> {
  const group = await trx
    .selectFrom('groupon_users')
    .select('status')
    .where('id', '=', groupId)
    .executeTakeFirst()
  // Seats of a formed or failed group stay as they are, and so does its count.
  if (group?.status !== GROUPON_STATUS.open) return
  // Matching the order id as well means only the seat this order took can be removed.
  const left = await trx
    .deleteFrom('groupon_members')
    .where('groupon_user_id', '=', groupId)
    .where('user_id', '=', userId)
    .where('order_id', '=', orderId)
    .executeTakeFirst()
  // The count drops only when a seat was really deleted, so a repeated call does not lower
  // `joined_num` twice.
  if (Number(left.numDeletedRows) !== 1) return
  await trx
    .updateTable('groupon_users')
    .set((eb) => ({ joined_num: eb('joined_num', '-', 1), updated_at: at }))
    .where('id', '=', groupId)
    .where('status', '=', GROUPON_STATUS.open)
    .where('joined_num', '>', 0)
    .execute()
  // Runs after the decrement so it sees the new count: from 2 seats to 1 the group stays open,
  // from 1 to 0 it fails.
  await trx
    .updateTable('groupon_users')
    .set({ status: GROUPON_STATUS.failed, updated_at: at })
    .where('id', '=', groupId)
    .where('status', '=', GROUPON_STATUS.open)
    .where('joined_num', '=', 0)
    .execute()
}

/** A group order's money has arrived: its seat is paid, and the last paid seat forms the group. */
export async function promotionPaid(trx: Transaction<DB>, orderId: string, now: Date): Promise<void> {
  // Orders of other kinds find no row here, so payment changes nothing in their promotions.
  const taken = await trx
    .selectFrom('promotion_orders')
    .select('source_id')
    .where('id', '=', orderId)
    .where('kind', '=', ORDER_TYPE.groupon)
    .executeTakeFirst()
  if (!taken) return
  const at = toDbTime(now)
  // Nothing ties this increment to a particular seat, so it must run once per paid order. A group
  // no longer open is not counted up.
  await trx
    .updateTable('groupon_users')
    .set((eb) => ({ paid_num: eb('paid_num', '+', 1), updated_at: at }))
    .where('id', '=', taken.source_id)
    .where('status', '=', GROUPON_STATUS.open)
    .execute()
  // Comes after the increment in the same transaction: in a group of 3 with 2 paid, the third
  // payment makes 3 and forms it, while the second leaves it open.
  await trx
    .updateTable('groupon_users')
    .set({ status: GROUPON_STATUS.formed, formed_at: at, updated_at: at })
    .where('id', '=', taken.source_id)
    .where('status', '=', GROUPON_STATUS.open)
    .whereRef('paid_num', '>=', 'groupon_num')
    .execute()
}

/** The ids of group orders whose group has not formed: they do not ship. */
export function ordersAwaitingGroup(db: Db) {
  // Returns an unexecuted query that callers can narrow or embed. Orders of failed groups are
  // included along with those of open ones, since any status but formed holds them back.
  return db
    .selectFrom('promotion_orders')
    .innerJoin('groupon_users', 'groupon_users.id', 'promotion_orders.source_id')
    .select('promotion_orders.id')
    .where('promotion_orders.kind', '=', ORDER_TYPE.groupon)
    .where('groupon_users.status', '<>', GROUPON_STATUS.formed)
}

/** Whether an order is a group's whose group has not formed. */
export async function awaitingGroup(db: Db, orderId: string): Promise<boolean> {
  // Narrowing the shared query to one order keeps this answer in agreement with the list.
  return (
    (await ordersAwaitingGroup(db).where('promotion_orders.id', '=', orderId).executeTakeFirst()) !==
    undefined
  )
}
