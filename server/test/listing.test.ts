/*
 * Follows goods that members list themselves, from the form's checks to the points the seller
 * earns. Listings go in through the server's calls as either points goods or an auction lot, and
 * the tests then read the shop, the public lists or the tables to see what was stored. Time moves
 * by advancing the server's clock, so a lot is on show, bid on and settled without waiting. The
 * two sale tests take different paths: points goods pay the seller when the buyer confirms
 * receipt, a lot when its winner has paid the balance.
 */
import type { GoodsSpu, Order } from '@lanhe/contract'
import { describe, expect, it } from 'vitest'

import type { User } from '../src/db/schema.ts'
import { settleLot } from '../src/modules/auctions/settlement.ts'
import { auctionDeps, payNow } from './auction-fixture.ts'
import { addAddress, pointsOf, submit } from './order-fixture.ts'
import { DIALECTS } from './support/databases.ts'
import { addMember, call, signIn, upload, useTestServer, type TestServer } from './support/server.ts'

/**
 * Filler bytes follow the header; the tests need an uploaded link, not a picture that can be
 * viewed.
 */
const PNG = Buffer.concat([Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex'), Buffer.alloc(64, 1)])
const MINUTE_MS = 60_000
const HOUR_MS = 60 * MINUTE_MS
const DAY_MS = 24 * HOUR_MS

type Who = Record<string, string>

describe.each(DIALECTS)('member listings on %s', (dialect) => {
  const servers = useTestServer(dialect)

  // The upload goes through the member's own session, and its link is what the listings below
  // carry as picUrls. A second call makes a second member with the same nickname, so shops are
  // looked up by user id, not by name.
  async function seller(server: TestServer) {
    const user = await addMember(server.db, { nick_name: '禾下小铺' })
    const who = await signIn(server, user)
    const picture = (await upload(server, who, PNG)).json() as { link: string }
    return { user, who, link: picture.link }
  }
  // A valid form by default; fields is spread last, so a test overrides just what it is about.
  const pointsListing = (link: string, fields: Record<string, unknown> = {}) => ({
    name: '柴烧茶盏',
    description: '手工柴烧\n口径 9cm',
    picUrls: [link],
    stock: 1,
    pointsPay: '100',
    addPrice: '',
    ...fields,
  })
  // The default run is from one hour to twenty-five hours after the server's present time. Tests
  // that bid advance two hours to be inside it, and must count later steps from the moment this
  // was called.
  const lotListing = (server: TestServer, link: string, fields: Record<string, unknown> = {}) => {
    const now = server.clock.now().getTime()
    return {
      name: '老银镯',
      description: '足银 约 30g',
      picUrls: [link],
      stock: 1,
      triggerPrice: '100.00',
      markupRange: '10',
      startinTime: now + HOUR_MS,
      hammerDropTime: now + 25 * HOUR_MS,
      ...fields,
    }
  }
  // Counts the four tables a listing could write to, so that a comparison before and after shows a
  // shop or a sku left behind by a refused listing as well as the goods. The counts go through
  // Number because drivers may return them as text or bigint.
  const rows = async (server: TestServer) => {
    const count = async (table: 'goods_spu' | 'goods_skus' | 'shops' | 'member_listings') =>
      Number(
        (
          await server.db
            .selectFrom(table)
            .select((eb) => eb.fn.countAll().as('n'))
            .executeTakeFirstOrThrow()
        ).n,
      )
    return Promise.all([count('goods_spu'), count('goods_skus'), count('shops'), count('member_listings')])
  }
  /** The member's goods of one name, from their own shop. */
  const goodsNamed = async (server: TestServer, user: User, name: string) =>
    server.db
      .selectFrom('goods_spu')
      .innerJoin('shops', 'shops.id', 'goods_spu.shop_id')
      .selectAll('goods_spu')
      .where('shops.user_id', '=', user.id)
      .where('goods_spu.name', '=', name)
      .execute()
  const shopsOf = (server: TestServer, user: User) =>
    server.db.selectFrom('shops').selectAll().where('user_id', '=', user.id).execute()

  const later = (server: TestServer) => server.clock.now().getTime()

  // Words such as 'long', 'many', 'ago' and '31 days' are placeholders that the test body swaps
  // for real values, since those depend on the uploaded link or on the server's clock. The other
  // values are sent as they stand.
  it.each<[string, Record<string, unknown>, string]>([
    ['points', { name: '  ' }, '请输入商品名称'],
    ['points', { name: 'long' }, '商品名称不能超过60个字'],
    ['points', { description: '\n' }, '请输入商品描述'],
    ['points', { description: 'long' }, '商品描述不能超过2000个字'],
    ['points', { picUrls: [] }, '请添加细节图'],
    ['points', { picUrls: 'many' }, '最多添加20张细节图'],
    ['points', { picUrls: ['https://elsewhere.test/a.png'] }, '图片地址无效'],
    ['points', { picUrls: [`/mallapi/file/${'a'.repeat(32)}.png`] }, '图片地址无效'],
    // Without points the goods would be free; fractions of a point do not exist.
    ['points', { pointsPay: '' }, '请输入积分'],
    ['points', { pointsPay: '0.5' }, '积分须为正整数'],
    ['points', { pointsPay: 0 }, '积分须为正整数'],
    ['auction', { triggerPrice: '' }, '请输入商品起拍价格'],
    ['auction', { triggerPrice: '0.00' }, '起拍价格必须大于0'],
    ['auction', { triggerPrice: '1.234' }, '起拍价格最多两位小数'],
    ['auction', { markupRange: '' }, '加价幅度必须大于0'],
    ['auction', { startinTime: 'ago' }, '起拍时间不能早于当前时间'],
    ['auction', { hammerDropTime: 'at start' }, '落锤时间必须晚于起拍时间'],
    ['auction', { hammerDropTime: '31 days' }, '竞拍时长不能超过30天'],
  ])('refuses a %s listing with %o: "%s", storing nothing', async (kind, change, message) => {
    const server = servers.start()
    const me = await seller(server)
    const now = later(server)
    const start = now + HOUR_MS
    const fields: Record<string, unknown> = { ...change }
    // One character over the limit of 60; the description below likewise has 2001 against 2000,
    // and the pictures 21 against 20.
    if (change.name === 'long') fields.name = '字'.repeat(61)
    if (change.description === 'long') fields.description = '字'.repeat(2001)
    if (change.picUrls === 'many') fields.picUrls = Array.from({ length: 21 }, () => me.link)
    // Six minutes back is refused, while the next test has a start four minutes back accepted, so
    // the grace for filling in the form ends somewhere between the two.
    if (change.startinTime === 'ago') fields.startinTime = now - 6 * MINUTE_MS
    // Equal to the default start that lotListing works out, which pins the rule that a lot may not
    // end at the moment it begins.
    if (change.hammerDropTime === 'at start') fields.hammerDropTime = start
    // Counted from the start and not from now: the lot would run 31 days, one over the limit.
    if (change.hammerDropTime === '31 days') fields.hammerDropTime = start + 31 * DAY_MS
    // Taken after the seller has signed in and uploaded, so what that setup wrote cannot be
    // mistaken for the listing's doing.
    const before = await rows(server)
    const reply =
      kind === 'points'
        ? await call(server, 'addSpuJfById', pointsListing(me.link, fields), me.who)
        : await call(server, 'addHpSpuById', lotListing(server, me.link, fields), me.who)
    expect(reply).toMatchObject({ code: 40001, msg: message })
    expect(await rows(server)).toEqual(before)
  })

  it('puts both kinds on the shelf in the member’s own shop, found in their lists, a lot by the clock', async () => {
    const server = servers.start()
    const me = await seller(server)
    expect((await call(server, 'addSpuJfById', pointsListing(me.link), me.who)).code).toBe(0)
    // A start picked a few minutes ago, while the form was being filled in, still passes.
    const lot = lotListing(server, me.link, { startinTime: later(server) - 4 * MINUTE_MS })
    expect((await call(server, 'addHpSpuById', lot, me.who)).code).toBe(0)

    const points = (await call(server, 'getJfGoodsSpuPage', { current: 1, size: 100 })).data as {
      records: GoodsSpu[]
    }
    // The member had no shop to begin with; the first listing opened one, named after their
    // nickname and already enabled.
    const [shop] = await shopsOf(server, me.user)
    expect(shop).toMatchObject({ name: '禾下小铺', enable: '1' })
    expect(points.records.find((g) => g.name === '柴烧茶盏')).toMatchObject({
      categoryCode: 'JF-SC',
      pointsPay: 100,
      priceDown: '100.00',
      shopId: shop!.id,
      picUrls: [me.link],
    })
    // Looks the lot up among those of one status; undefined means it is not in that list.
    const hall = async (status: string) =>
      (
        (await call(server, 'getByGoodsSpuPage', { spuQxStatus: status, current: 1, size: 100 })).data as {
          records: GoodsSpu[]
        }
      ).records.find((g) => g.name === '老银镯')
    // With no bid yet the next price is the first price itself, and the markup of '10' comes back
    // with two decimals.
    expect(await hall('1')).toMatchObject({
      firstPrice: '100.00',
      nextPrice: '100.00',
      addPrice: '10.00',
      categoryFirst: null,
    })
    // The lot's hammer time is 25 hours after it was listed. No settlement is called here, so the
    // move from status '1' to '2' follows from the clock alone.
    server.clock.advance(25 * HOUR_MS)
    expect(await hall('1')).toBeUndefined()
    expect(await hall('2')).toMatchObject({ spuQxStatus: '2' })
  })

  it('keeps a description as text: markup comes back escaped, one paragraph a line', async () => {
    const server = servers.start()
    const me = await seller(server)
    const description = '<img src=x onerror="alert(1)">\n\n第二行 & 更多'
    await call(server, 'addSpuJfById', pointsListing(me.link, { description }), me.who)
    const [goods] = await goodsNamed(server, me.user, '柴烧茶盏')
    const detail = (await call(server, 'goodsspuDetail', { id: goods!.id })).data as GoodsSpu
    // Three lines went in, but the blank one makes no paragraph, so two come back. The quotes and
    // the ampersand are escaped along with the angle brackets.
    expect(detail.description).toBe(
      '<p>&lt;img src=x onerror=&quot;alert(1)&quot;&gt;</p><p>第二行 &amp; 更多</p>',
    )
  })

  it('lists once per key, however often and however fast it is sent; first listings at once open one shop', async () => {
    const server = servers.start()
    const me = await seller(server)
    const keyed = pointsListing(me.link, { idempotencyKey: 'listing-key-1' })
    // All five are sent before any reply is awaited, so a check for the key followed by a separate
    // insert could let two through. The repeats answer 0 like the first, which lets a client
    // resend without seeing an error.
    const replies = await Promise.all(
      Array.from({ length: 5 }, () => call(server, 'addSpuJfById', keyed, me.who)),
    )
    expect(replies.map((r) => r.code)).toEqual([0, 0, 0, 0, 0])
    expect((await call(server, 'addSpuJfById', keyed, me.who)).code).toBe(0)
    expect(await goodsNamed(server, me.user, '柴烧茶盏')).toHaveLength(1)

    // A fresh member without a shop, so the four listings race to open it. They carry different
    // names and no key, hence four goods are expected in the one shop.
    const other = await seller(server)
    await Promise.all(
      ['a', 'b', 'c', 'd'].map((name) =>
        call(server, 'addSpuJfById', pointsListing(other.link, { name: `茶盏${name}` }), other.who),
      ),
    )
    const shops = await shopsOf(server, other.user)
    expect(shops).toHaveLength(1)
    const goods = await server.db
      .selectFrom('goods_spu')
      .select('id')
      .where('shop_id', '=', shops[0]!.id)
      .execute()
    expect(goods).toHaveLength(4)
  })

  it('refuses the seller’s own bid and own order, and pays the seller once at the buyer’s receipt', async () => {
    const server = servers.start()
    const me = await seller(server)
    await call(server, 'addSpuJfById', pointsListing(me.link), me.who)
    await call(server, 'addHpSpuById', lotListing(server, me.link), me.who)
    const [goods] = await goodsNamed(server, me.user, '柴烧茶盏')
    const [lot] = await goodsNamed(server, me.user, '老银镯')
    const sku = async (spuId: string) =>
      (
        await server.db
          .selectFrom('goods_skus')
          .select('id')
          .where('spu_id', '=', spuId)
          .executeTakeFirstOrThrow()
      ).id
    const goodsSku = await sku(goods!.id)
    // Points goods are ordered with both money amounts at zero and the full price of 100 in
    // paymentPoints. The same order is sent by the seller and by the buyer, so who sends it is
    // what decides.
    const exchange = (who: Who, addressId: string) =>
      submit(server, who, {
        skus: [{ spuId: goods!.id, skuId: goodsSku, quantity: 1, paymentPrice: 0, freightPrice: 0 }],
        userAddressId: addressId,
        paymentPoints: 100,
      })

    expect(await exchange(me.who, await addAddress(server, me.user))).toMatchObject({
      msg: '不能兑换自己发布的商品',
    })
    // The lot opens one hour after listing, so at two hours it is running, and the refusal is
    // about the bidder, not the time.
    server.clock.advance(2 * HOUR_MS)
    const ownBid = await call(
      server,
      'jfOrderSub',
      { skus: [{ spuId: lot!.id, skuId: await sku(lot!.id), quantity: 1, paymentPrice: '100.00' }] },
      me.who,
    )
    expect(ownBid.msg).toBe('不能竞拍自己发布的拍品')

    // The 300 points cover the price of 100, so the order cannot fail for lack of them.
    const buyerUser = await addMember(server.db, { points_current: 300, points_total: 300 })
    const buyer = await signIn(server, buyerUser)
    const placed = await exchange(buyer, await addAddress(server, buyerUser))
    expect(placed.code, placed.msg).toBe(0)
    const [order] = placed.orders as [Order]
    // Written straight to the table, so the order can be received without going through the steps
    // in between.
    await server.db.updateTable('orders').set({ status: '2' }).where('id', '=', order.id).execute()
    const before = await pointsOf(server, me.user.id)
    // Two confirmations of one order at once: a credit tied to the call and not to the order's
    // change of status would pay the seller twice.
    const receipts = await Promise.all(
      [1, 2].map(() => call(server, 'orderReceive', { id: order.id }, buyer)),
    )
    // Either of the two may win, so the codes are sorted before they are compared: one succeeds
    // and the other is refused.
    expect(receipts.map((r) => r.code).sort()).toEqual([0, 40001])
    // The seller gets the full 100 points of the price; a lot, in the next test, pays a share.
    expect(await pointsOf(server, me.user.id)).toBe(before + 100)
    const credits = await server.db
      .selectFrom('points_records')
      .select(['record_type', 'amount'])
      .where('user_id', '=', me.user.id)
      .execute()
    // The list is compared whole, so a second record would fail the test even if the balance came
    // out right.
    expect(credits).toEqual([{ record_type: 15, amount: 100 }])
  })

  it('credits the seller of a lot once its winner has paid the balance, at the seller rate', async () => {
    const server = servers.start()
    const me = await seller(server)
    await call(server, 'addHpSpuById', lotListing(server, me.link), me.who)
    const [lot] = await goodsNamed(server, me.user, '老银镯')
    const skuId = (
      await server.db
        .selectFrom('goods_skus')
        .select('id')
        .where('spu_id', '=', lot!.id)
        .executeTakeFirstOrThrow()
    ).id
    // Two hours in, the lot that opened after one hour takes bids.
    server.clock.advance(2 * HOUR_MS)
    const bidder = await signIn(server, await addMember(server.db))
    const bid = await call(
      server,
      'jfOrderSub',
      { skus: [{ spuId: lot!.id, skuId, quantity: 1, paymentPrice: '100.00' }] },
      bidder,
    )
    const [order] = bid.data as [Order]
    // This payment comes while the lot is still running; the later ones for the same order id are
    // for the balance.
    await payNow(server, order.id)
    // Together with the two hours above this makes 26, one past the hammer time of 25.
    server.clock.advance(24 * HOUR_MS)
    expect(await settleLot(auctionDeps(server), lot!.id)).toBe(true)
    // Settling the lot does not pay the seller yet; the points wait for the winner's balance.
    expect(await pointsOf(server, me.user.id)).toBe(0)
    // The balance paid, then a second notice of it: the seller is credited once.
    expect([await payNow(server, order.id), await payNow(server, order.id)]).toEqual([
      'credited',
      'duplicate',
    ])
    // 6 % of 100 yuan.
    expect(await pointsOf(server, me.user.id)).toBe(6)
    const credits = await server.db
      .selectFrom('points_records')
      .select(['record_type', 'amount'])
      .where('user_id', '=', me.user.id)
      .execute()
    // Record type 10 marks the credit for a lot, where the points goods above gave 15. One record
    // shows that the repeated notice wrote nothing.
    expect(credits).toEqual([{ record_type: 10, amount: 6 }])
  })
})
