/*
 * Serves two paged coupon lists: the coupons a member holds, and the coupons on offer with a mark
 * on those the member already took. Both take the clock once, build a filtered query, let the
 * paging helper run it with a fixed order, then load the shops of that page in one go and map rows
 * through a shared field mapper. Nothing here writes to the database.
 */
import type { CouponOffer, CouponUser, CouponUserStatus, Page } from '@lanhe/contract'

import { formatMallTime } from '../../clock.ts'
import type { CouponRow, ShopRow } from '../../db/catalogue-tables.ts'
import { pagedQuery } from '../../db/paged-query.ts'
import { toDbTime, type User } from '../../db/schema.ts'
import type { PageQuery } from '../../http/schemas.ts'
import { toMoney } from '../../money/amounts.ts'
import { page } from '../catalogue/paging.ts'
import { findShops } from '../catalogue/shop-repository.ts'
import type { OrderDeps } from './context.ts'

/**
 * An unknown shop gives undefined, which makes couponFields leave out `shopInfo` instead of
 * sending an empty object.
 */
const shopRef = (shop: ShopRow | undefined) =>
  shop ? { id: shop.id, name: shop.name, imgUrl: shop.img_url } : undefined

/**
 * The part both lists share. A null `validEndTime` means the coupon has no end, which matches the
 * null branch of the validity filters below.
 */
function couponFields(row: CouponRow, shops: ShopRow[], timeZone: string) {
  const shop = shopRef(shops.find((s) => s.id === row.shop_id))
  return {
    shopId: row.shop_id,
    spuId: row.spu_id,
    name: row.name,
    premiseAmount: toMoney(row.premise_amount),
    reduceAmount: toMoney(row.reduce_amount),
    validEndTime: row.valid_end_time ? formatMallTime(new Date(row.valid_end_time), timeZone) : null,
    ...(shop ? { shopInfo: shop } : {}),
  }
}

export interface CouponUserQuery extends PageQuery {
  /**
   * Comma-separated goods ids; when at least one is usable, it overrides `status`.
   */
  spuIds?: string
  status?: CouponUserStatus
}

/**
 * The caller's coupons by state ("0" unused and valid, "1" used, "2" expired unused), newest first. With
 * `spuIds`, only unused valid coupons that fit those goods: their shop's, for the whole shop or for one of them.
 */
export async function couponUserPage(
  deps: OrderDeps,
  user: User,
  query: CouponUserQuery,
): Promise<Page<CouponUser>> {
  // The SQL filter and the `expired` test below use this same instant, so a coupon selected as
  // valid cannot turn expired while its record is built.
  const now = toDbTime(deps.clock.now())
  // Parts that are not 1 to 20 digits are dropped: "12, abc,,7" becomes ["12", "7"]. If nothing
  // usable is left, the query runs as if no goods were given.
  const spuIds = (query.spuIds ?? '')
    .split(',')
    .map((id) => id.trim())
    .filter((id) => /^\d{1,20}$/.test(id))
  const status = spuIds.length > 0 ? '0' : query.status
  const goods =
    spuIds.length > 0
      ? await deps.db.selectFrom('goods_spu').select(['id', 'shop_id']).where('id', 'in', spuIds).execute()
      : []
  const base = () => {
    let q = deps.db
      .selectFrom('coupon_users')
      .innerJoin('coupons', 'coupons.id', 'coupon_users.coupon_id')
      .where('coupon_users.user_id', '=', user.id)
    // Without a status no condition is added, so coupons in each state come back together.
    if (status === '1') q = q.where('coupon_users.status', '=', '1')
    else if (status === '0' || status === '2') {
      q = q.where('coupon_users.status', '=', '0')
      // A coupon ending exactly now still counts as valid. In SQL a null end time does not satisfy
      // `<`, so coupons without an end stay out of the expired list.
      q =
        status === '0'
          ? q.where((eb) =>
              eb.or([eb('coupons.valid_end_time', 'is', null), eb('coupons.valid_end_time', '>=', now)]),
            )
          : q.where('coupons.valid_end_time', '<', now)
    }
    if (spuIds.length > 0) {
      // Goods from two shops bring in the coupons of both; a coupon tied to one item must also
      // name one of the requested ids.
      const shopIds = [...new Set(goods.map((g) => g.shop_id))]
      q = q
        .where('coupons.shop_id', 'in', shopIds.length > 0 ? shopIds : [''])
        .where((eb) => eb.or([eb('coupons.spu_id', 'is', null), eb('coupons.spu_id', 'in', spuIds)]))
    }
    return q
  }
  // The coupon's own `id` comes with selectAll, so the holding's columns need aliases to avoid a
  // clash. The id as second sort key keeps pages steady when several coupons were taken at the
  // same moment.
  const { rows, total } = await pagedQuery(base(), query, (q) =>
    q
      .selectAll('coupons')
      .select([
        'coupon_users.id as couponUserId',
        'coupon_users.status as userStatus',
        'coupon_users.created_at as takenAt',
      ])
      .orderBy('coupon_users.created_at', 'desc')
      .orderBy('coupon_users.id', 'desc'),
  )
  const shops = await findShops(deps.db, [...new Set(rows.map((row) => row.shop_id))])
  const records: CouponUser[] = rows.map((row) => {
    // "Expired" is not stored: the row keeps status "0" and the state is worked out here, which
    // matters when the list is not filtered by status.
    const expired = row.userStatus === '0' && row.valid_end_time !== null && row.valid_end_time < now
    return {
      id: row.couponUserId,
      couponId: row.id,
      ...couponFields(row, shops, deps.config.timeZone),
      status: row.userStatus === '1' ? '1' : expired ? '2' : '0',
      createTime: formatMallTime(new Date(row.takenAt), deps.config.timeZone),
    }
  })
  return page(records, total, query)
}

/** Coupons on offer (with stock, not expired), the newest first, each marked when the caller holds it. */
export async function couponPage(
  deps: OrderDeps,
  user: User,
  query: PageQuery & { shopId?: string },
): Promise<Page<CouponOffer>> {
  const now = toDbTime(deps.clock.now())
  const base = () => {
    let q = deps.db
      .selectFrom('coupons')
      .where((eb) => eb.or([eb('valid_end_time', 'is', null), eb('valid_end_time', '>=', now)]))
    if (query.shopId) q = q.where('shop_id', '=', query.shopId)
    return q
  }
  const { rows, total } = await pagedQuery(base(), query, (q) =>
    q.selectAll().orderBy('created_at', 'desc').orderBy('id', 'desc'),
  )
  const ids = rows.map((row) => row.id)
  // The two lookups do not depend on each other, so they run together; an empty page skips the
  // query for held coupons.
  const [shops, held] = await Promise.all([
    findShops(deps.db, [...new Set(rows.map((row) => row.shop_id))]),
    ids.length > 0
      ? deps.db
          .selectFrom('coupon_users')
          .select('coupon_id')
          .where('user_id', '=', user.id)
          .where('coupon_id', 'in', ids)
          .execute()
      : Promise.resolve([]),
  ])
  // The lookup has no status condition, so a coupon the member has already used still counts as
  // taken. Holding the same coupon twice gives one entry.
  const taken = new Set(held.map((row) => row.coupon_id))
  const records: CouponOffer[] = rows.map((row) => ({
    id: row.id,
    ...couponFields(row, shops, deps.config.timeZone),
    stock: row.stock,
    taken: taken.has(row.id),
  }))
  return page(records, total, query)
}
