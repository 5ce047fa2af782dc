/*
 * Reads the demo catalogue through the API calls behind the goods lists, goods detail, lots, home
 * content and shops, and compares the replies with known seed data. The catalogue is seeded once
 * per dialect and shared by the tests that follow, so the exact totals hold only while no test
 * adds or changes goods. Tests that need a caller add their own member, which keeps collections
 * and held coupons apart. A change to the seed usually means changing numbers here too.
 */
import { describe, expect, it } from 'vitest'

import { demoId } from '../src/seed/catalogue/seed-catalogue.ts'
import { useDemoCatalogue } from './catalogue-fixture.ts'
import { DIALECTS } from './support/databases.ts'
import { addMember, call, signIn, useTestServer, type TestServer } from './support/server.ts'

/**
 * Prices arrive as text with two decimals, so they must be converted before they are compared as
 * numbers. The index signature lets tests read other fields, such as pointsPay, as unknown.
 */
interface Goods {
  id: string
  name: string
  priceDown: string
  categoryCode: string
  createTime: string
  collectId?: string | null
  [field: string]: unknown
}
type GoodsPage = { records: Goods[]; total: number; size: number; current: number }

const FIRST_GOODS = demoId('goods', 1)

describe.each(DIALECTS)('catalogue goods on %s', (dialect) => {
  const mall = useDemoCatalogue(useTestServer(dialect))
  // Insists on code 0 and shows the server's message when it is something else. Tests that expect
  // a refusal therefore use call directly.
  const goods = async (server: TestServer, query: Record<string, unknown>) => {
    const reply = await call(server, 'goodsPage', query)
    expect(reply.code, reply.msg).toBe(0)
    return reply.data as GoodsPage
  }

  it('pages ten at a time with the total, and the points goods list keeps to its category', async () => {
    const server = await mall()
    const first = (await call(server, 'getJfGoodsSpuPage', { current: 1, size: 10 })).data as GoodsPage
    const second = (await call(server, 'getJfGoodsSpuPage', { current: 2, size: 10 })).data as GoodsPage
    expect([first.records.length, first.total, first.size]).toEqual([10, 12, 10])
    expect([second.records.length, second.total, second.current]).toEqual([2, 12, 2])
    const all = [...first.records, ...second.records]
    // Twelve distinct ids over pages of 10 and 2 show that no goods were repeated or skipped at
    // the page boundary.
    expect(new Set(all.map((g) => g.id)).size).toBe(12)
    expect(all.every((g) => g.categoryCode === 'JF-SC' && typeof g.pointsPay === 'number')).toBe(true)
    // A points list asked for another category still answers points goods.
    const forced = (await call(server, 'getJfGoodsSpuPage', { categoryCode: 'HP-JP' })).data as GoodsPage
    // HP-JP on its own matches 6 goods, as the filter table below shows, so 12 means the requested
    // category was overridden.
    expect(forced.total).toBe(12)
  })

  // Each row is a query and its expected total. For example, 回收 alone finds 12 goods, and adding
  // 耳机 narrows them to 2.
  it.each([
    [{ categoryCode: 'QX-YP' }, 5],
    [{ categoryCode: 'HP-JP' }, 6],
    [{ categoryCode: 'JF-FL' }, 12],
    [{ name: '积分兑换' }, 12],
    [{ keywork: '回收' }, 12],
    // The buyback list's search within the name it was opened with: both parts must match.
    [{ name: '回收', keywork: '耳机' }, 2],
    [{ name: '积分兑换', keywork: '耳机' }, 0],
    // Wildcards in the search text match only themselves.
    [{ name: '%' }, 0],
    [{ name: '_' }, 0],
    [{ shopId: demoId('shop', 3) }, 4],
    [{ categorySecond: demoId('category', 11) }, 11],
  ])('filters goods by %o', async (query, total) => {
    const server = await mall()
    expect((await goods(server, { ...query, size: 100 })).total).toBe(total)
  })

  it('lists the goods a coupon may be used on: its own goods, or its whole shop', async () => {
    const server = await mall()
    const member = await addMember(server.db)
    // A coupon with a null spu_id covers its whole shop; otherwise it covers only the goods named
    // there.
    const coupons = await server.db
      .selectFrom('coupons')
      .select(['id', 'spu_id'])
      .where('shop_id', '=', demoId('shop', 2))
      .execute()
    let taken = 0
    // Gives the member the coupon for these goods, or the shop-wide one for null, and returns the
    // id of the held copy. That id, not the coupon's own, is what couponUserId expects. The
    // counter keeps ids apart: the member's id followed by 1, then by 2.
    const held = async (spuId: string | null) => {
      taken += 1
      const id = `${member.id}${taken}`
      const coupon = coupons.find((c) => c.spu_id === spuId)!
      await server.db
        .insertInto('coupon_users')
        .values({ id, coupon_id: coupon.id, user_id: member.id, created_at: new Date().toISOString() })
        .execute()
      return id
    }
    const forGoods = await goods(server, { couponUserId: await held(demoId('goods', 1)), size: 100 })
    expect(forGoods.records.map((g) => g.id)).toEqual([demoId('goods', 1)])
    const forShop = await goods(server, { couponUserId: await held(null), size: 100 })
    // Compared with the shop filter's own total rather than a fixed number, so it holds however
    // many goods the shop has.
    expect(forShop.total).toBe((await goods(server, { shopId: demoId('shop', 2), size: 100 })).total)
    // An id that no held coupon here has gives an empty list, not an unfiltered one.
    expect((await goods(server, { couponUserId: '1' })).total).toBe(0)
  })

  it('leaves goods off the shelf out of lists but still shows their detail', async () => {
    const server = await mall()
    // The search text is part of this goods' full name, 手绘帆布包, so only its shelf state keeps it
    // out of the list.
    expect((await goods(server, { name: '帆布包' })).total).toBe(0)
    const detail = await call(server, 'goodsspuDetail', { id: demoId('goods', 14) })
    expect(detail.data).toMatchObject({ name: '手绘帆布包', shelf: '0' })
  })

  it('sorts by the columns the screens send and refuses any other', async () => {
    const server = await mall()
    // Converted to numbers because text order differs: '1280.00' would come before '168.00'.
    const cheap = (await goods(server, { ascs: 'price_down', size: 100 })).records.map((g) =>
      Number(g.priceDown),
    )
    // The copy matters, since sort works in place: without it both sides would be the same array
    // and the check could not fail.
    expect(cheap).toEqual([...cheap].sort((a, b) => a - b))
    const newest = (await goods(server, { descs: 'create_time', size: 100 })).records.map((g) => g.createTime)
    expect(newest).toEqual([...newest].sort().reverse())
    // Several columns may be given, separated by commas. No size is sent, so the page falls back
    // to 10 records.
    expect((await goods(server, { descs: 'sale_num,price_down' })).records).toHaveLength(10)

    // A sort text is accepted only when each column in it is a permitted one: a permitted name
    // with more text behind it is refused, and so is a direction written into the value.
    for (const column of ['name', 'price_down;drop table goods_spu', 'id desc']) {
      expect(await call(server, 'goodsPage', { descs: column })).toMatchObject({
        code: 40001,
        msg: `不支持按“${column}”排序`,
      })
    }
    // The goods can still be listed after the refused sorts, so none of that text ran as SQL.
    expect((await goods(server, {})).total).toBeGreaterThan(0)
  })

  it('gives the detail with SKUs, specs, shop, coupons, services, appraisals and the caller’s collectId', async () => {
    const server = await mall()
    const guest = (await call(server, 'goodsspuDetail', { id: FIRST_GOODS })).data as Goods & {
      skus: { id: string; salesPrice: string; stock: number; specValueIds: string[] }[]
      goodsSpecData: { value: string; leaf: { id: string; value: string }[] }[]
      goodsAppraises: { total: number; records: unknown[] }
    }
    // Arrays inside toMatchObject must agree in length and order, so this expects exactly two
    // coupons and three services, while each entry may carry more fields.
    expect(guest).toMatchObject({
      priceDown: '128.00',
      priceUp: '168.00',
      specType: '1',
      collectId: null,
      shopInfo: { id: demoId('shop', 2), name: '山茶手作工坊', enable: '1' },
      freightTemplat: { type: '1', firstFreight: '8.00' },
      couponInfoList: [{ name: '满200减30' }, { name: '满100减10' }],
      ensureList: [{ name: '七天无理由退货' }, { name: '正品保障' }, { name: '48小时发货' }],
      goodsAppraises: { total: 4 },
    })
    // The detail carries only three of the four appraisals, while total still counts them all.
    expect(guest.goodsAppraises.records).toHaveLength(3)
    expect(guest.goodsSpecData.map((s) => [s.value, s.leaf.map((v) => v.value)])).toEqual([
      ['颜色', ['月白', '雾蓝', '松绿']],
      ['规格', ['标准款', '礼盒款']],
    ])
    // Every SKU is one value of each spec, and every combination is there once.
    const [colours, sizes] = guest.goodsSpecData
    const combos = guest.skus.map((sku) => sku.specValueIds.join('/'))
    // Three colours times two sizes give 6 combinations.
    expect(new Set(combos).size).toBe(6)
    for (const sku of guest.skus) {
      // The ids in specValueIds follow the order of goodsSpecData: colour first, then size.
      expect(colours?.leaf.some((v) => v.id === sku.specValueIds[0])).toBe(true)
      expect(sizes?.leaf.some((v) => v.id === sku.specValueIds[1])).toBe(true)
    }

    const member = await signIn(server, await addMember(server.db))
    const added = (await call(server, 'userCollectAdd', { type: '1', relationIds: [FIRST_GOODS] }, member))
      .data as { id: string }
    const mine = (await call(server, 'goodsspuDetail', { id: FIRST_GOODS }, member)).data as Goods
    // collectId is the id of the collection entry, not a flag, so it must equal what
    // userCollectAdd returned.
    expect(mine.collectId).toBe(added.id)
    // Someone else, or a stale session, sees the goods without that mark.
    const other = await signIn(server, await addMember(server.db))
    expect(
      ((await call(server, 'goodsspuDetail', { id: FIRST_GOODS }, other)).data as Goods).collectId,
    ).toBeNull()
    // An unknown session is treated as a guest here instead of being refused, because the detail
    // is open to everyone.
    const stale = await call(server, 'goodsspuDetail', { id: FIRST_GOODS }, { 'third-session': 'gone' })
    expect(stale).toMatchObject({ code: 0, data: { collectId: null } })

    expect(await call(server, 'goodsspuDetail', { id: '42' })).toMatchObject({ msg: '商品不存在' })
  })

  it('gives lots their times, next price and status by the clock', async () => {
    const server = await mall()
    const lots = (await goods(server, { categoryCode: 'HP-JP' })).records
    // Sorted because the order of the lots is not what is tested: two of the six must be in each
    // status.
    expect(lots.map((lot) => lot.spuQxStatus).sort()).toEqual(['0', '0', '1', '1', '2', '2'])
    // Without a bid nowPrice is null and the next price is the opening price itself, 1280.00. The
    // step of 50.00 is not added yet.
    expect(lots.find((lot) => lot.name === '紫砂石瓢壶')).toMatchObject({
      firstPrice: '1280.00',
      nextPrice: '1280.00',
      addPrice: '50.00',
      nowPrice: null,
      spuQxStatus: '1',
    })
    // Nothing is written between the two reads, so the change from '1' to '2' comes from the clock
    // alone.
    server.clock.advance(4 * 60 * 60 * 1000)
    const later = (await goods(server, { categoryCode: 'HP-JP' })).records
    expect(later.find((lot) => lot.name === '紫砂石瓢壶')?.spuQxStatus).toBe('2')
  })

  it('serves the home content: designs of a kind, swiper, notices, categories, hot words and pictures', async () => {
    const server = await mall()
    // A kind without designs gives an empty list, not an error.
    expect((await call(server, 'pagedevise', { id: 1 })).data).toEqual([])
    // The empty object matches whatever the second component is, so only its presence is fixed.
    expect((await call(server, 'pagedevise', { id: 2 })).data).toMatchObject([
      { name: '好品竞拍', pageComponent: { componentsList: [{ componentName: 'swiperComponent' }, {}] } },
    ])
    const swipers = (await call(server, 'getSwiperList')).data as { imageUrl: string }[]
    expect(swipers).toHaveLength(4)
    expect((await call(server, 'getNoticeData', { current: 1, size: 2 })).data).toMatchObject({
      total: 4,
      records: [{ articleTitle: '岚禾网秋季好品竞拍专场即将开启' }, {}],
    })
    const notice = ((await call(server, 'getNoticeData')).data as { records: { id: string }[] }).records[0]!
    expect((await call(server, 'articleGet', { id: notice.id })).data).toMatchObject({
      articleTitle: '岚禾网秋季好品竞拍专场即将开启',
      authorName: '岚禾网',
      articleContent: expect.stringContaining('<p>'),
    })
    const tree = (await call(server, 'goodsCategoryTree')).data as { children: unknown[] }[]
    expect(tree.map((c) => c.children.length)).toEqual([2, 2, 2, 2])
    expect(((await call(server, 'searchHotWords')).data as string[])[0]).toBe('龙井')

    // The address from the swiper reply is requested as it stands, which shows that the seeded
    // pictures are served by the same app.
    const picture = await server.app.inject({ url: swipers[0]!.imageUrl })
    expect(picture.headers['content-type']).toMatch(/^image\/svg\+xml/)
    expect(picture.body).toContain('<svg')
    // %2F is an encoded slash, so the name decodes to ../secret.svg, a path out of the picture
    // folder, and must not be found.
    expect((await server.app.inject({ url: '/mallapi/seed-images/..%2Fsecret.svg' })).statusCode).toBe(404)
  })

  it('lists shops with their goods and gives one with the caller’s collectId', async () => {
    const server = await mall()
    // The empty descs counts as no sorting and is not refused as an unknown column.
    const shops = (await call(server, 'shopInfoPage', { current: 1, size: 5, descs: '' })).data as {
      total: number
      records: { goodSpuCount: number; listGoodsSpu: unknown[] }[]
    }
    expect(shops.total).toBe(5)
    // The preview stops at four goods: a shop with 2 shows both, a shop with 6 shows 4.
    expect(shops.records.every((s) => s.listGoodsSpu.length === Math.min(4, s.goodSpuCount))).toBe(true)
    const member = await signIn(server, await addMember(server.db))
    const shopId = demoId('shop', 3)
    // Type '2' collects a shop, where '1' in the goods test collects goods.
    const added = (await call(server, 'userCollectAdd', { type: '2', relationIds: [shopId] }, member))
      .data as {
      id: string
    }
    expect((await call(server, 'shopInfoGet', { id: shopId }, member)).data).toMatchObject({
      name: '青川茶舍',
      collectId: added.id,
    })
  })
})
