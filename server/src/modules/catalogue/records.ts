/*
 * Maps database rows to the records that replies carry. The builders run no queries: callers fetch
 * the rows first and pass them in. Prices go through the money helpers, list columns through
 * jsonList and instants through the Presenter, whose now also decides a lot's status. Goods
 * records take on the auction fields at the end, and appraisal records get their writer from a
 * separate choice between stored and current names.
 */
import type {
  CouponInfo,
  GoodsAppraisal,
  GoodsEnsure,
  GoodsSku,
  GoodsSpec,
  GoodsSpu,
  ShopInfo,
} from '@lanhe/contract'
import type { Selectable } from 'kysely'

import type {
  CouponRow,
  FreightRow,
  GoodsSpecsTable,
  GoodsSpecValuesTable,
  ShopRow,
  SkuRow,
  SpuRow,
} from '../../db/catalogue-tables.ts'
import { optionalMoney, toMoney } from '../../money/amounts.ts'
import type { AppraisalRow } from './appraisal-repository.ts'
import type { Presenter } from './context.ts'
import { jsonList } from './json-list.ts'

/**
 * The category alone does not make auction fields appear: lotFields also needs both auction times
 * to be set.
 */
export const LOT_CATEGORY = 'HP-JP'

/** "0" before the start, "1" while bidding, "2" after the hammer. */
function lotStatus(row: SpuRow, now: Date): '0' | '1' | '2' {
  // The instants are compared as text, which follows time order only while the stored times have
  // the same ISO form in UTC. The start belongs to the bidding and the hammer moment to the end:
  // with 10:00 and 11:00, 09:59 gives "0", 10:00 gives "1" and 11:00 gives "2".
  const at = now.toISOString()
  if (row.startin_time && at < row.startin_time) return '0'
  if (row.hammer_drop_time && at >= row.hammer_drop_time) return '2'
  return '1'
}

// Until bids exist a lot's next price is its opening price.
function lotFields(row: SpuRow, p: Presenter): Partial<GoodsSpu> {
  // The empty object adds nothing when toGoodsRecord spreads it, so other goods carry none of
  // these fields.
  if (row.category_code !== LOT_CATEGORY || !row.startin_time || !row.hammer_drop_time) return {}
  // Falls through on null only, so a first_price of 0 stands as the opening price and is not
  // replaced by trigger_price.
  const opening = row.first_price ?? row.trigger_price ?? row.price_down
  return {
    startinTime: p.time(row.startin_time),
    hammerDropTime: p.time(row.hammer_drop_time),
    firstPrice: toMoney(opening),
    nowPrice: null,
    nextPrice: toMoney(opening),
    addPrice: optionalMoney(row.add_price),
    spuQxStatus: lotStatus(row, p.now),
  }
}

/**
 * A null trigger_price or points_pay leaves its field out instead of sending null, and picUrl is
 * left out when there are no pictures. A switch column holding anything but "1" reads as "0".
 */
export function toGoodsRecord(row: SpuRow, p: Presenter): GoodsSpu {
  const picUrls = jsonList<string>(row.pic_urls)
  return {
    id: row.id,
    name: row.name,
    sellPoint: row.sell_point,
    categoryCode: row.category_code,
    categoryFirst: row.category_first,
    categorySecond: row.category_second,
    shopId: row.shop_id,
    picUrls,
    ...(picUrls[0] ? { picUrl: picUrls[0] } : {}),
    priceDown: toMoney(row.price_down),
    priceUp: toMoney(row.price_up),
    ...(row.trigger_price === null ? {} : { triggerPrice: toMoney(row.trigger_price) }),
    ...(row.points_pay === null ? {} : { pointsPay: row.points_pay }),
    saleNum: row.sale_num,
    deliveryPlace: { place: row.delivery_place },
    pointsGiveSwitch: row.points_give_switch === '1' ? '1' : '0',
    pointsGiveNum: row.points_give_num,
    pointsDeductSwitch: row.points_deduct_switch === '1' ? '1' : '0',
    // Money per point as a number, the form the offer line prints.
    pointsDeductAmount: Number(toMoney(row.points_deduct_amount)),
    pointsDeductScale: row.points_deduct_scale,
    specType: row.spec_type,
    shelf: row.shelf,
    sort: row.sort,
    createTime: p.time(row.created_at),
    updateTime: p.time(row.updated_at),
    ...lotFields(row, p),
  }
}

