/*
 * Serves the member's cart: paging, counting, adding, changing and removing lines. Each change
 * runs in a transaction that locks the member first and then checks before it writes, so a refusal
 * leaves the cart as it was. Adding and editing return only the line's id or nothing from the
 * transaction; `oneItem` then reads the line again and builds the answer through `cartItems`, the
 * same path a page takes.
 */
import type { CartItem, Page } from '@lanhe/contract'

import type { SkuRow, SpuRow } from '../../db/catalogue-tables.ts'
import type { User, Db } from '../../db/schema.ts'
import { notFound, refused } from '../../http/errors.ts'
import type { PageQuery } from '../../http/schemas.ts'
import { toMoney } from '../../money/amounts.ts'
import { lockUser } from '../account/repository.ts'
import {
  countCartLines,
  countOwnLines,
  deleteCartLines,
  findCartLine,
  findCartLineOfSku,
  insertCartLine,
  pageCartLines,
  setCartQuantity,
  type CartRow,
} from './cart-repository.ts'
import { presenter, type CatalogueDeps } from './context.ts'
import { findSku, findSkus, findSpus, specsOf } from './goods-repository.ts'
import { page } from './paging.ts'
import { specsName, toGoodsRecord, toShopRecord, toSkuRecord, toSpecRecords } from './records.ts'
import { findShops } from './shop-repository.ts'

/** The lines with their goods, SKU and shop as they are now; a line whose goods are gone is left out. */
async function cartItems(deps: CatalogueDeps, lines: CartRow[]): Promise<CartItem[]> {
  const { db } = deps
  // The goods come first because the shop ids are read from them; SKUs, shops and specs can then
  // load side by side.
  const spus = await findSpus(db, [...new Set(lines.map((l) => l.spu_id))])
  const [skus, shops, specs] = await Promise.all([
    findSkus(
      db,
      lines.map((l) => l.sku_id),
    ),
    findShops(db, [...new Set(spus.map((s) => s.shop_id))]),
    Promise.all(spus.map(async (spu) => [spu.id, await specsOf(db, spu.id)] as const)),
  ])
  // Specs are keyed by goods id, so lines with different SKUs of the same goods share one lookup.
  const specMap = new Map(specs.map(([id, s]) => [id, toSpecRecords(s.specs, s.values)]))
  const p = presenter(deps)
  return lines.flatMap((line) => {
    const spu = spus.find((s) => s.id === line.spu_id)
    const sku = skus.find((s) => s.id === line.sku_id)
    if (!spu || !sku) return []
    // A missing shop only leaves `shopInfo` out; the line itself stays.
    const shop = shops.find((s) => s.id === spu.shop_id)
    return [
      {
        id: line.id,
        spuId: line.spu_id,
        skuId: line.sku_id,
        quantity: line.quantity,
        addPrice: toMoney(line.add_price),
        goodsSpu: toGoodsRecord(spu, p),
        goodsSku: { ...toSkuRecord(sku), specsName: specsName(sku, specMap.get(spu.id) ?? []) },
        ...(shop ? { shopInfo: toShopRecord(shop) } : {}),
      },
    ]
  })
}

/**
 * A line that is absent and a line whose goods or SKU are gone give the same not-found answer,
 * since `cartItems` returns an empty list for the latter.
 */
async function oneItem(deps: CatalogueDeps, user: User, id: string): Promise<CartItem> {
  const line = await findCartLine(deps.db, user.id, id)
  const [item] = line ? await cartItems(deps, [line]) : []
  if (!item) throw notFound('购物车商品')
  return item
}

export async function cartPage(deps: CatalogueDeps, user: User, query: PageQuery): Promise<Page<CartItem>> {
  // The total counts the stored lines, before `cartItems` leaves any out.
  const { rows: lines, total } = await pageCartLines(deps.db, user.id, query)
  return page(await cartItems(deps, lines), total, query)
}

export const cartCount = (deps: CatalogueDeps, user: User) => countCartLines(deps.db, user.id)

