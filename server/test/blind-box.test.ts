/*
 * Checks blind-box draws at two levels: the pure functions that turn a roll into a prize and
 * recheck a stored draw, then the whole exchangeOrder call against each configured database. The
 * database tests build a box, a member with points and an address, and draw through the API, then
 * compare the order, the draw record, the stock, the points balance and the points ledger. These
 * must agree after a success, a refusal, a burst of parallel draws and a repeated key. Tests in
 * the block may see boxes left by others, so queries are narrowed by box or member id.
 */
import type { BlindBoxCategory, Order } from '@lanhe/contract'
import { randomInt } from 'node:crypto'
import { describe, expect, it } from 'vitest'

import { createIdGenerator } from '../src/db/ids.ts'
import type { User } from '../src/db/schema.ts'
import { pickPrize, recheckDraw, type Weight } from '../src/modules/blindbox/draw.ts'
import { recheckStoredDraws } from '../src/modules/blindbox/recheck.ts'
import { addAddress, addGoods, pointsOf, stockOf } from './order-fixture.ts'
import { DIALECTS } from './support/databases.ts'
import { addMember, call, signIn, useTestServer, type TestServer } from './support/server.ts'

const newId = createIdGenerator(14)
const WEIGHTS: Weight[] = [
  ['a', 1],
  ['b', 9],
  ['c', 90],
]

// Weights are laid end to end in list order: a takes roll 0, b takes 1 to 9 and c takes 10 to 99.
// The total, 100, is therefore already out of range and gives undefined, as an empty list does for
// roll 0.
describe('how a roll picks a prize', () => {
  it.each([
    [WEIGHTS, 0, 'a'],
    [WEIGHTS, 1, 'b'],
    [WEIGHTS, 9, 'b'],
    [WEIGHTS, 10, 'c'],
    [WEIGHTS, 99, 'c'],
    [WEIGHTS, 100, undefined],
    // A weight of 0 is never picked, wherever it stands.
    [
      [
        ['z', 0],
        ['a', 1],
        ['y', 0],
        ['b', 1],
      ] as Weight[],
      0,
      'a',
    ],
    [
      [
        ['z', 0],
        ['a', 1],
        ['y', 0],
        ['b', 1],
      ] as Weight[],
      1,
      'b',
    ],
    [[] as Weight[], 0, undefined],
  ])('over %j a roll of %i picks %s', (weights, roll, prize) => {
    expect(pickPrize(weights, roll)).toBe(prize)
  })

  // Uses real randomness, yet hardly ever fails by chance: with 60,000 rolls the standard
  // deviation of a share is at most about 0.12 of a percentage point, so a whole point of
  // tolerance is some eight times that.
  it('gives each prize its share over 60,000 real rolls, within a point', () => {
    const counts = new Map<string, number>()
    const rolls = 60_000
    for (let i = 0; i < rolls; i += 1) {
      const prize = pickPrize(WEIGHTS, randomInt(100))!
      counts.set(prize, (counts.get(prize) ?? 0) + 1)
    }
    for (const [prize, weight] of WEIGHTS)
      expect(Math.abs(((counts.get(prize) ?? 0) / rolls) * 100 - weight)).toBeLessThanOrEqual(1)
  })

  it('rechecks a stored draw from its roll and weights, and catches one altered', () => {
    // Roll 5 falls in b's range of 1 to 9 and the weights add up to 100, so the record agrees with
    // itself. Each case below changes one field: the prize, the total, or the roll to a value
    // outside the range.
    const record = { prize_id: 'b', roll: 5, total: 100, weights: JSON.stringify(WEIGHTS) }
    expect(recheckDraw(record)).toBe(true)
    expect(recheckDraw({ ...record, prize_id: 'c' })).toBe(false)
    expect(recheckDraw({ ...record, total: 99 })).toBe(false)
    expect(recheckDraw({ ...record, roll: -1 })).toBe(false)
  })
})

