// A promotion offer's goods on the phone: whether they ship free, and the line its detail hands the order
// confirmation (one piece of the goods, the promotion's key and price set by the caller).
import type { OrderConfirmLine, PromotionSku, PromotionSpu, ShopCard } from '@lanhe/contract'

export interface PromotionOffer {
  spuId: string
  skuId: string
  name: string
  picUrl: string
  shopInfo: ShopCard
  goodsSpu: PromotionSpu
  goodsSku: Pick<PromotionSku, 'specs'>
}

/** The goods' freight template is the free-shipping kind ("包邮"). */
export const freeShipping = (offer: { goodsSpu?: Pick<PromotionSpu, 'freightTemplat'> }): boolean =>
  offer.goodsSpu?.freightTemplat?.type === '2'

/** The SKU's spec values as one text ("月白,标准款"). */
export const specInfoOf = (offer: Pick<PromotionOffer, 'goodsSku'>): string =>
  offer.goodsSku.specs.map((spec) => spec.value).join(',')

/** One piece at `salesPrice`, named `spuName` (the offer's own name unless given). */
export const promotionLine = (
  offer: PromotionOffer,
  salesPrice: string,
  spuName = offer.name,
): OrderConfirmLine => ({
  spuId: offer.spuId,
  skuId: offer.skuId,
  quantity: 1,
  salesPrice,
  spuName,
  specInfo: specInfoOf(offer),
  picUrl: offer.picUrl || offer.goodsSpu.picUrl || '',
  shopInfo: offer.shopInfo,
  freightTemplat: offer.goodsSpu.freightTemplat ?? null,
})