/** A quantity the SKU can supply, else the refusal the screen shows. */
function checkQuantity(sku: SkuRow, quantity: number): void {
  // Tested first so that an empty stock reads as sold out and not as "at most 0". With a stock of
  // 5, a quantity of 5 passes and 6 is refused.
  if (sku.stock <= 0) throw refused('该商品已售罄')
  if (quantity > sku.stock) throw refused(`库存不足，最多可购买${sku.stock}件`)
}

async function saleableSku(db: Db, spuId: string, skuId: string): Promise<{ spu: SpuRow; sku: SkuRow }> {
  const [[spu], sku] = await Promise.all([findSpus(db, [spuId]), findSku(db, skuId)])
  // A SKU that belongs to other goods is treated as not found, so a line cannot pair the two
  // wrongly.
  if (!spu || !sku || sku.spu_id !== spu.id) throw notFound('商品')
  if (spu.shelf !== '1') throw refused('该商品已下架')
  if (sku.enable !== '1') throw refused('该规格暂不可购买')
  return { spu, sku }
}

/** Adds a SKU to the caller's cart; the same SKU again adds to its line, never past the stock. */
export async function addToCart(
  deps: CatalogueDeps,
  user: User,
  args: { spuId: string; skuId: string; quantity: number },
): Promise<CartItem> {
  const at = deps.clock.now().toISOString()
  const id = await deps.db.transaction().execute(async (trx) => {
    // The lock has to come before the line is read: two adds of 1 that both read a quantity of 3
    // would both store 4.
    await lockUser(trx, user.id)
    const { sku } = await saleableSku(trx, args.spuId, args.skuId)
    const line = await findCartLineOfSku(trx, user.id, sku.id)
    // The stock is held against the sum, not the addition: 3 in the cart plus 2 more is 5, which a
    // stock of 4 refuses.
    const quantity = (line?.quantity ?? 0) + args.quantity
    checkQuantity(sku, quantity)
    if (line) {
      await setCartQuantity(trx, user.id, line.id, quantity, at)
      return line.id
    }
    const lineId = deps.ids()
    await insertCartLine(trx, {
      id: lineId,
      user_id: user.id,
      spu_id: args.spuId,
      sku_id: sku.id,
      quantity,
      add_price: sku.sales_price,
      created_at: at,
      updated_at: at,
    })
    return lineId
  })
  return oneItem(deps, user, id)
}

/** Sets the quantity of one of the caller's own lines; another member's line answers as absent. */
export async function editCartLine(
  deps: CatalogueDeps,
  user: User,
  args: { id: string; quantity: number },
): Promise<CartItem> {
  await deps.db.transaction().execute(async (trx) => {
    await lockUser(trx, user.id)
    const line = await findCartLine(trx, user.id, args.id)
    if (!line) throw notFound('购物车商品')
    const sku = await findSku(trx, line.sku_id)
    // Editing asks only that the SKU exists and has the stock; the shelf checks of `saleableSku`
    // belong to adding.
    if (!sku) throw notFound('商品')
    checkQuantity(sku, args.quantity)
    // The new quantity replaces the old one, where `addToCart` sums them.
    await setCartQuantity(trx, user.id, line.id, args.quantity, deps.clock.now().toISOString())
  })
  return oneItem(deps, user, args.id)
}

/** Removes the caller's lines; when any id is not the caller's, nothing is removed. */
export async function removeCartLines(deps: CatalogueDeps, user: User, ids: string[]): Promise<null> {
  // Repeats are dropped because the check below compares a row count with the list's length: the
  // same id twice would count 1 against 2 and be refused.
  const unique = [...new Set(ids)]
  await deps.db.transaction().execute(async (trx) => {
    await lockUser(trx, user.id)
    // Must stay ahead of the delete, which by itself would skip foreign ids silently and remove
    // the rest.
    if ((await countOwnLines(trx, user.id, unique)) !== unique.length) throw notFound('购物车商品')
    await deleteCartLines(trx, user.id, unique)
  })
  return null
}
