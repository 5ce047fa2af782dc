// Which screen shows a goods record, decided by what kind of goods it is.
import type { GoodsSpu } from '@lanhe/contract'

type Routed = Pick<GoodsSpu, 'id' | 'categoryCode' | 'pointsPay'>

export function goodsDetailUrl(goods: Routed): string {
  const id = encodeURIComponent(String(goods.id))
  switch (goods.categoryCode) {
    case 'HP-JP':
      return '/pages/bestShop/good?id=' + id
    case 'QX-YP':
      return '/pages/goods/goods-detail/good-detail?id=' + id
    case 'JF-SC':
      return '/pages/goods/goods-details/index?id=' + id
    case 'JF-FL':
      return '/pages/goods/good-backs/detail?id=' + id
  }
  // Points goods lists leave out the category code but carry the points price.
  return goods.pointsPay !== undefined && goods.pointsPay !== null
    ? '/pages/goods/goods-details/index?id=' + id
    : '/pages/goods/goods-detail/index?id=' + id
}

/** What a list entry shows as its price: points for points goods, otherwise the lowest price. */
export function goodsPriceText(goods: Pick<GoodsSpu, 'pointsPay' | 'priceDown' | 'triggerPrice'>): string {
  if (goods.pointsPay !== undefined && goods.pointsPay !== null) return `${goods.pointsPay}积分`
  const price = goods.priceDown ?? goods.triggerPrice
  return price === undefined || price === null || price === '' ? '' : `￥${price}`
}
