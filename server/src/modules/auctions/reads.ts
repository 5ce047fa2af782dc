/*
 * Answers the read side of the auction: lot lists, bids, deposits, rewards, gold-pool feeds and
 * the order badges. Most functions build a filtered base query, let `pagedQuery` fetch the rows
 * and the total, map the rows to contract shapes and wrap them with `page`. Functions that take a
 * `user` filter on that user's id, while the others return the same data for everyone. Two reads
 * leave this path: `polledBids` goes through the lot cache, and `goldPools` cuts its page in
 * memory.
 */
import type {
  BidRecord,
  ContributionRecord,
  GoldPool,
  Lot,
  Order,
  Page,
  Participation,
  PoolRecord,
  RewardRecord,
  UnpaidDeposit,
} from '@lanhe/contract'

import { MAIN_GOLD_POOL } from '../../db/auction-tables.ts'
import { AUCTION_RESULT, BID_STATUS, ORDER_CHANNEL, ORDER_STATUS } from '../../db/order-codes.ts'
import { pagedQuery } from '../../db/paged-query.ts'
import { toDbTime, type User } from '../../db/schema.ts'
import { notFound } from '../../http/errors.ts'
import type { PageQuery } from '../../http/schemas.ts'
import { moneyNumber, toMoney } from '../../money/amounts.ts'
import { BEAN_TYPE, POINTS_TYPE } from '../../money/ledgers.ts'
import { presenter } from '../catalogue/context.ts'
import { jsonList } from '../catalogue/json-list.ts'
import { page, pageWindow } from '../catalogue/paging.ts'
import { toGoodsRecord } from '../catalogue/records.ts'
import { bidPage } from './bid-records.ts'
import type { AuctionDeps } from './bidding.ts'
import { lotCache } from './lot-cache.ts'
import { isLot, LOT_CATEGORY, lotRecordFields } from './lot.ts'
import { orderRecords } from './order-record.ts'
import { lotStates } from './repository.ts'

/**
 * Depending on the database driver a count arrives as a string, number or bigint. It becomes a
 * plain number here because JSON cannot carry a bigint and adding strings would join them.
 */
const count = (row: { count: string | number | bigint }) => Number(row.count)

/**
 * `spuQxStatus` picks the phase: "0" not started, "1" open, "2" past the hammer. The two category
 * filters are optional, and an empty string counts as no filter.
 */
export interface LotListQuery extends PageQuery {
  spuQxStatus: '0' | '1' | '2'
  categoryCode?: string
  categoryFirst?: string
}

/** Lots of one status: coming first by start, open ones by the nearest hammer, ended ones latest first. */
export async function lotPage(deps: AuctionDeps, query: LotListQuery): Promise<Page<Lot>> {
  // These lists hold a single category, so asking for another one is answered with an empty page
  // without a query.
  if (query.categoryCode && query.categoryCode !== LOT_CATEGORY) return page([], 0, query)
  const p = presenter(deps)
  // Taken once, so that both bounds of the open phase are compared with the same instant.
  const now = toDbTime(p.now)
  let base = deps.db
    .selectFrom('goods_spu')
    .where('category_code', '=', LOT_CATEGORY)
    .where('shelf', '=', '1')
    .where('startin_time', 'is not', null)
    .where('hammer_drop_time', 'is not', null)
  if (query.categoryFirst) base = base.where('category_first', '=', query.categoryFirst)
  // The bounds meet without overlapping. For a lot running from 10:00 to 11:00, exactly 10:00
  // already matches "1" and exactly 11:00 already matches "2". Settlement uses the same edge: it
  // accepts a lot once the time is no longer before the hammer.
  if (query.spuQxStatus === '0') base = base.where('startin_time', '>', now)
  if (query.spuQxStatus === '1')
    base = base.where('startin_time', '<=', now).where('hammer_drop_time', '>', now)
  if (query.spuQxStatus === '2') base = base.where('hammer_drop_time', '<=', now)
  // Each order ends with `id`, since lots often share a start or hammer time and ties without a
  // fixed order could repeat or skip a lot between pages.
  const { rows: lots, total } = await pagedQuery(base, query, (q) => {
    const rows = q.selectAll()
    if (query.spuQxStatus === '0') return rows.orderBy('startin_time', 'asc').orderBy('id')
    if (query.spuQxStatus === '1') return rows.orderBy('hammer_drop_time', 'asc').orderBy('id')
    return rows.orderBy('hammer_drop_time', 'desc').orderBy('id')
  })
  // One query covers the whole page. A lot nobody has bid on may have no state row, so
  // `lotRecordFields` must accept undefined.
  const states = await lotStates(
    deps.db,
    lots.map((lot) => lot.id),
  )
  // The lot fields are spread last, so they win over a goods field of the same name.
  const records = lots.filter(isLot).map((lot): Lot => ({
    ...toGoodsRecord(lot, p),
    ...lotRecordFields(lot, states.get(lot.id), p),
  }))
  return page(records, total, query)
}

