/*
 * Seeds the demo shop on a fresh server, then acts as a shopper to see whether its promotions can
 * really be used. A single scenario runs per database dialect, on a clock the test sets by hand:
 * seed, top up the promotions, read them through the API, fill the open group with a paid order,
 * then move on a day and top up again. The steps build on each other, as the group completed on
 * the first day is the one a fresh group has to replace on the second.
 */
import type { GrouponInfo, Page, SeckillGoods, SeckillHall } from '@lanhe/contract'
import { describe, expect, it } from 'vitest'

import { keepDemoPromotions } from '../src/seed/promotions/keep-demo.ts'
import { DEMO_GROUP_OFFERS } from '../src/seed/promotions/seed-promotions.ts'
import { seedDemoIfEmpty } from '../src/seed/run.ts'
import { paymentDeps, payNow, seedDeps } from './auction-fixture.ts'
import { addBuyer, buy } from './promotion-fixture.ts'
import { DIALECTS } from './support/databases.ts'
import { call, useTestServer } from './support/server.ts'

const DAY_MS = 24 * 3_600_000

describe.each(DIALECTS)('demo promotions on %s', (dialect) => {
  const servers = useTestServer(dialect)

  it('has a running hall every hour, bargains, and an open group a newcomer can complete', async () => {
    const server = servers.start()
    server.clock.set('2025-05-01T02:30:00Z') // 10:30 in Shanghai
    await seedDemoIfEmpty(server.db, server.clock.now(), seedDeps(server))
    const deps = paymentDeps(server)
    expect(await keepDemoPromotions(deps)).toBe(true)
    // At an unchanged clock time the first call has left nothing to add, so the second answers
    // false.
    expect(await keepDemoPromotions(deps)).toBe(false)

    const halls = (await call(server, 'seckillhallList', {})).data as SeckillHall[]
    expect(halls.map((hall) => hall.hallTime)).toEqual(Array.from({ length: 24 }, (_, hour) => hour))
    const running = halls.find((hall) => hall.hallTime === 10)
    const goods = (await call(server, 'seckillinfoPage', { seckillHallId: running?.id ?? '' }))
      .data as Page<SeckillGoods>
    expect(goods.records).toHaveLength(3)
    const bargains = (await call(server, 'bargaininfoPage', {})).data as Page<unknown>
    expect(bargains.total).toBe(2)

    const [pair] = DEMO_GROUP_OFFERS
    const offer = (await call(server, 'grouponinfoGet', { id: pair ?? '' })).data as GrouponInfo
    const [open] = offer.grouponUsers ?? []
    // The leader already holds one of the two seats, so one more paid order completes the group.
    expect([offer.grouponNum, open?.lackNum, open?.leader.nickName]).toEqual([2, 1, '小禾'])
    const newcomer = await addBuyer(server)
    // The order line takes just spuId and skuId from the goods, so shopId is there to satisfy the
    // type.
    const placed = await buy(
      server,
      newcomer,
      { shopId: '', spuId: offer.spuId, skuId: offer.skuId },
      {
        grouponInfoId: offer.id,
        grouponUserId: open?.id ?? '',
      },
    )
    expect(await payNow(server, placed.orders[0]?.id ?? '')).toBe('credited')
    expect((await call(server, 'grouponuserGet', { id: open?.id ?? '' })).data).toMatchObject({
      statusDesc: '已成团',
    })

    // The next day's halls and a fresh open group follow.
    server.clock.advance(DAY_MS)
    expect(await keepDemoPromotions(deps)).toBe(true)
    const tomorrow = (await call(server, 'seckillhallList', {})).data as SeckillHall[]
    expect(tomorrow.map((hall) => hall.hallDate)).toEqual(Array(24).fill('2025-05-02'))
    const again = (await call(server, 'grouponinfoGet', { id: pair ?? '' })).data as GrouponInfo
    // The completed group has dropped out of the list, leaving one new group that again lacks one
    // member.
    expect(again.grouponUsers?.map((group) => group.lackNum)).toEqual([1])
  })
})