/**
 * Any enable value other than "1" turns the SKU off in the reply.
 */
export function toSkuRecord(row: SkuRow): GoodsSku {
  return {
    id: row.id,
    spuId: row.spu_id,
    salesPrice: toMoney(row.sales_price),
    picUrl: row.pic_url,
    stock: row.stock,
    enable: row.enable === '1' ? '1' : '0',
    specValueIds: jsonList<string>(row.spec_value_ids),
  }
}

/**
 * Keeps the order of both inputs, so the caller must pass them sorted, as specsOf returns them. A
 * spec without values gets an empty leaf.
 */
export function toSpecRecords(
  specs: Selectable<GoodsSpecsTable>[],
  values: Selectable<GoodsSpecValuesTable>[],
): GoodsSpec[] {
  return specs.map((spec) => ({
    id: spec.id,
    value: spec.name,
    leaf: values.filter((v) => v.spec_id === spec.id).map((v) => ({ id: v.id, value: v.value })),
  }))
}

/** "颜色:雾蓝,规格:标准款" for a SKU, from its goods' specs. */
export function specsName(sku: SkuRow, specs: GoodsSpec[]): string {
  // Ids and specs pair up by position: the id at index i is looked for only among the values of
  // spec i. A missing or unmatched id is skipped, so with two specs and one match the text is that
  // single value without a comma.
  const ids = jsonList<string>(sku.spec_value_ids)
  return specs
    .map((spec, i) => spec.leaf.find((value) => value.id === ids[i])?.value)
    .filter(Boolean)
    .join(',')
}

/**
 * Here the default is the other way round from a SKU: a shop is enabled unless its column says
 * "0". A count of 0 is still sent; only undefined leaves it out.
 */
export function toShopRecord(row: ShopRow, goodSpuCount?: number): ShopInfo {
  return {
    id: row.id,
    name: row.name,
    imgUrl: row.img_url,
    enable: row.enable === '0' ? '0' : '1',
    address: row.address,
    phone: row.phone,
    ...(goodSpuCount === undefined ? {} : { goodSpuCount }),
  }
}

/**
 * Unknown type and charge_type values fall back to "1", so the reply carries only the codes listed
 * here.
 */
export function toFreightRecord(row: FreightRow) {
  return {
    id: row.id,
    name: row.name,
    type: row.type === '2' ? ('2' as const) : ('1' as const),
    chargeType: (['1', '2', '3'] as const).find((t) => t === row.charge_type) ?? '1',
    firstFreight: toMoney(row.first_freight),
  }
}

export function toCouponRecord(row: CouponRow): CouponInfo {
  return {
    id: row.id,
    name: row.name,
    shopId: row.shop_id,
    spuId: row.spu_id,
    premiseAmount: toMoney(row.premise_amount),
    reduceAmount: toMoney(row.reduce_amount),
    stock: row.stock,
  }
}

export const ensuresOf = (row: SpuRow): GoodsEnsure[] => jsonList<GoodsEnsure>(row.ensures)

export const DESTROYED_REVIEWER = '已注销用户'

/** Who wrote a review, as the member is now; a review without a member keeps the name it was written with. */
function reviewerOf(row: AppraisalRow): Pick<GoodsAppraisal, 'nickName' | 'headimgUrl'> {
  if (row.user_id === null) return { nickName: row.nick_name, headimgUrl: row.headimg_url }
  // Any other status, null included, hides the writer behind the fixed name and an empty picture;
  // the name stored with the review is not used.
  if (row.reviewer_status !== 'normal' && row.reviewer_status !== 'frozen') {
    return { nickName: DESTROYED_REVIEWER, headimgUrl: '' }
  }
  return { nickName: row.reviewer_nick_name ?? '', headimgUrl: row.reviewer_headimg_url ?? '' }
}

/**
 * Reply text and reply time are tested separately, and each is left out when null or empty.
 */
export function toAppraisalRecord(row: AppraisalRow, p: Presenter): GoodsAppraisal {
  return {
    id: row.id,
    spuId: row.spu_id,
    goodsScore: row.goods_score,
    content: row.content,
    picUrls: jsonList<string>(row.pic_urls),
    specInfo: row.spec_info,
    ...reviewerOf(row),
    createTime: p.time(row.created_at),
    ...(row.reply_content ? { replyContent: row.reply_content } : {}),
    ...(row.reply_time ? { replyTime: p.time(row.reply_time) } : {}),
  }
}
