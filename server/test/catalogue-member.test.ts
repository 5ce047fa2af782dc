/*
 * Drives the cart, favourites and coupon methods against the seeded demo goods, once for each
 * database dialect. Each test takes a server from mall(), signs in members added for it and sends
 * requests by method name through call. Refusals are told apart mostly by their message text, and
 * the state is then read back through a page, a count or the table itself. Steps within a test
 * build on each other: ids and quantities from earlier replies are used in later requests, so
 * their order matters.
 */
import { describe, expect, it } from 'vitest'

import { demoId } from '../src/seed/catalogue/seed-catalogue.ts'
import { useDemoCatalogue } from './catalogue-fixture.ts'
import { DIALECTS } from './support/databases.ts'
import { addMember, call, signIn, useTestServer, type TestServer } from './support/server.ts'

/**
 * Only the fields these tests read. Replies are cast to it without a check, so a field absent from
 * a reply shows up as undefined in an assertion, not as a type error.
 */
type Line = {
  id: string
  quantity: number
  goodsSku: { stock: number; specsName: string }
  goodsSpu: { name: string }
}
type Lines = { records: Line[]; total: number }

/**
 * demoId comes from the seed itself, so these constants name seeded rows without a query.
 */
const SPU = demoId('goods', 1)
// The first goods' SKUs: the first has stock, the last is sold out.
const SKU = demoId('sku', 10)
const SOLD_OUT = demoId('sku', 15)
// A SKU of the second goods that is not for sale.
const NOT_FOR_SALE = { spuId: demoId('goods', 2), skuId: demoId('sku', 21) }

