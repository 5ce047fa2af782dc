// Bargains: a member launches one (with a first cut of their own), friends cut it down towards the floor, and
// the launcher buys at the price reached through `jfOrderSub`.
import type { BargainCutResult, BargainInfo, BargainUser, Page } from '@lanhe/contract'
import { randomInt } from 'node:crypto'
import type { Transaction } from 'kysely'

import type { BargainInfoRow, BargainUserRow } from '../../db/promotion-tables.ts'
import { pagedQuery } from '../../db/paged-query.ts'
import { toDbTime, type DB, type Db, type User } from '../../db/schema.ts'
import { notFound, refused } from '../../http/errors.ts'
import type { PageQuery } from '../../http/schemas.ts'
import { toMoney } from '../../money/amounts.ts'
import { page } from '../catalogue/paging.ts'
import { cutAmount } from './bargain-cut.ts'
import { BARGAIN_STATUS, BARGAIN_STATUS_DESC, HOUR_MS, type PromotionDeps } from './codes.ts'
import { loadGoods, onSale, type PromotionGoods } from './goods.ts'
import { liveOfferPage, mallTime, offerCard } from './offers.ts'
import { cardOf, memberCards } from './users.ts'

export const BARGAIN_OVER = '砍价已结束'
export const TOO_MANY_CUTS = '砍价人数太多，请稍后再试'
export const CUT_ONCE = '您已经帮TA砍过了'
/** Reads and writes of one cut: the first, and two more when another cut moved the price in between. */
const CUT_TRIES = 3

const toBargainInfo = (
  deps: PromotionDeps,
  row: BargainInfoRow,
  goods: PromotionGoods | undefined,
): BargainInfo => ({
  ...offerCard(deps, row, goods),
  bargainPrice: toMoney(row.bargain_price),
  helpNum: row.help_num,
  launchNum: row.launch_num,
  bargainRule: row.bargain_rule,
})

export const bargaininfoPage = (
  deps: PromotionDeps,
  query: PageQuery & { shopId?: string },
): Promise<Page<BargainInfo>> =>
  liveOfferPage(deps, 'bargain_infos', query, (row, goods) => toBargainInfo(deps, row, goods))

/**
 * Looks an offer up by id alone, enabled or not and in any dates, so a caller that acts on the
 * offer must check those itself, as `bargainuserSave` does.
 */
const findOffer = (db: Db, id: string) =>
  db.selectFrom('bargain_infos').selectAll().where('id', '=', id).executeTakeFirst()

/** A launch past its expiry reads as ended before the job has marked it. */
function effectiveStatus(row: BargainUserRow, at: string): string {
  // The expiry instant itself already counts as ended. The queries here draw the same line with
  // `expires_at > at` for live, and they must move together. The times are compared as strings.
  return row.status === BARGAIN_STATUS.live && row.expires_at <= at ? BARGAIN_STATUS.ended : row.status
}

/**
 * Builds the replies for a whole list at once: offers, cuts, goods and member cards are each
 * loaded for all rows, then matched up in memory. The order of `rows` is kept. `viewer` only
 * decides `isMine` and `myCutPrice`; with null they read false and null.
 */
