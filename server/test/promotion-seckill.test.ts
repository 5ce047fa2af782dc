/*
 * Puts hourly flash sales under load and at their edges: the number of units, the limit per
 * member, and the start and end of the hall's hour. The clock is set before a sale is added,
 * because the sale's hall is derived from the current mall time. Concurrent orders are sent with
 * Promise.all and their replies tallied by outcome, then the sold count and the stock are read
 * back to see that they agree with the replies.
 */
import type { Order, SeckillHall, SeckillInfo } from '@lanhe/contract'
import { describe, expect, it } from 'vitest'

import { closeOverdueOrders } from '../src/jobs/order-jobs.ts'
import { HALL_ENDED, HALL_NOT_STARTED, SOLD_OUT } from '../src/modules/promotions/order-lines.ts'
import { paymentDeps } from './auction-fixture.ts'
import { stockOf } from './order-fixture.ts'
import { addBuyer, addSale, buy, buyers, tally } from './promotion-fixture.ts'
import { DIALECTS } from './support/databases.ts'
import { call, useTestServer } from './support/server.ts'

const HOUR_MS = 3_600_000

describe.each(DIALECTS)('flash sales on %s', (dialect) => {
  const servers = useTestServer(dialect)

  it('sells exactly the units of the hall to fifty buyers at once, at the sale price', async () => {
    const server = servers.start()
    server.clock.set('2025-03-01T06:20:00Z') // 14:20 in Shanghai
    // Stock is well above the hall's limit, so it is the limit of 20 that runs out and not the
    // goods.
    const sale = await addSale(server, { limitNum: 20, stock: 100 })
    const crowd = await buyers(server, 50)
    const replies = await Promise.all(
      crowd.map((buyer) => buy(server, buyer, sale, { seckillHallInfoId: sale.infoId })),
    )
    expect(tally(replies)).toEqual({ ok: 20, [SOLD_OUT]: 30 })
    const placed = replies.flatMap((reply) => reply.orders) as Order[]
    // The phone said 0.01; the hall says 10.00 (the goods ship free here).
    expect(new Set(placed.map((order) => order.paymentPrice))).toEqual(new Set(['10.00']))
    expect(new Set(placed.map((order) => order.orderTypeDesc))).toEqual(new Set(['秒杀订单']))
    const info = (await call(server, 'seckillinfoGet', { id: sale.infoId })).data as SeckillInfo
    // Sold count and stock must move together: 20 sold, and 100 - 20 = 80 left.
    expect([info.seckillNum, info.limitNum, await stockOf(server, sale.skuId)]).toEqual([20, 20, 80])
  })

  it.each([
    { hourFromNow: 1, refusal: HALL_NOT_STARTED },
    { hourFromNow: -1, refusal: HALL_ENDED },
  ])("sells nothing outside the hall's hour ($refusal)", async ({ hourFromNow, refusal }) => {
    const server = servers.start()
    server.clock.set('2025-03-01T06:20:00Z')
    // At 14:20 mall time an offset of 1 puts the sale in the 15:00 hall, which has not opened, and
    // -1 in the 13:00 hall, which is over.
    const sale = await addSale(server, { hourFromNow })
    const crowd = await buyers(server, 5)
    const replies = await Promise.all(
      crowd.map((buyer) => buy(server, buyer, sale, { seckillHallInfoId: sale.infoId })),
    )
    expect(tally(replies)).toEqual({ [refusal]: 5 })
    // A refused order must not keep any stock reserved.
    expect(await stockOf(server, sale.skuId)).toBe(100)
  })

  it('holds each member to the per-member limit, and a closed unpaid order gives its units back', async () => {
    const server = servers.start()
    server.clock.set('2025-03-01T06:20:00Z')
    const sale = await addSale(server, { limitNum: 10, memberLimit: 2 })
    const me = await addBuyer(server)
    const key = { seckillHallInfoId: sale.infoId }
    // Three units in one order already exceed the limit of two. The refusal must not use up any
    // allowance, or the two orders that succeed below could not both fit.
    expect((await buy(server, me, sale, key, 3)).msg).toBe('每人限购2件')
    const parallel = await Promise.all([
      buy(server, me, sale, key),
      buy(server, me, sale, key),
      buy(server, me, sale, key),
    ])
    // Each order alone is within the limit, so the third can be refused only if concurrent orders
    // of one member are counted together.
    expect(tally(parallel)).toEqual({ ok: 2, 每人限购2件: 1 })
    // Read with the buyer's session, because memberLeft belongs to the member who asks. It is a
    // function so that each check fetches fresh numbers.
    const detail = async () =>
      (await call(server, 'seckillinfoGet', { id: sale.infoId }, me.who)).data as SeckillInfo
    expect((await detail()).memberLeft).toBe(0)

    const [first] = parallel.flatMap((reply) => reply.orders)
    expect((await call(server, 'orderCancel', { id: first?.id }, me.who)).code).toBe(0)
    // One of the two orders is cancelled: one unit stays sold, one is allowed again, and stock is
    // 100 - 1 = 99.
    expect([
      (await detail()).seckillNum,
      (await detail()).memberLeft,
      await stockOf(server, sale.skuId),
    ]).toEqual([1, 1, 99])
    // So does the order job once the payment window has passed.
    server.clock.advance(31 * 60_000)
    await closeOverdueOrders(paymentDeps(server))
    // The second order was never paid, so the job closes it and the sold count falls from 1 to 0.
    expect((await detail()).seckillNum).toBe(0)
  })

  it("lists the day's halls in the mall's time zone, hour 23 ending at the next midnight", async () => {
    const server = servers.start()
    server.clock.set('2025-03-01T15:30:00Z') // 23:30 in Shanghai
    // With the clock at 23:30 mall time the sale lands in hall 23, whose end falls on the next
    // date.
    const sale = await addSale(server)
    const halls = (await call(server, 'seckillhallList', {})).data as SeckillHall[]
    expect(halls.find((hall) => hall.id === sale.hallId)).toMatchObject({
      hallDate: '2025-03-01',
      hallTime: 23,
      startTime: '2025-03-01 23:00:00',
      endTime: '2025-03-02 00:00:00',
    })
    const page = (await call(server, 'seckillinfoPage', { seckillHallId: sale.hallId, ascs: 'sort' }))
      .data as {
      records: { seckillHallInfo: { id: string } }[]
    }
    expect(page.records.map((record) => record.seckillHallInfo.id)).toEqual([sale.infoId])
    // Now 00:30 on the next mall day, half an hour after the hall closed.
    server.clock.advance(HOUR_MS)
    expect((await buy(server, await addBuyer(server), sale, { seckillHallInfoId: sale.infoId })).msg).toBe(
      HALL_ENDED,
    )
  })
})
