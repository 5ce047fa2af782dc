// What the dated offers (bargains, group buys) share: the offer's goods card and dates in the mall's time zone,
// and the page of those on now.
import type { BargainInfo, GrouponInfo, Page } from '@lanhe/contract'

import { formatMallTime } from '../../clock.ts'
import type { BargainInfoRow, GrouponInfoRow } from '../../db/promotion-tables.ts'
import { pagedQuery } from '../../db/paged-query.ts'
import { toDbTime } from '../../db/schema.ts'
import type { PageQuery } from '../../http/schemas.ts'
import { page } from '../catalogue/paging.ts'
import type { PromotionDeps } from './codes.ts'
import { loadGoods, shopCard, skuCard, spuCard, type PromotionGoods } from './goods.ts'

/** A stored instant as the mall's clock reads it. */
export const mallTime = (deps: Pick<PromotionDeps, 'config'>, at: string): string =>
  formatMallTime(new Date(at), deps.config.timeZone)

type OfferRow = Pick<
  BargainInfoRow,
  'id' | 'spu_id' | 'sku_id' | 'name' | 'pic_url' | 'valid_begin_time' | 'valid_end_time'
>

/** The fields both offers' replies share. */
export type OfferCard = Pick<
  BargainInfo & GrouponInfo,
  | 'id'
  | 'spuId'
  | 'skuId'
  | 'name'
  | 'picUrl'
  | 'validBeginTime'
  | 'validEndTime'
  | 'shopInfo'
  | 'goodsSpu'
  | 'goodsSku'
>

/** An offer whose goods or SKU is gone still reads, by its own name and with no specs. */
export function offerCard(
  deps: Pick<PromotionDeps, 'config'>,
  row: OfferRow,
  goods: PromotionGoods | undefined,
): OfferCard {
  return {
    id: row.id,
    spuId: row.spu_id,
    skuId: row.sku_id,
    name: row.name,
    picUrl: row.pic_url,
    validBeginTime: mallTime(deps, row.valid_begin_time),
    validEndTime: mallTime(deps, row.valid_end_time),
    shopInfo: shopCard(goods?.shop),
    goodsSpu: goods ? spuCard(goods) : { id: row.spu_id, name: row.name, freightTemplat: null },
    goodsSku: goods ? skuCard(goods) : { id: row.sku_id, specs: [] },
  }
}

interface OfferTables {
  bargain_infos: BargainInfoRow
  groupon_infos: GrouponInfoRow
}

/** The offers on now (enabled and within their dates), of one shop when asked, in their sort order. */
export async function liveOfferPage<T extends keyof OfferTables, R>(
  deps: PromotionDeps,
  table: T,
  query: PageQuery & { shopId?: string },
  toRecord: (row: OfferTables[T], goods: PromotionGoods | undefined) => R,
): Promise<Page<R>> {
  const at = toDbTime(deps.clock.now())
  // Both tables hold the offer columns this reads, so the query is typed by one of them; the rows are the
  // asked table's.
  let base = deps.db
    .selectFrom(`${table} as offer` as 'bargain_infos as offer')
    .innerJoin('goods_spu', 'goods_spu.id', 'offer.spu_id')
    .where('offer.enable', '=', '1')
    .where('offer.valid_begin_time', '<=', at)
    .where('offer.valid_end_time', '>', at)
  if (query.shopId) base = base.where('goods_spu.shop_id', '=', query.shopId)
  const { rows, total } = await pagedQuery(base, query, (q) =>
    q.selectAll('offer').orderBy('offer.sort').orderBy('offer.id'),
  )
  const offers = rows as OfferTables[T][]
  const goodsOf = await loadGoods(deps.db, offers)
  return page(
    offers.map((row) => toRecord(row, goodsOf(row))),
    total,
    query,
  )
}