async function toBargainUsers(
  deps: PromotionDeps,
  rows: readonly BargainUserRow[],
  viewer: User | null,
): Promise<BargainUser[]> {
  // Ends before the queries below would be given an `in` list with no ids.
  if (rows.length === 0) return []
  const { db } = deps
  const at = toDbTime(deps.clock.now())
  const offers = await db
    .selectFrom('bargain_infos')
    .selectAll()
    .where('id', 'in', [...new Set(rows.map((row) => row.bargain_info_id))])
    .execute()
  // Newest cut first, the id settling equal times. The per-launch filter below keeps this order,
  // so it is also the order of each reply's `cuts`.
  const cuts = await db
    .selectFrom('bargain_cuts')
    .selectAll()
    .where(
      'bargain_user_id',
      'in',
      rows.map((row) => row.id),
    )
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .execute()
  const [goodsOf, cards] = await Promise.all([
    loadGoods(db, offers),
    memberCards(db, [...rows.map((row) => row.user_id), ...cuts.map((cut) => cut.user_id)]),
  ])
  return rows.flatMap((row) => {
    const offer = offers.find((o) => o.id === row.bargain_info_id)
    // A launch whose offer row is gone is left out, so the result can be shorter than `rows`;
    // `bargainuserGet` answers not found in that case.
    if (!offer) return []
    const status = effectiveStatus(row, at)
    const mine = cuts.filter((cut) => cut.bargain_user_id === row.id)
    const myCut = viewer ? mine.find((cut) => cut.user_id === viewer.id) : undefined
    // The stored prices are whole hundredths and are subtracted before `toMoney`. With an origin
    // of 10000, a floor of 6000 and a current price of 8500, `cutPrice` comes from 1500 and
    // `remainPrice` from 2500.
    return [
      {
        id: row.id,
        bargainId: row.bargain_info_id,
        ...cardOf(cards, row.user_id),
        status: status as BargainUser['status'],
        statusDesc: BARGAIN_STATUS_DESC[status] ?? '',
        salesPrice: toMoney(row.origin_price),
        bargainPrice: toMoney(row.floor_price),
        currentPrice: toMoney(row.current_price),
        cutPrice: toMoney(row.origin_price - row.current_price),
        remainPrice: toMoney(row.current_price - row.floor_price),
        helpNum: row.help_num,
        cutNum: row.cut_num,
        validEndTime: mallTime(deps, row.expires_at),
        createTime: mallTime(deps, row.created_at),
        orderId: row.order_id,
        isMine: viewer?.id === row.user_id,
        myCutPrice: myCut ? toMoney(myCut.amount) : null,
        bargainInfo: toBargainInfo(deps, offer, goodsOf(offer)),
        cuts: mine.map((cut) => ({
          id: cut.id,
          ...cardOf(cards, cut.user_id),
          cutPrice: toMoney(cut.amount),
          createTime: mallTime(deps, cut.created_at),
        })),
      },
    ]
  })
}

/**
 * Tests the expiry as well as the status, so a launch that has run out but is not yet marked ended
 * is not found.
 */
async function liveLaunchOf(db: Db, offerId: string, userId: string, at: string) {
  return db
    .selectFrom('bargain_users')
    .selectAll()
    .where('bargain_info_id', '=', offerId)
    .where('user_id', '=', userId)
    .where('status', '=', BARGAIN_STATUS.live)
    .where('expires_at', '>', at)
    .executeTakeFirst()
}

/**
 * Neither `enable` nor the offer's dates are checked, so an offer that has left `bargaininfoPage`
 * can still be opened by its id.
 */
export async function bargaininfoGet(
  deps: PromotionDeps,
  id: string,
  user: User | null,
): Promise<BargainInfo> {
  const offer = await findOffer(deps.db, id)
  if (!offer) throw notFound('砍价活动')
  const [goodsOf, live] = await Promise.all([
    loadGoods(deps.db, [offer]),
    user ? liveLaunchOf(deps.db, offer.id, user.id, toDbTime(deps.clock.now())) : undefined,
  ])
  const goods = goodsOf(offer)
  const [launch] = live ? await toBargainUsers(deps, [live], user) : []
  return {
    ...toBargainInfo(deps, offer, goods),
    description: goods?.spu.description ?? '',
    bargainUser: launch ?? null,
  }
}

export async function bargainuserGet(
  deps: PromotionDeps,
  id: string,
  viewer: User | null,
): Promise<BargainUser> {
  const row = await deps.db.selectFrom('bargain_users').selectAll().where('id', '=', id).executeTakeFirst()
  const [launch] = row ? await toBargainUsers(deps, [row], viewer) : []
  if (!launch) throw notFound('砍价记录')
  return launch
}

/** The caller's launches, newest first; "0" lists the live ones, "2" those ended (expired included). */
export async function bargainuserPage(
  deps: PromotionDeps,
  user: User,
  query: PageQuery & { status?: string },
): Promise<Page<BargainUser>> {
  const at = toDbTime(deps.clock.now())
  // The status filters repeat `effectiveStatus` in SQL, because `pagedQuery` must count and page
  // over the same rows the replies will show. Another status is compared as stored, and none lists
  // all the caller's launches.
  let base = deps.db.selectFrom('bargain_users').where('user_id', '=', user.id)
  if (query.status === BARGAIN_STATUS.live)
    base = base.where('status', '=', BARGAIN_STATUS.live).where('expires_at', '>', at)
  else if (query.status === BARGAIN_STATUS.ended)
    base = base.where((eb) =>
      eb.or([
        eb('status', '=', BARGAIN_STATUS.ended),
        eb.and([eb('status', '=', BARGAIN_STATUS.live), eb('expires_at', '<=', at)]),
      ]),
    )
  else if (query.status) base = base.where('status', '=', query.status)
  const { rows, total } = await pagedQuery(base, query, (q) =>
    q.selectAll().orderBy('created_at', 'desc').orderBy('id', 'desc'),
  )
  return page(await toBargainUsers(deps, rows, user), total, query)
}