/**
 * A missing result from the cache means not found, whereas an empty array is truthy and goes back
 * as a valid list without bids.
 */
export async function polledBids(deps: AuctionDeps, spuId: string): Promise<BidRecord[]> {
  const bids = await lotCache(deps).bids(spuId)
  if (!bids) throw notFound('拍品')
  return bids
}

export async function bidsPage(
  deps: AuctionDeps,
  query: PageQuery & { spuId: string },
): Promise<Page<BidRecord>> {
  const { records, total } = await bidPage(deps.db, query.spuId, query, deps.config.timeZone)
  return page(records, total, query)
}

/**
 * Maps the screen's tab to the stored bid status. The route accepts any short text as a tab, so a
 * value not listed here must lead to an empty page instead of an unfiltered query.
 */
const PARTICIPATION_TABS: Record<string, number> = {
  '0': BID_STATUS.inPlay,
  '1': BID_STATUS.out,
  '2': BID_STATUS.won,
}

/** The caller's bids of one result (bidding, outbid or not won, won), the latest first. */
export async function participationPage(
  deps: AuctionDeps,
  user: User,
  query: PageQuery & { status: string },
): Promise<Page<Participation>> {
  const status = PARTICIPATION_TABS[query.status]
  if (status === undefined) return page([], 0, query)
  // Columns carry their table name because the callback below joins `orders` and `goods_spu`,
  // which share names such as `id` and `status` with `bids`.
  const base = deps.db
    .selectFrom('bids')
    .where('bids.user_id', '=', user.id)
    .where('bids.status', '=', status)
  const { rows, total } = await pagedQuery(base, query, (q) =>
    q
      .innerJoin('orders', 'orders.id', 'bids.order_id')
      .innerJoin('goods_spu', 'goods_spu.id', 'bids.spu_id')
      .select([
        'bids.id',
        'bids.status',
        'bids.created_at',
        'goods_spu.name',
        'goods_spu.pic_urls',
        'orders.id as order_id',
        'orders.payment_price',
        'orders.status as order_status',
        'orders.is_pay',
        'orders.auction_results',
        'orders.order_bzj_type',
      ])
      .orderBy('bids.created_at', 'desc')
      .orderBy('bids.id', 'desc'),
  )
  const p = presenter(deps)
  // `bidStatus` turns the stored status back into the tab's number, so it must stay in step with
  // `PARTICIPATION_TABS`; anything neither won nor out becomes 0. A goods row without pictures
  // gives an empty `imgUrl`.
  return page(
    rows.map((row) => ({
      id: row.id,
      createTime: p.time(row.created_at),
      bidStatus: row.status === BID_STATUS.won ? 2 : row.status === BID_STATUS.out ? 1 : 0,
      imgUrl: jsonList<string>(row.pic_urls)[0] ?? '',
      spuName: row.name,
      orderInfo: {
        id: row.order_id,
        paymentPrice: toMoney(row.payment_price),
        status: row.order_status,
        isPay: row.is_pay === '1' ? '1' : '0',
        auctionResults: row.auction_results ?? undefined,
        orderBzjType: row.order_bzj_type ?? undefined,
      },
    })),
    total,
    query,
  )
}

/**
 * The shared filter for the count and the first order, kept in one place so both look at the same
 * rows. It does not test `pay_deadline`, so overdue deposits are included; those are the ones
 * `overdueDeposit` in repository.ts looks for.
 */
function unpaidDeposits(deps: AuctionDeps, user: User) {
  return deps.db
    .selectFrom('orders')
    .where('user_id', '=', user.id)
    .where('order_channel_type', '=', ORDER_CHANNEL.auction)
    .where('is_pay', '=', '0')
    .where('status', '=', ORDER_STATUS.unpaid)
}

