/*
 * Checks the list of goods a member has opened and the list of reviews they have written, both of
 * which belong to the signed-in member alone. Footprints are made by opening goods through the API
 * with the test clock moved in between, because the list is sorted by the last opening. The review
 * test takes one order from placing to review, shop reply and account removal, writing the steps
 * of the shop straight to the database.
 */
import type { Footprint, MyAppraisal, Page } from '@lanhe/contract'
import { describe, expect, it } from 'vitest'

import { createIdGenerator } from '../src/db/ids.ts'
import { FOOTPRINTS_KEPT } from '../src/modules/catalogue/footprints.ts'
import { addAddress, addGoods, line, submit } from './order-fixture.ts'
import { DIALECTS } from './support/databases.ts'
import { addMember, call, signIn, useTestServer, type TestServer } from './support/server.ts'

const newId = createIdGenerator(7)

describe.each(DIALECTS)('footprints and own reviews on %s', (dialect) => {
  const servers = useTestServer(dialect)

  // Gives both the row and the session headers, since tests need the id for direct queries and the
  // headers for calls.
  async function member(server: TestServer) {
    const user = await addMember(server.db)
    return { user, who: await signIn(server, user) }
  }
  const footprints = async (server: TestServer, who: Record<string, string>, size = 10) =>
    (await call(server, 'userFootprintPage', { current: 1, size }, who)).data as Page<Footprint>
  const open = (server: TestServer, who: Record<string, string>, spuId: string) =>
    call(server, 'userFootprintSave', { spuId }, who)

  it('keeps one row per goods, the last opened first, with goods taken off the shelf marked', async () => {
    const server = servers.start()
    const { who } = await member(server)
    const [cup, pot] = [await addGoods(server), await addGoods(server)]
    await open(server, who, cup.spuId)
    // The clock stands still unless it is moved, and without a gap the two openings would carry
    // the same time and have no defined order.
    server.clock.advance(60_000)
    await open(server, who, pot.spuId)
    server.clock.advance(60_000)
    // Two openings of the same goods at once. They must end up in the row that already exists,
    // which the total of 2 below confirms.
    await Promise.all([open(server, who, cup.spuId), open(server, who, cup.spuId)])
    // Done after the opening: goods that leave the shelf stay in the list and are only marked with
    // shelf 0.
    await server.db.updateTable('goods_spu').set({ shelf: '0' }).where('id', '=', pot.spuId).execute()

    const page = await footprints(server, who)
    expect(page.total).toBe(2)
    expect(page.records.map((f) => [f.spuId, f.goodsSpu.shelf])).toEqual([
      [cup.spuId, '1'],
      [pot.spuId, '0'],
    ])
    // The clock was moved by one minute twice, and the cup takes the time of its second opening,
    // not its first.
    expect(page.records[0]?.browseTime).toBe('2025-01-01 08:02:00')
    // Goods that do not exist leave no footprint, and a caller without a session is turned away.
    expect(await open(server, who, '42')).toMatchObject({ code: 40400, msg: '商品不存在' })
    expect((await open(server, {}, cup.spuId)).code).toBe(60003)
  })

  it(`keeps the newest ${FOOTPRINTS_KEPT} goods`, async () => {
    const server = servers.start()
    const { user, who } = await member(server)
    // Fills the list exactly to its limit, one row a minute, with row 0 the oldest. Date.UTC
    // carries minutes beyond 59 into hours, so the times keep rising however large the limit is.
    const rows = Array.from({ length: FOOTPRINTS_KEPT }, (_, i) => {
      const at = new Date(Date.UTC(2024, 0, 1, 0, i)).toISOString()
      return { id: newId(), user_id: user.id, spu_id: newId(), created_at: at, updated_at: at }
    })
    await server.db.insertInto('user_footprints').values(rows).execute()
    const goods = await addGoods(server)
    // One opening beyond the limit: the new goods must come in and the oldest row must go, leaving
    // the count unchanged.
    await open(server, who, goods.spuId)
    const kept = await server.db
      .selectFrom('user_footprints')
      .select('spu_id')
      .where('user_id', '=', user.id)
      .execute()
    expect(kept).toHaveLength(FOOTPRINTS_KEPT)
    expect(kept.map((r) => r.spu_id)).not.toContain(rows[0]?.spu_id)
    expect(kept.map((r) => r.spu_id)).toContain(goods.spuId)
  })

  it("removes the member's own footprints only: naming another's removes none", async () => {
    const server = servers.start()
    const [me, other] = [await member(server), await member(server)]
    const [a, b] = [await addGoods(server), await addGoods(server)]
    // Both members open the same two goods, so a removal that went by goods instead of by member
    // would show in the other's list.
    for (const goods of [a, b]) {
      await open(server, me.who, goods.spuId)
      await open(server, other.who, goods.spuId)
    }
    const mine = (await footprints(server, me.who)).records.map((f) => f.id)
    const theirs = (await footprints(server, other.who)).records.map((f) => f.id)
    // One own id and one of another member in the same call. The whole call is refused, and the
    // total of 2 afterwards shows that the caller's own row was not removed either.
    expect(await call(server, 'userFootprintDel', { ids: [mine[0], theirs[0]] }, me.who)).toMatchObject({
      code: 40400,
      msg: '足迹不存在',
    })
    expect((await footprints(server, me.who)).total).toBe(2)
    expect((await call(server, 'userFootprintDel', { ids: [mine[0]] }, me.who)).code).toBe(0)
    expect((await footprints(server, me.who)).total).toBe(1)
    // An empty list is an invalid request and does not mean that all should go; clearing has its
    // own method.
    expect((await call(server, 'userFootprintDel', { ids: [] }, me.who)).code).toBe(40000)
    expect((await call(server, 'userFootprintClear', {}, me.who)).code).toBe(0)
    expect((await footprints(server, me.who)).total).toBe(0)
    // Clearing reached only the caller: the other member still has both rows.
    expect((await footprints(server, other.who)).total).toBe(2)
  })

  it('lists the reviews of a received order as mine, with the shop reply, and shows a destroyed reviewer as such', async () => {
    const server = servers.start()
    const { user, who } = await member(server)
    // Set before the review, so that the picture is known to be shown while the account exists and
    // gone once it is destroyed.
    await server.db.updateTable('users').set({ headimg_url: '/me.png' }).where('id', '=', user.id).execute()
    const userAddressId = await addAddress(server, user)
    const goods = await addGoods(server)
    const { orders } = await submit(server, who, { skus: [line(goods)], userAddressId })
    const [order] = orders
    // Stops with a clear message if no order was placed, and lets TypeScript treat the order as
    // present from here on.
    if (!order) throw new Error('no order')
    // The shop ships and the member receives: the order awaits its review.
    await server.db
      .updateTable('orders')
      .set({ status: '3', is_pay: '1' })
      .where('id', '=', order.id)
      .execute()
    const itemId = order.listOrderItem?.[0]?.id
    const review = { orderItemId: itemId, goodsScore: 4, content: '包装很用心', picUrls: ['/p1.png'] }
    expect(
      await call(server, 'goodsAppraisesSave', { orderId: order.id, appraises: [review] }, who),
    ).toMatchObject({ code: 0 })
    // The reply is written directly to the row, selected by member, which is enough because this
    // member has one review.
    await server.db
      .updateTable('goods_appraises')
      .set({ reply_content: '感谢支持', reply_time: server.clock.now().toISOString() })
      .where('user_id', '=', user.id)
      .execute()

    const mine = (await call(server, 'userAppraisesPage', { current: 1, size: 10 }, who))
      .data as Page<MyAppraisal>
    expect(mine.records).toMatchObject([
      {
        goodsScore: 4,
        content: '包装很用心',
        picUrls: ['/p1.png'],
        nickName: '测试会员',
        headimgUrl: '/me.png',
        replyContent: '感谢支持',
        goodsSpu: { id: goods.spuId, picUrl: '/g.svg' },
      },
    ])
    // Reads the row itself to check that the review is tied to the ordered item and not just to
    // the goods.
    const stored = await server.db
      .selectFrom('goods_appraises')
      .select(['order_item_id', 'nick_name'])
      .where('user_id', '=', user.id)
      .executeTakeFirstOrThrow()
    expect(stored).toEqual({ order_item_id: itemId, nick_name: '' })

    // Someone else sees none of it as theirs.
    const other = await member(server)
    expect((await call(server, 'userAppraisesPage', { current: 1, size: 10 }, other.who)).data).toMatchObject(
      {
        total: 0,
      },
    )

    // Has to come last for this member, since the steps above need the session of a living
    // account.
    expect((await call(server, 'accountDestroy', {}, who)).code).toBe(0)
    // Read without a session, as any visitor would. The review outlives the account, but its
    // writer appears under the text for a closed account and the picture set earlier is gone.
    const shown = (await call(server, 'goodsAppraisesPage', { current: 1, size: 10, spuId: goods.spuId }))
      .data as Page<{ nickName: string; headimgUrl: string }>
    expect(shown.records).toMatchObject([{ nickName: '已注销用户', headimgUrl: '' }])
  })
})