/**
 * Thrown inside the transaction so that it rolls back, and a class of its own so that
 * `cutWithRetries` can tell it from refusals, which must not be retried.
 */
class PriceMoved extends Error {}

/**
 * One cut of a launch by `userId`, in the caller's transaction: the cutter's row first (one per member), then
 * the price, moved only from the price read, so a cut that met another in between is tried again.
 */
async function cutIn(
  trx: Transaction<DB>,
  deps: PromotionDeps,
  launchId: string,
  userId: string,
  now: Date,
): Promise<number> {
  const at = toDbTime(now)
  const launch = await trx
    .selectFrom('bargain_users')
    .selectAll()
    .where('id', '=', launchId)
    .executeTakeFirst()
  if (!launch) throw notFound('砍价记录')
  if (effectiveStatus(launch, at) !== BARGAIN_STATUS.live) throw refused(BARGAIN_OVER)
  const margin = launch.current_price - launch.floor_price
  if (margin <= 0) throw refused('已经砍到底价啦')
  // The second argument is the cuts left, this one included. With a margin of 1000 and 4 cuts left
  // the upper bound is min(500, 997), so the cut is between 1 and 500; with 1 left it is the whole
  // 1000.
  const amount = cutAmount(margin, launch.help_num - launch.cut_num, deps.randomInt ?? randomInt)
  // A conflict inserts nothing and returns no row, which is how a second cut by the same member
  // shows. As this comes before the price update, such a cut leaves the price alone.
  const cut = await trx
    .insertInto('bargain_cuts')
    .values({ id: deps.ids(), bargain_user_id: launch.id, user_id: userId, amount, created_at: at })
    .onConflict((oc) => oc.doNothing())
    .returning('id')
    .executeTakeFirst()
  if (!cut) throw refused(CUT_ONCE)
  // Status and expiry are tested again along with the price, since the row may have changed after
  // it was read. `current_price` can be written as a plain number only because the `where` pins
  // the value it was computed from.
  const moved = await trx
    .updateTable('bargain_users')
    .set((eb) => ({
      current_price: launch.current_price - amount,
      cut_num: eb('cut_num', '+', 1),
      updated_at: at,
    }))
    .where('id', '=', launch.id)
    .where('current_price', '=', launch.current_price)
    .where('status', '=', BARGAIN_STATUS.live)
    .where('expires_at', '>', at)
    .executeTakeFirst()
  // Returning normally here would commit the cut row without its price change. Throwing undoes the
  // insert too, so the next attempt does not run into its own row and answer `CUT_ONCE`.
  if (Number(moved.numUpdatedRows) !== 1) throw new PriceMoved()
  return amount
}

/**
 * Each attempt is a new transaction with a new clock reading, so it sees the moved price and draws
 * a new amount. The third `PriceMoved` becomes a refusal; other errors leave at once.
 */
async function cutWithRetries(deps: PromotionDeps, launchId: string, userId: string): Promise<number> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await deps.db
        .transaction()
        .execute((trx) => cutIn(trx, deps, launchId, userId, deps.clock.now()))
    } catch (error) {
      if (!(error instanceof PriceMoved)) throw error
      if (attempt >= CUT_TRIES) throw refused(TOO_MANY_CUTS)
    }
  }
}

/** A friend's cut (or the launcher's, once). */
export async function bargaincutSave(
  deps: PromotionDeps,
  user: User,
  args: { bargainUserId: string },
): Promise<BargainCutResult> {
  // The cut is committed before the launch is read back, so the reply includes it.
  const amount = await cutWithRetries(deps, args.bargainUserId, user.id)
  return { cutPrice: toMoney(amount), bargainUser: await bargainuserGet(deps, args.bargainUserId, user) }
}