/** How many of the caller's bids still wait for their deposit, and the most urgent one to pay. */
export async function unpaidDeposit(deps: AuctionDeps, user: User): Promise<UnpaidDeposit> {
  // The count query yields a row even when nothing matches, hence the `OrThrow`. The second query
  // may find none, and `orderId` is then null. Sorting by deadline puts an overdue deposit ahead
  // of one that still has time left.
  const [total, first] = await Promise.all([
    unpaidDeposits(deps, user)
      .select((eb) => eb.fn.countAll().as('count'))
      .executeTakeFirstOrThrow(),
    unpaidDeposits(deps, user).select('id').orderBy('pay_deadline').orderBy('id').executeTakeFirst(),
  ])
  return { count: count(total), orderId: first?.id ?? null }
}

/** The caller's deposits: "0" paid (newest payment first), "1" given back (newest return first). */
export async function depositPage(
  deps: AuctionDeps,
  user: User,
  query: PageQuery & { cur: string },
): Promise<Page<Order>> {
  // Any value other than "1" shows the paid tab. That tab tests `payment_time` alone, so a deposit
  // that was paid and later returned can appear under both. The filter and the sort below switch
  // column together.
  const returned = query.cur === '1'
  const base = deps.db
    .selectFrom('orders')
    .where('user_id', '=', user.id)
    .where('order_channel_type', '=', ORDER_CHANNEL.auction)
    .where(returned ? 'return_time' : 'payment_time', 'is not', null)
  const { rows, total } = await pagedQuery(base, query, (q) =>
    q
      .selectAll()
      .orderBy(returned ? 'return_time' : 'payment_time', 'desc')
      .orderBy('id', 'desc'),
  )
  // A single clock reading serves the whole page, so the remaining times of all its orders are
  // measured from the same moment.
  const records = await orderRecords(deps.db, rows, deps.clock.now(), deps.config.timeZone)
  // The rows are limited to the caller's own orders, so the caller's name and picture fit every
  // record without a join.
  const userInfo = { nickName: user.nick_name, headimgUrl: user.headimg_url }
  return page(
    records.map((record) => ({ ...record, userInfo })),
    total,
    query,
  )
}

/**
 * Base query for both the reward list and its total, so the banner's sum covers the same records
 * as the list.
 */
function rewards(deps: AuctionDeps, user: User) {
  return deps.db
    .selectFrom('points_records')
    .where('user_id', '=', user.id)
    .where('record_type', '=', POINTS_TYPE.auctionReward)
}

/** The caller's outbid rewards, newest first. */
export async function rewardPage(
  deps: AuctionDeps,
  user: User,
  query: PageQuery,
): Promise<Page<RewardRecord>> {
  const { rows, total } = await pagedQuery(rewards(deps, user), query, (q) =>
    q.selectAll().orderBy('created_at', 'desc').orderBy('id', 'desc'),
  )
  const p = presenter(deps)
  return page(
    rows.map((row) => ({
      id: row.id,
      userInfo: { nickName: user.nick_name, headimgUrl: user.headimg_url },
      description: row.description,
      createTime: p.time(row.created_at),
      amount: row.amount,
    })),
    total,
    query,
  )
}

/** The caller's outbid rewards in all, for the hall's banner. */
export async function rewardTotal(deps: AuctionDeps, user: User): Promise<number> {
  const row = await rewards(deps, user)
    .select((eb) => eb.fn.sum<string | number | null>('amount').as('total'))
    .executeTakeFirst()
  // A sum over no rows is null in SQL, which becomes 0 here; drivers may also return the sum as
  // text.
  return Number(row?.total ?? 0)
}

/**
 * Reads all pools and slices them afterwards. With 12 pools, a limit of 10 and an offset of 10,
 * the page holds the last two and the total is still 12. An offset past the end gives an empty
 * page with the right total.
 */
export async function goldPools(deps: AuctionDeps, query: PageQuery): Promise<Page<GoldPool>> {
  const rows = await deps.db.selectFrom('gold_pools').selectAll().orderBy('id').execute()
  const { limit, offset } = pageWindow(query)
  return page(
    rows
      .slice(offset, offset + limit)
      .map((row) => ({ id: row.id, name: row.name, amount: moneyNumber(row.amount) })),
    rows.length,
    query,
  )
}

type Feed = 'pool' | 'contribution' | 'beans'

/**
 * Every branch aliases its table as `r` and joins `users`, which lets `feedPage` select the same
 * columns from each. The left join keeps movements that have no matching user. The last return
 * serves "beans" without testing for it, so a new feed needs its own branch above.
 */
