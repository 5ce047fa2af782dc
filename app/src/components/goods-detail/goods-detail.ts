// What the goods detail screens and the SKU picker show and decide, as plain functions over the records.
import type {
  CouponInfo,
  FreightTemplate,
  GoodsSku,
  GoodsSpec,
  GoodsSpu,
  OrderConfirmLine,
  ShopInfo,
} from '@lanhe/contract'

import { pageShareUrl } from '../../utils/util'
import noPic from '../../static/public/img/no_pic.svg'

/** "priceDown", or "priceDown-priceUp" when the two differ. */
export function priceRange(spu: Pick<GoodsSpu, 'priceDown' | 'priceUp'>): string {
  const down = spu.priceDown ?? ''
  const up = spu.priceUp ?? ''
  return up !== '' && String(up) !== String(down) ? `${down}-${up}` : String(down)
}

/** The notice that covers a goods off the shelf or of a closed shop; empty when the goods can be bought. */
export function offShelfText(
  spu: Pick<GoodsSpu, 'shelf'>,
  shop: Pick<ShopInfo, 'enable'> | undefined,
): string {
  if (String(spu.shelf) === '0') return '抱歉，该商品已下架'
  if (shop && String(shop.enable) === '0') return '抱歉，该商品所属店铺已下架'
  return ''
}

/** The coupon line shows at most two coupon names. */
export const couponTags = (coupons: readonly CouponInfo[]): string[] => coupons.slice(0, 2).map((c) => c.name)

/** Free shipping reads "全国包邮" on the delivery line and "包邮 " on the terms line. */
export function freightText(template: FreightTemplate, free: string): string {
  return String(template.type) === '2' ? free : `￥${template.firstFreight ?? ''}`
}

/** Each spec's chosen value name, or the spec's own name while none is chosen, joined by ",". */
export function specSummary(specs: readonly GoodsSpec[]): string {
  return specs
    .map((spec) => spec.leaf.find((value) => value.id === spec.checked)?.value ?? spec.value)
    .join(',')
}

const sellable = (sku: GoodsSku): boolean => String(sku.enable) !== '0' && (sku.stock ?? 0) > 0

/** A value is disabled when no SKU made with it can be sold (all out of stock or not for sale). */
export function markDisabled(specs: readonly GoodsSpec[], skus: readonly GoodsSku[]): GoodsSpec[] {
  return specs.map((spec) => ({
    ...spec,
    leaf: spec.leaf.map((value) => ({
      ...value,
      disabled: !skus.some((sku) => sku.specValueIds?.includes(value.id) && sellable(sku)),
    })),
  }))
}

/** The spec list after choosing `valueId` for the spec at `index`; a disabled value changes nothing. */
export function chooseValue(specs: readonly GoodsSpec[], index: number, valueId: string): GoodsSpec[] {
  const value = specs[index]?.leaf.find((entry) => entry.id === valueId)
  if (!value || value.disabled) return [...specs]
  return specs.map((spec, at) => (at === index ? { ...spec, checked: valueId } : spec))
}

export const allChosen = (specs: readonly GoodsSpec[]): boolean =>
  specs.every((spec) => Boolean(spec.checked))

/** The SKU the chosen values make; the single SKU of goods without specs. Empty until every spec is chosen. */
export function chosenSku(specs: readonly GoodsSpec[], skus: readonly GoodsSku[]): GoodsSku | undefined {
  if (specs.length === 0) return skus[0]
  if (!allChosen(specs)) return undefined
  const chosen = specs.map((spec) => String(spec.checked))
  return skus.find(
    (sku) =>
      sku.specValueIds?.length === chosen.length && chosen.every((id) => sku.specValueIds?.includes(id)),
  )
}

/** The chosen values' names: the order line's 规格 text. */
export const specInfo = (specs: readonly GoodsSpec[]): string =>
  specs
    .map((spec) => spec.leaf.find((value) => value.id === spec.checked)?.value)
    .filter(Boolean)
    .join(',')

const priced = (sku: Partial<GoodsSku>): boolean => sku.salesPrice !== undefined && sku.salesPrice !== ''

export function pickerPicture(spu: Pick<GoodsSpu, 'picUrls'>, sku: Partial<GoodsSku>): string {
  const first = spu.picUrls[0]
  return (priced(sku) ? sku.picUrl || first : first) || noPic
}

export const pickerPrice = (spu: GoodsSpu, sku: Partial<GoodsSku>): string =>
  priced(sku) ? String(sku.salesPrice) : priceRange(spu)

/** Empty when the SKU's stock is not known. */
export const pickerStock = (sku: Partial<GoodsSku>): string =>
  sku.stock === undefined || sku.stock === null ? '' : `库存${sku.stock}件`

const notForSale = (sku: Partial<GoodsSku>): boolean => String(sku.enable) === '0'
const noStock = (sku: Partial<GoodsSku>): boolean => sku.stock !== undefined && sku.stock <= 0

/** Whether the picker's button for `action` ("1" cart, "2" buy) is disabled. */
export function actionDisabled(action: string, sku: Partial<GoodsSku>): boolean {
  return notForSale(sku) || (action === '2' && noStock(sku))
}

/** The stepper runs from 1 to the SKU's stock; no upper bound while the stock is unknown. */
export function stepperMax(sku: Partial<GoodsSku>): number {
  return sku.stock === undefined ? Number.MAX_SAFE_INTEGER : Math.max(1, sku.stock)
}

/** The quantity kept inside the stepper's bounds when the SKU changes. */
export const clampQuantity = (quantity: number, sku: Partial<GoodsSku>): number =>
  Math.min(Math.max(1, Math.floor(quantity) || 1), stepperMax(sku))

/** The order hand-over record for buying `quantity` of the chosen SKU. */
export function orderHandOver(
  spu: GoodsSpu,
  sku: GoodsSku,
  quantity: number,
  specs: readonly GoodsSpec[],
  shop: ShopInfo,
): OrderConfirmLine[] {
  return [
    {
      spuId: spu.id,
      skuId: sku.id,
      quantity,
      salesPrice: sku.salesPrice ?? spu.priceDown ?? '',
      spuName: spu.name,
      specInfo: specInfo(specs),
      picUrl: sku.picUrl || spu.picUrl || spu.picUrls[0] || '',
      shopInfo: shop,
      pointsDeductSwitch: spu.pointsDeductSwitch,
      pointsDeductScale: spu.pointsDeductScale,
      pointsDeductAmount: spu.pointsDeductAmount,
      pointsGiveSwitch: spu.pointsGiveSwitch,
      pointsGiveNum: spu.pointsGiveNum,
      freightTemplat: spu.freightTemplat ?? null,
      weight: spu.weight,
      volume: spu.volume,
    },
  ]
}

/** The link to a goods screen, carrying the sharer's referral code like the home share link. */
export const goodsShareUrl = (route: string, id: string): string => pageShareUrl(route, { id })