describe.each(DIALECTS)('cart, favourites and coupons on %s', (dialect) => {
  const mall = useDemoCatalogue(useTestServer(dialect))
  // Adds another member on each call, so a test that calls it twice has two accounts to set
  // against each other.
  const member = async (server: TestServer) => signIn(server, await addMember(server.db))
  const cart = async (server: TestServer, who: Record<string, string>) =>
    (await call(server, 'shoppingCartPage', { current: 1, size: 10 }, who)).data as Lines

  it('merges the same SKU into one line and never goes past its stock', async () => {
    const server = await mall()
    const me = await member(server)
    const first = await call(server, 'shoppingCartAdd', { spuId: SPU, skuId: SKU, quantity: 2 }, me)
    expect(first).toMatchObject({
      code: 0,
      data: { quantity: 2, addPrice: '128.00', goodsSku: { salesPrice: '128.00', specsName: '月白,标准款' } },
    })
    // Adding is cumulative for a SKU already in the cart: the id of the first line comes back and
    // 2 + 3 makes 5.
    const merged = await call(server, 'shoppingCartAdd', { spuId: SPU, skuId: SKU, quantity: 3 }, me)
    expect(merged.data).toMatchObject({ id: (first.data as Line).id, quantity: 5 })
    const stock = (merged.data as Line).goodsSku.stock

    // The cart already holds 5, so this asks for stock + 5 in total. The message names the whole
    // stock, not what is left after the 5.
    expect(
      await call(server, 'shoppingCartAdd', { spuId: SPU, skuId: SKU, quantity: stock }, me),
    ).toMatchObject({
      msg: `库存不足，最多可购买${stock}件`,
    })
    // Edit replaces the quantity instead of adding to it, so stock + 1 is the smallest value over
    // the limit; stock itself is accepted further down.
    expect(
      await call(server, 'shoppingCartEdit', { id: (first.data as Line).id, quantity: stock + 1 }, me),
    ).toMatchObject({
      msg: `库存不足，最多可购买${stock}件`,
    })
    // Neither refusal may leave a partial change, such as a quantity cut down to the stock.
    expect((await cart(server, me)).records.map((l) => l.quantity)).toEqual([5])
    expect(
      (await call(server, 'shoppingCartEdit', { id: (first.data as Line).id, quantity: stock }, me)).data,
    ).toMatchObject({
      quantity: stock,
    })

    // Each pair holds the arguments and the message they must be refused with. The as const keeps
    // the pairs as tuples, so args and msg keep types of their own.
    for (const [args, msg] of [
      [{ spuId: SPU, skuId: SOLD_OUT, quantity: 1 }, '该商品已售罄'],
      [{ ...NOT_FOR_SALE, quantity: 1 }, '该规格暂不可购买'],
      // A SKU of another goods item is not a SKU of this one.
      [{ spuId: SPU, skuId: NOT_FOR_SALE.skuId, quantity: 1 }, '商品不存在'],
      [{ spuId: demoId('goods', 14), skuId: demoId('sku', 140), quantity: 1 }, '该商品已下架'],
    ] as const) {
      expect(await call(server, 'shoppingCartAdd', args, me)).toMatchObject({ msg })
    }
    // A quantity of 0 is an argument error, so it is matched by its code and not by a message
    // about the goods.
    expect(await call(server, 'shoppingCartAdd', { spuId: SPU, skuId: SKU, quantity: 0 }, me)).toMatchObject({
      code: 40000,
    })
    // The count is of lines, not pieces: the one line now holds the full stock, and the refused
    // adds created no line.
    expect((await call(server, 'shoppingCartCount', {}, me)).data).toBe(1)
  })

  it("answers another member's cart line as absent for edit and delete, and changes nothing", async () => {
    const server = await mall()
    const owner = await member(server)
    const intruder = await member(server)
    const line = (await call(server, 'shoppingCartAdd', { spuId: SPU, skuId: SKU, quantity: 1 }, owner))
      .data as Line
    // The same SKU in two carts must stay two lines. Were they merged across members, the owner's
    // quantity below would be 2.
    const own = (await call(server, 'shoppingCartAdd', { spuId: SPU, skuId: SKU, quantity: 1 }, intruder))
      .data as Line

    expect(await call(server, 'shoppingCartEdit', { id: line.id, quantity: 3 }, intruder)).toMatchObject({
      msg: '购物车商品不存在',
    })
    // Mixing one's own line with another's removes neither.
    expect(await call(server, 'shoppingCartDel', { ids: [own.id, line.id] }, intruder)).toMatchObject({
      msg: '购物车商品不存在',
    })
    // toMatchObject also compares array lengths, so each cart must hold exactly this one line.
    expect((await cart(server, owner)).records).toMatchObject([{ id: line.id, quantity: 1 }])
    expect((await cart(server, intruder)).records).toMatchObject([{ id: own.id }])

    expect(await call(server, 'shoppingCartDel', { ids: [line.id] }, owner)).toMatchObject({ code: 0 })
    expect(await cart(server, owner)).toMatchObject({ records: [], total: 0 })
    // Sent without a session, the cart page is refused with code 60003 instead of answering an
    // empty cart.
    expect(await call(server, 'shoppingCartPage', {})).toMatchObject({ code: 60003 })
  })

  it('adds a favourite once however often it is sent, and removes only the caller’s', async () => {
    const server = await mall()
    const me = await member(server)
    const add = () => call(server, 'userCollectAdd', { type: '1', relationIds: [SPU] }, me)
    const first = (await add()).data as { id: string }
    // A repeated add is not an error: it returns the favourite that exists, with the same id, so a
    // client may safely send it again.
    expect((await add()).data).toMatchObject({ id: first.id, type: '1', relationId: SPU })
    const page = (await call(server, 'userCollectPage', { type: '1', current: 1, size: 10 }, me)).data
    expect(page).toMatchObject({
      total: 1,
      records: [{ id: first.id, goodsSpu: { id: SPU, priceDown: '128.00' } }],
    })
    // The type separates the lists, and it also decides what a relation id refers to: under type
    // '2' the goods id is looked up as a shop and not found.
    expect((await call(server, 'userCollectPage', { type: '2' }, me)).data).toMatchObject({ total: 0 })
    expect(await call(server, 'userCollectAdd', { type: '2', relationIds: [SPU] }, me)).toMatchObject({
      msg: '店铺不存在',
    })

    const other = await member(server)
    // Another member's favourite gets the answer "does not exist", and the owner's delete that
    // follows proves it was still there.
    expect(await call(server, 'userCollectDel', { id: first.id }, other)).toMatchObject({ msg: '收藏不存在' })
    expect(await call(server, 'userCollectDel', { id: first.id }, me)).toMatchObject({ code: 0 })
    expect((await call(server, 'userCollectPage', { type: '1' }, me)).data).toMatchObject({ total: 0 })
  })

  it('lets a member take a coupon once, while its stock lasts', async () => {
    const server = await mall()
    // The two coupons are picked from the table by name and by a stock of 0, so the test needs no
    // coupon ids. The row also keeps the stock as it was before the test.
    const coupons = await server.db.selectFrom('coupons').selectAll().execute()
    const open = coupons.find((c) => c.name === '满200减30')!
    const empty = coupons.find((c) => c.stock === 0)!
    const me = await member(server)
    expect(await call(server, 'couponUserSave', { couponId: open.id }, me)).toMatchObject({ code: 0 })
    expect(await call(server, 'couponUserSave', { couponId: open.id }, me)).toMatchObject({
      msg: '您已领取过该优惠券',
    })
    // This member has not taken this coupon before, so the refusal can come only from its stock.
    expect(await call(server, 'couponUserSave', { couponId: empty.id }, me)).toMatchObject({
      msg: '优惠券已领完',
    })
    const after = await server.db
      .selectFrom('coupons')
      .select('stock')
      .where('id', '=', open.id)
      .executeTakeFirstOrThrow()
    // Two requests were sent for this coupon and one was refused, so exactly one may have come off
    // the stock.
    expect(after.stock).toBe(open.stock - 1)
  })
})