describe.each(DIALECTS)('blind-box draws on %s', (dialect) => {
  const servers = useTestServer(dialect)

  interface Box {
    id: string
    prizes: { id: string; skuId: string; spuId: string }[]
  }

  /** A box of 30 points whose prizes are goods of their own, `[stock, weight]` each, in prize id order. */
  async function addBox(server: TestServer, prizes: [number, number][], enabled = '1'): Promise<Box> {
    const id = newId()
    await server.db
      .insertInto('blind_box_categories')
      .values({
        id,
        name: `盲盒${id.slice(-4)}`,
        pic_url: '/box.svg',
        points_pay: 30,
        enabled,
        sort: 0,
        created_at: server.clock.now().toISOString(),
      })
      .execute()
    const made = []
    // Prizes are made one after another, not in parallel, so their ids are generated in the order
    // of the argument and prizes[i] matches the i-th pair. The roll test depends on that order.
    for (const [stock, weight] of prizes) {
      const goods = await addGoods(server, { stock })
      const prizeId = newId()
      await server.db
        .insertInto('blind_box_prizes')
        .values({ id: prizeId, category_id: id, sku_id: goods.skuId, weight })
        .execute()
      made.push({ id: prizeId, skuId: goods.skuId, spuId: goods.spuId })
    }
    return { id, prizes: made }
  }
  // The starting points are written straight to the member's row and leave no ledger entry, which
  // is why ledgerBalances has to be told the starting amount.
  async function member(server: TestServer, points = 100, address = true) {
    const user = await addMember(server.db, { points_current: points, points_total: points })
    if (address) await addAddress(server, user)
    return { user, who: await signIn(server, user) }
  }
  // The key is left out of the request unless one is given. Without it, repeated calls count as
  // separate draws, which the tests that draw several times rely on.
  const draw = (server: TestServer, box: Box, who: Record<string, string>, key?: string) =>
    call(
      server,
      'exchangeOrder',
      { categoryFirst: box.id, appType: 'APP', tenantId: '1', ...(key ? { idempotencyKey: key } : {}) },
      who,
    )
  const drawsOf = (server: TestServer, box: Box) =>
    server.db.selectFrom('blind_box_draws').selectAll().where('category_id', '=', box.id).execute()
  /** A member's points balance equals where it started plus every row of the ledger. */
  async function ledgerBalances(server: TestServer, user: User, start: number) {
    const rows = await server.db
      .selectFrom('points_records')
      .select('amount')
      .where('user_id', '=', user.id)
      .execute()
    // Returns both figures instead of comparing them, so a refusal can check the ledger side
    // against its own expected amount. A member who starts at 100 and draws once gets 100 + (−30)
    // = 70 on both sides.
    return {
      balance: await pointsOf(server, user.id),
      fromLedger: start + rows.reduce((s, r) => s + r.amount, 0),
    }
  }

  it('charges the points once and answers a paid order for the prize, to the default address', async () => {
    const server = servers.start()
    const box = await addBox(server, [
      [5, 1],
      [5, 9],
      [5, 90],
    ])
    const me = await member(server)
    const reply = await draw(server, box, me.who)
    expect(reply.code, reply.msg).toBe(0)
    const order = reply.data as Order
    expect(order).toMatchObject({
      orderChannelType: '4',
      status: '1',
      isPay: '1',
      paymentPoints: 30,
      listOrderItem: [{ quantity: 1 }],
    })
    expect(order.listOrderItem[0]?.spuName).toMatch(/^商品/)
    expect(await pointsOf(server, me.user.id)).toBe(70)
    const [record] = await drawsOf(server, box)
    // The three prizes are all in stock, so the roll ranged over 1 + 9 + 90 = 100.
    expect(record).toMatchObject({ order_id: order.id, total: 100 })
    expect(recheckDraw(record!)).toBe(true)
    const ledger = await server.db
      .selectFrom('points_records')
      .select(['record_type', 'amount', 'description'])
      .where('user_id', '=', me.user.id)
      .execute()
    // An exact match on the whole list: a second debit or any other ledger row for this member
    // would fail it.
    expect(ledger).toEqual([
      { record_type: 3, amount: -30, description: expect.stringMatching(/^盲盒抽奖《盲盒/) },
    ])
    const stored = await server.db
      .selectFrom('orders')
      .select(['order_logistics', 'delivery_way'])
      .where('id', '=', order.id)
      .executeTakeFirstOrThrow()
    expect(stored.delivery_way).toBe('1')
    // The address is read from the order itself, where it is stored as JSON text, so this shows it
    // was written with the order.
    expect(JSON.parse(stored.order_logistics ?? '{}')).toMatchObject({ detailInfo: '文三路 1 号' })
  })

  it('rolls over the prizes in stock only, in prize id order, with the injected source', async () => {
    // The first and the last roll of the range, in turn.
    let rolled = 0
    // The counter is shared by every draw on this server, so rolls alternate between 0 and max − 1
    // in call order. An extra use of the random source would shift the sequence and the expected
    // prizes with it.
    const server = servers.start({}, { randomInt: (max) => (rolled++ % 2 === 0 ? 0 : max - 1) })
    const box = await addBox(server, [
      [1, 1],
      [0, 9],
      [3, 90],
    ])
    const me = await member(server, 1000)
    const drawn: Order[] = []
    // The draws must run one at a time: each one depends on the stock left by the one before and
    // on its turn in the roll sequence.
    for (let i = 0; i < 4; i += 1) drawn.push((await draw(server, box, me.who)).data as Order)
    const prizeOf = async (order: Order) =>
      (
        await server.db
          .selectFrom('blind_box_draws')
          .select('prize_id')
          .where('order_id', '=', order.id)
          .executeTakeFirstOrThrow()
      ).prize_id
    // Roll 0 of 91 is the first prize; roll 89 of 90 (the first is gone, the second has none) the third.
    expect(await Promise.all(drawn.map(prizeOf))).toEqual([
      box.prizes[0]!.id,
      box.prizes[2]!.id,
      box.prizes[2]!.id,
      box.prizes[2]!.id,
    ])
    // One draw took the single piece of the first prize and three took the third prize's pieces;
    // the second had none from the start.
    expect(await Promise.all(box.prizes.map((prize) => stockOf(server, prize.skuId)))).toEqual([0, 0, 0])
    // The member still has 1000 − 4 × 30 = 880 points, so this refusal is about stock and not
    // about points.
    expect((await draw(server, box, me.who)).msg).toBe('该盲盒已抽完')
    const records = await drawsOf(server, box)
    // The first draw ranged over 1 + 90 = 91. Once the first prize ran out, the others ranged over
    // 90.
    expect(records.map((r) => r.total).sort((a, b) => b - a)).toEqual([91, 90, 90, 90])
    expect(records.every(recheckDraw)).toBe(true)
  })

  it('lists the enabled boxes with their cost and each prize’s chance among those in stock', async () => {
    const server = servers.start()
    const box = await addBox(server, [
      [2, 1],
      [0, 9],
      [2, 90],
    ])
    const off = await addBox(server, [[1, 1]], '0')
    const boxes = (await call(server, 'getMengHeCategory')).data as BlindBoxCategory[]
    expect(boxes.some((b) => b.id === off.id)).toBe(false)
    // With the second prize out of stock the chances are shares of 91: 1/91 is 1.10 and 90/91 is
    // 98.90. The sold-out prize stays in the list at 0.00.
    expect(boxes.find((b) => b.id === box.id)).toMatchObject({
      pointsPay: 30,
      picUrl: '/box.svg',
      prizes: [{ probability: '1.10', picUrl: '/g.svg' }, { probability: '0.00' }, { probability: '98.90' }],
    })
  })

  // What a refusal case changes from a setup that would succeed; a field left out keeps the
  // working value.
  interface Refusal {
    points?: number
    address?: boolean
    enabled?: string
    stock?: number
    unknown?: boolean
  }
  it.each<[string, Refusal, string]>([
    ['a member short of points', { points: 29 }, '积分不足'],
    ['a member without an address', { address: false }, '请先添加收货地址'],
    ['a box taken off', { enabled: '0' }, '该盲盒已下架'],
    ['a box sold out', { stock: 0 }, '该盲盒已抽完'],
    ['a box that does not exist', { unknown: true }, '盲盒不存在'],
  ])('refuses %s ("%s"), writing nothing', async (_case, setup, message) => {
    const server = servers.start()
    // The defaults use ?? so that a stock of 0 or an address of false is kept as given instead of
    // being replaced.
    const box = await addBox(server, [[setup.stock ?? 3, 1]], setup.enabled ?? '1')
    const me = await member(server, setup.points ?? 100, setup.address ?? true)
    // The real box is still created, so the stock and draw checks below have something to look at
    // even when the request names an unknown id.
    const target = setup.unknown ? { ...box, id: '123' } : box
    const reply = await draw(server, target, me.who)
    expect(reply.msg).toBe(message)
    expect(await pointsOf(server, me.user.id)).toBe(setup.points ?? 100)
    expect(await stockOf(server, box.prizes[0]!.skuId)).toBe(setup.stock ?? 3)
    const orders = await server.db
      .selectFrom('orders')
      .select('id')
      .where('user_id', '=', me.user.id)
      .execute()
    expect(orders).toEqual([])
    expect(await drawsOf(server, box)).toEqual([])
    expect((await ledgerBalances(server, me.user, setup.points ?? 100)).fromLedger).toBe(setup.points ?? 100)
  })

  it('gives 30 members drawing at once on 10 pieces exactly 10 draws, the rest sold out', async () => {
    const server = servers.start()
    // Holds 2 + 3 + 5 = 10 pieces for 30 members, so 20 of them must be turned away.
    const box = await addBox(server, [
      [2, 1],
      [3, 9],
      [5, 90],
    ])
    const members = await Promise.all(Array.from({ length: 30 }, () => member(server)))
    const replies = await Promise.all(members.map((m) => draw(server, box, m.who)))
    expect(replies.filter((r) => r.code === 0)).toHaveLength(10)
    expect(replies.filter((r) => r.msg === '该盲盒已抽完')).toHaveLength(20)
    expect(await Promise.all(box.prizes.map((prize) => stockOf(server, prize.skuId)))).toEqual([0, 0, 0])
    expect(await drawsOf(server, box)).toHaveLength(10)
    expect((await recheckStoredDraws(server.db)).wrong).toEqual([])
    // Covers the refused members as well as the winners: a debit taken before the stock ran out
    // and never given back would show here.
    for (const m of members) {
      const { balance, fromLedger } = await ledgerBalances(server, m.user, 100)
      expect(balance).toBe(fromLedger)
    }
    const paid = members.filter((_, i) => replies[i]?.code === 0)
    for (const m of paid) expect(await pointsOf(server, m.user.id)).toBe(70)
  })

  it('answers one key sent five times at once with one draw and one debit', async () => {
    const server = servers.start()
    const box = await addBox(server, [[10, 1]])
    const me = await member(server)
    const replies = await Promise.all(
      Array.from({ length: 5 }, () => draw(server, box, me.who, 'draw-key-0001')),
    )
    // The repeats are answered as successes carrying the same order, not as errors, so a client
    // that sends again still gets its result.
    expect(replies.map((r) => r.code)).toEqual([0, 0, 0, 0, 0])
    expect(new Set(replies.map((r) => (r.data as Order).id)).size).toBe(1)
    expect(await drawsOf(server, box)).toHaveLength(1)
    expect(await pointsOf(server, me.user.id)).toBe(70)
    // Ten pieces less one: the repeated requests must not take stock either.
    expect(await stockOf(server, box.prizes[0]!.skuId)).toBe(9)
  })
})
