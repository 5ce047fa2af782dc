// The goods, SKU, shop and freight behind promotion rows, read in a handful of queries for a whole page.
import type { ShopCard, PromotionSku, PromotionSpu, SpecValue } from '@lanhe/contract'

import type { FreightRow, ShopRow, SkuRow, SpuRow } from '../../db/catalogue-tables.ts'
import type { Db } from '../../db/schema.ts'
import { toMoney } from '../../money/amounts.ts'
import { findSkus, findSpus } from '../catalogue/goods-repository.ts'
import { jsonList } from '../catalogue/json-list.ts'
import { toFreightRecord } from '../catalogue/records.ts'
import { findShops } from '../catalogue/shop-repository.ts'

/**
 * `spu` and `sku` are present together or the whole value is undefined; `shop` and `freight` may
 * be missing on their own.
 */
export interface PromotionGoods {
  spu: SpuRow
  sku: SkuRow
  shop: ShopRow | undefined
  freight: FreightRow | undefined
  specs: SpecValue[]
}

/** Looks up the goods of each row; a row whose goods or SKU is gone has none. */
export async function loadGoods(
  db: Db,
  rows: readonly { spu_id: string; sku_id: string }[],
): Promise<(row: { spu_id: string; sku_id: string }) => PromotionGoods | undefined> {
  // Rows may share goods, so ids are reduced to distinct ones before the two queries.
  const [spus, skus] = await Promise.all([
    findSpus(db, [...new Set(rows.map((row) => row.spu_id))]),
    findSkus(db, [...new Set(rows.map((row) => row.sku_id))]),
  ])
  const valueIds = [...new Set(skus.flatMap((sku) => jsonList<string>(sku.spec_value_ids)))]
  const templateIds = [
    ...new Set(spus.flatMap((spu) => (spu.freight_template_id ? [spu.freight_template_id] : []))),
  ]
  // This second round needs the ids found in the first. Freight and spec queries are skipped when
  // there is nothing to ask for, which avoids an empty `in` list.
  const [shops, freights, values] = await Promise.all([
    findShops(db, [...new Set(spus.map((spu) => spu.shop_id))]),
    templateIds.length
      ? db.selectFrom('freight_templates').selectAll().where('id', 'in', templateIds).execute()
      : [],
    valueIds.length
      ? db.selectFrom('goods_spec_values').select(['id', 'value']).where('id', 'in', valueIds).execute()
      : [],
  ])
  // The lookup answers from the rows already in memory and runs no query, so it knows only goods
  // of the `rows` passed in.
  return (row) => {
    const spu = spus.find((s) => s.id === row.spu_id)
    // The SKU must belong to the row's own SPU; a mismatched pair counts as having no goods.
    const sku = skus.find((s) => s.id === row.sku_id && s.spu_id === row.spu_id)
    if (!spu || !sku) return undefined
    // Values follow the order of the ids on the SKU, and an id without a stored value is left out.
    const specs = jsonList<string>(sku.spec_value_ids).flatMap((id) => {
      const value = values.find((v) => v.id === id)
      return value ? [{ id, value: value.value }] : []
    })
    return {
      spu,
      sku,
      shop: shops.find((s) => s.id === spu.shop_id),
      freight: freights.find((f) => f.id === spu.freight_template_id),
      specs,
    }
  }
}

/**
 * A missing shop becomes blank strings, so callers get a complete card.
 */
export const shopCard = (shop: ShopRow | undefined): ShopCard => ({
  id: shop?.id ?? '',
  name: shop?.name ?? '',
  imgUrl: shop?.img_url ?? '',
})

export function spuCard(goods: PromotionGoods): PromotionSpu {
  // `||` also passes over an empty SKU picture to the first SPU one. With neither, the key is
  // omitted from the card.
  const picUrl = goods.sku.pic_url || jsonList<string>(goods.spu.pic_urls)[0]
  return {
    id: goods.spu.id,
    name: goods.spu.name,
    ...(picUrl ? { picUrl } : {}),
    freightTemplat: goods.freight ? toFreightRecord(goods.freight) : null,
  }
}

export const skuCard = (goods: PromotionGoods): PromotionSku => ({
  id: goods.sku.id,
  salesPrice: toMoney(goods.sku.sales_price),
  stock: goods.sku.stock,
  specs: goods.specs,
})

/** The goods may be sold now: on the shelf, the SKU enabled. */
export const onSale = (goods: PromotionGoods | undefined): goods is PromotionGoods =>
  goods !== undefined && goods.spu.shelf === '1' && goods.sku.enable === '1'
