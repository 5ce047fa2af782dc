/*
 * Answers the goods lists, the goods detail and the appraisal pages by feeding repository rows to
 * the record builders. A list request turns its query text into sort keys and a filter, reads a
 * page of rows and maps them to records. A detail is put together from parallel reads; an auction
 * lot takes the same path through the lot cache, with no user. Each reply makes one presenter and
 * shares it among its records, so they all see the same now.
 */
import type { GoodsAppraisal, GoodsSpu, Page } from '@lanhe/contract'

import type { SpuRow } from '../../db/catalogue-tables.ts'
import type { User } from '../../db/schema.ts'
import { notFound } from '../../http/errors.ts'
import type { PageQuery } from '../../http/schemas.ts'
import { lotCache } from '../auctions/lot-cache.ts'
import { isLot } from '../auctions/lot.ts'
import { presenter, type CatalogueDeps } from './context.ts'
import { collectIdOf } from './collect-repository.ts'
import { goodsOrder } from './goods-order.ts'
import { pageAppraisals } from './appraisal-repository.ts'
import {
  couponsFor,
  findFreight,
  findSpu,
  pageGoods,
  skusOf,
  specsOf,
  type GoodsFilter,
} from './goods-repository.ts'
import { page } from './paging.ts'
import {
  ensuresOf,
  toAppraisalRecord,
  toCouponRecord,
  toFreightRecord,
  toGoodsRecord,
  toShopRecord,
  toSkuRecord,
  toSpecRecords,
} from './records.ts'
import { findShops, goodsCounts } from './shop-repository.ts'

export const POINTS_CATEGORY = 'JF-SC'

/** Appraisals shown on the detail screen before "查看全部". */
const FIRST_APPRAISALS = 3

/**
 * ascs and descs are comma-separated sort names. The ascending ones always rank first: ascs=sort
 * with descs=price_down sorts by sort, then by price_down.
 */
export interface GoodsListQuery extends PageQuery {
  ascs?: string
  descs?: string
  categoryCode?: string
  categoryFirst?: string
  categorySecond?: string
  shopId?: string
  name?: string
  keywork?: string
  couponUserId?: string
}

export async function goodsPage(deps: CatalogueDeps, query: GoodsListQuery): Promise<Page<GoodsSpu>> {
  // Parsed before the read, so an unknown sort name is refused without running a query.
  const order = goodsOrder(query)
  // Blank texts drop out and the rest must all match: name "jade" with keywork " ring " gives
  // ["jade", "ring"]. onShelfOnly stays unset, which leaves off-shelf goods out.
  const filter: GoodsFilter = {
    categoryCode: query.categoryCode,
    categoryFirst: query.categoryFirst,
    categorySecond: query.categorySecond,
    shopId: query.shopId,
    // The buyback list searches by `keywork` within a `name` it was opened with: both apply.
    names: [query.name, query.keywork].map((text) => text?.trim() ?? '').filter(Boolean),
    couponUserId: query.couponUserId,
  }
  const { rows, total } = await pageGoods(deps.db, filter, order, query)
  const p = presenter(deps)
  return page(
    rows.map((row) => toGoodsRecord(row, p)),
    total,
    query,
  )
}

/**
 * The fixed category is spread last, so it replaces any categoryCode in the query.
 */
export const pointsGoodsPage = (deps: CatalogueDeps, query: GoodsListQuery) =>
  goodsPage(deps, { ...query, categoryCode: POINTS_CATEGORY })

/** The goods record of the detail screens, with everything they draw; off-shelf goods are still shown. */
export async function goodsDetail(deps: CatalogueDeps, id: string, user: User | null): Promise<GoodsSpu> {
  const spu = await findSpu(deps.db, id)
  if (!spu) throw notFound('商品')
  // Every phone on a lot polls its detail: it is the same for all callers and comes from the lot cache.
  if (isLot(spu)) return lotCache(deps).detail(spu, (lot) => assembleDetail(deps, lot, null))
  return assembleDetail(deps, spu, user)
}

async function assembleDetail(deps: CatalogueDeps, spu: SpuRow, user: User | null): Promise<GoodsSpu> {
  const { db } = deps
  // The shop readers take lists, so the single shop id is wrapped and the first shop is picked
  // out; it is undefined when none is found. A null user skips the collect lookup and gives a null
  // collectId. One failed read fails the whole detail.
  const [skus, { specs, values }, freight, [shop], counts, coupons, appraisals, collectId] =
    await Promise.all([
      skusOf(db, [spu.id]),
      specsOf(db, spu.id),
      findFreight(db, spu.freight_template_id),
      findShops(db, [spu.shop_id]),
      goodsCounts(db, [spu.shop_id]),
      couponsFor(db, spu),
      pageAppraisals(db, spu.id, { current: 1, size: FIRST_APPRAISALS }),
      user ? collectIdOf(db, user.id, '1', spu.id) : null,
    ])
  const p = presenter(deps)
  // A missing freight template is sent as null, while a missing shop leaves shopInfo out
  // altogether.
  return {
    ...toGoodsRecord(spu, p),
    description: spu.description,
    freightTemplat: freight ? toFreightRecord(freight) : null,
    ...(shop ? { shopInfo: toShopRecord(shop, counts.get(shop.id) ?? 0) } : {}),
    skus: skus.map(toSkuRecord),
    goodsSpecData: toSpecRecords(specs, values),
    couponInfoList: coupons.map(toCouponRecord),
    ensureList: ensuresOf(spu),
    goodsAppraises: {
      total: appraisals.total,
      records: appraisals.rows.map((row) => toAppraisalRecord(row, p)),
    },
    collectId,
  }
}

/**
 * The goods is not looked up first, so an unknown spuId raises no not-found here, unlike in
 * goodsDetail.
 */
export async function appraisalsPage(
  deps: CatalogueDeps,
  query: PageQuery & { spuId: string },
): Promise<Page<GoodsAppraisal>> {
  const { rows, total } = await pageAppraisals(deps.db, query.spuId, query)
  const p = presenter(deps)
  return page(
    rows.map((row) => toAppraisalRecord(row, p)),
    total,
    query,
  )
}
