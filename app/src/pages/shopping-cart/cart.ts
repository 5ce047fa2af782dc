// What the cart screen decides: which lines can be bought, how they group by shop, what the chosen
// lines cost (in whole cents, never floating point) and the order lines that settling hands over.
import type { CartItem, GoodsSpu, OrderConfirmLine, ShopInfo } from '@lanhe/contract'

import { orderHandOver } from '../../components/goods-detail/goods-detail'

/** Why a line cannot be bought now, or empty when it can. */
export function unavailableText(item: CartItem): string {
  if (String(item.goodsSpu.shelf) === '0' || String(item.goodsSku.enable) === '0') return '已下架'
  if (!item.shopInfo || String(item.shopInfo.enable) === '0') return '店铺已关闭'
  if ((item.goodsSku.stock ?? 0) <= 0) return '已售罄'
  return ''
}

export const lineAvailable = (item: CartItem): boolean => unavailableText(item) === ''

/** Lines that may be ticked: those that can be bought, or every line while managing (to delete them). */
export const selectable = (item: CartItem, managing: boolean): boolean => managing || lineAvailable(item)

export interface ShopGroup {
  shopId: string
  shop: Pick<ShopInfo, 'id' | 'name' | 'imgUrl'> & Partial<ShopInfo>
  items: CartItem[]
}

/** The lines by selling shop, shops in the order their first line comes. */
export function groupByShop(items: readonly CartItem[]): ShopGroup[] {
  const groups = new Map<string, ShopGroup>()
  for (const item of items) {
    const shop = item.shopInfo ?? { id: String(item.goodsSpu.shopId ?? ''), name: '', imgUrl: '' }
    const group = groups.get(shop.id) ?? { shopId: shop.id, shop, items: [] }
    group.items.push(item)
    groups.set(shop.id, group)
  }
  return [...groups.values()]
}

/** Money text ("12.5", "12.50", "12") as whole cents; text that is not an amount counts as 0. */
export function toCents(money: string | number | undefined): number {
  const found = /^(-?)(\d+)(?:\.(\d{1,2}))?$/.exec(String(money ?? '').trim())
  if (!found) return 0
  const cents = Number(found[2]) * 100 + Number((found[3] ?? '').padEnd(2, '0'))
  return found[1] ? -cents : cents
}

export function formatCents(cents: number): string {
  const abs = Math.abs(cents)
  const text = `${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
  return cents < 0 ? `-${text}` : text
}

/** The ticked lines that can be bought: what "结算" counts, prices and hands over. */
export const chosenLines = (items: readonly CartItem[], checked: ReadonlySet<string>): CartItem[] =>
  items.filter((item) => checked.has(item.id) && lineAvailable(item))

/** The chosen lines at their current price, as two-decimal text. */
export function cartTotal(items: readonly CartItem[], checked: ReadonlySet<string>): string {
  const cents = chosenLines(items, checked).reduce(
    (sum, item) => sum + toCents(item.goodsSku.salesPrice) * item.quantity,
    0,
  )
  return formatCents(cents)
}

export const pieceCount = (items: readonly CartItem[], checked: ReadonlySet<string>): number =>
  chosenLines(items, checked).reduce((sum, item) => sum + item.quantity, 0)

/** Whether every tickable line among `items` is ticked (false when none can be). */
export function allChecked(
  items: readonly CartItem[],
  checked: ReadonlySet<string>,
  managing: boolean,
): boolean {
  const ids = items.filter((item) => selectable(item, managing)).map((item) => item.id)
  return ids.length > 0 && ids.every((id) => checked.has(id))
}

/** The ticks after (un)ticking the tickable lines among `items`; other ticks stay. */
export function setChecked(
  checked: ReadonlySet<string>,
  items: readonly CartItem[],
  on: boolean,
  managing: boolean,
): Set<string> {
  const next = new Set(checked)
  for (const item of items) {
    if (!selectable(item, managing)) continue
    if (on) next.add(item.id)
    else next.delete(item.id)
  }
  return next
}

/** Ticks of lines still listed and tickable, after a reload or leaving the managing mode. */
export const keepChecked = (
  checked: ReadonlySet<string>,
  items: readonly CartItem[],
  managing: boolean,
): Set<string> => new Set(items.filter((i) => checked.has(i.id) && selectable(i, managing)).map((i) => i.id))

/**
 * The order hand-over record of the chosen lines, built as the goods screens build theirs. `details`
 * holds the goods records as the detail reply sends them (freight template, points rules); a line whose
 * goods did not come back is handed over from what the cart knows.
 */
export function settleLines(
  items: readonly CartItem[],
  details: ReadonlyMap<string, GoodsSpu>,
): OrderConfirmLine[] {
  return items.flatMap((item) => {
    const spu = details.get(item.spuId) ?? item.goodsSpu
    const sku = spu.skus?.find((s) => s.id === item.skuId) ?? item.goodsSku
    const shop = spu.shopInfo ?? item.shopInfo
    if (!shop) return []
    return orderHandOver(spu, sku, item.quantity, [], shop).map((line) => ({
      ...line,
      specInfo: item.goodsSku.specsName ?? '',
    }))
  })
}