function feedQuery(deps: AuctionDeps, feed: Feed) {
  const { db } = deps
  if (feed === 'pool')
    return db
      .selectFrom('gold_pool_records as r')
      .leftJoin('users', 'users.id', 'r.user_id')
      .where('r.pool_id', '=', MAIN_GOLD_POOL)
  if (feed === 'contribution')
    return db
      .selectFrom('contribution_records as r')
      .leftJoin('users', 'users.id', 'r.user_id')
      .where('r.del_flag', '=', '0')
  return db
    .selectFrom('bean_records as r')
    .leftJoin('users', 'users.id', 'r.user_id')
    .where('r.record_type', '=', BEAN_TYPE.wonLockedDynamic)
}

/** The mall-wide movements the gold-pool screen scrolls through, newest first. */
export async function feedPage(deps: AuctionDeps, feed: Feed, query: PageQuery): Promise<Page<PoolRecord>> {
  const { rows, total } = await pagedQuery(feedQuery(deps, feed), query, (q) =>
    q
      .select(['r.id', 'r.amount', 'r.description', 'r.created_at', 'users.nick_name'])
      .orderBy('r.created_at', 'desc')
      .orderBy('r.id', 'desc'),
  )
  const p = presenter(deps)
  // `nick_name` is null when no user matched or the user has none, and a fixed display name stands
  // in for both.
  return page(
    rows.map((row) => ({
      id: row.id,
      nickName: row.nick_name ?? '岚禾网',
      description: row.description,
      createTime: p.time(row.created_at),
      amount: moneyNumber(row.amount),
    })),
    total,
    query,
  )
}

export async function ownContributionPage(
  deps: AuctionDeps,
  user: User,
  query: PageQuery,
): Promise<Page<ContributionRecord>> {
  // Unlike the mall-wide contribution feed, this does not filter on `del_flag`. The caller sees
  // all of their own records, each with its flag.
  const base = deps.db.selectFrom('contribution_records').where('user_id', '=', user.id)
  const { rows, total } = await pagedQuery(base, query, (q) =>
    q.selectAll().orderBy('created_at', 'desc').orderBy('id', 'desc'),
  )
  const p = presenter(deps)
  return page(
    rows.map((row) => ({
      id: row.id,
      description: row.description,
      createTime: p.time(row.created_at),
      amount: moneyNumber(row.amount),
      delFlag: row.del_flag,
    })),
    total,
    query,
  )
}

/** The user centre's badges: awaiting payment (a won lot's balance included), shipment, receipt, review. */
export async function orderCounts(deps: AuctionDeps, user: User): Promise<number[]> {
  // The database counts by combination of the four columns, so the loop below handles a few groups
  // instead of each order. The second half of the `or` brings in won orders with a balance due
  // even when their status is outside the four listed.
  const rows = await deps.db
    .selectFrom('orders')
    .select(['status', 'appraises_status', 'auction_results', 'order_bzj_type'])
    .select((eb) => eb.fn.countAll().as('count'))
    .where('user_id', '=', user.id)
    .where('deleted_at', 'is', null)
    .where((eb) =>
      eb.or([
        eb('status', 'in', [
          ORDER_STATUS.unpaid,
          ORDER_STATUS.toShip,
          ORDER_STATUS.toReceive,
          ORDER_STATUS.received,
        ]),
        eb.and([eb('auction_results', '=', AUCTION_RESULT.won), eb('order_bzj_type', '=', '0')]),
      ]),
    )
    .groupBy(['status', 'appraises_status', 'auction_results', 'order_bzj_type'])
    .execute()
  // Positions are fixed: 0 payment, 1 shipment, 2 receipt, 3 review. All four are present even
  // when zero.
  const counts = [0, 0, 0, 0]
  for (const row of rows) {
    const n = count(row)
    const balanceDue = row.auction_results === AUCTION_RESULT.won && row.order_bzj_type === '0'
    // The balance is tested first and the rest are `else` branches, so an order counts in one
    // badge at most. Groups of 2 unpaid, 1 with a balance due and 3 to ship give [3, 3, 0, 0].
    // Received orders count only while `appraises_status` is "0"; other received groups are
    // skipped.
    if (row.status === ORDER_STATUS.unpaid || balanceDue) counts[0] = (counts[0] ?? 0) + n
    else if (row.status === ORDER_STATUS.toShip) counts[1] = (counts[1] ?? 0) + n
    else if (row.status === ORDER_STATUS.toReceive) counts[2] = (counts[2] ?? 0) + n
    else if (row.status === ORDER_STATUS.received && row.appraises_status === '0')
      counts[3] = (counts[3] ?? 0) + n
  }
  return counts
}