/**
 * Launches a bargain with the launcher's own first cut. A member has one live launch per offer: asking again
 * answers it (the partial unique index holds that whatever arrives at once).
 */
export async function bargainuserSave(
  deps: PromotionDeps,
  user: User,
  args: { bargainId: string },
): Promise<BargainUser> {
  const { db, config } = deps
  const now = deps.clock.now()
  const at = toDbTime(now)
  const offer = await findOffer(db, args.bargainId)
  if (!offer || offer.enable !== '1') throw notFound('砍价活动')
  // The begin time is inclusive and the end time exclusive, as in `liveOfferPage`.
  if (offer.valid_begin_time > at) throw refused('砍价活动尚未开始')
  if (offer.valid_end_time <= at) throw refused('砍价活动已结束')
  const goods = (await loadGoods(db, [offer]))(offer)
  if (!onSale(goods)) throw refused('该商品已下架')
  if (goods.sku.stock <= 0) throw refused('商品已售罄')
  // A price at or below the floor leaves no margin, and `cutIn` would refuse the first cut.
  if (goods.sku.sales_price <= offer.bargain_price) throw refused('该商品暂不支持砍价')
  // The new launch, the offer's count and the first cut are committed together; if the cut fails,
  // none of them remains.
  const launched = await db.transaction().execute(async (trx) => {
    // An expired launch still marked live would block the insert below, and `liveLaunchOf` would
    // not find it afterwards either, so the member could not launch again until the job had run.
    await trx
      .updateTable('bargain_users')
      .set({ status: BARGAIN_STATUS.ended, updated_at: at })
      .where('bargain_info_id', '=', offer.id)
      .where('user_id', '=', user.id)
      .where('status', '=', BARGAIN_STATUS.live)
      .where('expires_at', '<=', at)
      .execute()
    // A launch never outlives its offer: with `bargainHours` at 24 and an offer ending in 5 hours,
    // it expires in 5.
    const expires = Math.min(
      now.getTime() + config.promotions.bargainHours * HOUR_MS,
      Date.parse(offer.valid_end_time),
    )
    // The price, floor and number of cuts are copied from the SKU and the offer. `cutIn` works
    // from these copies, so later edits to either do not shift a running launch.
    const added = await trx
      .insertInto('bargain_users')
      .values({
        id: deps.ids(),
        bargain_info_id: offer.id,
        user_id: user.id,
        origin_price: goods.sku.sales_price,
        floor_price: offer.bargain_price,
        current_price: goods.sku.sales_price,
        help_num: offer.help_num,
        status: BARGAIN_STATUS.live,
        order_id: null,
        expires_at: toDbTime(new Date(expires)),
        created_at: at,
        updated_at: at,
      })
      .onConflict((oc) => oc.doNothing())
      .returning('id')
      .executeTakeFirst()
    // The member already has a live launch: it is not counted again and gets no further cut.
    if (!added) return undefined
    await trx
      .updateTable('bargain_infos')
      .set((eb) => ({ launch_num: eb('launch_num', '+', 1) }))
      .where('id', '=', offer.id)
      .execute()
    // Called directly because `cutWithRetries` opens a transaction of its own, where this
    // uncommitted launch could not be found.
    await cutIn(trx, deps, added.id, user.id, now)
    return added.id
  })
  // When nothing was added, the launch that stood in the way is looked up. It may have ended in
  // the meantime, hence the refusal below.
  const id = launched ?? (await liveLaunchOf(db, offer.id, user.id, at))?.id
  if (!id) throw refused('砍价发起失败，请稍后再试')
  return bargainuserGet(deps, id, user)
}

/** Marks launches past their expiry ended; a launch with an unpaid order stays with its order. */
export async function expireBargains(deps: Pick<PromotionDeps, 'db' | 'clock'>): Promise<number> {
  const at = toDbTime(deps.clock.now())
  // Only rows still marked live match, so running it again changes nothing more, and launches in
  // other states are untouched.
  const done = await deps.db
    .updateTable('bargain_users')
    .set({ status: BARGAIN_STATUS.ended, updated_at: at })
    .where('status', '=', BARGAIN_STATUS.live)
    .where('expires_at', '<=', at)
    .executeTakeFirst()
  return Number(done.numUpdatedRows)
}
