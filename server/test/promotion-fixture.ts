/*
 * Builds the buyers, offers and orders that the promotion tests start from. Offers are inserted
 * straight into the promotion tables, on top of goods from the order fixture, while orders go
 * through the server's own submit call, so the rules under test still apply to them. Each offer
 * helper returns the goods' ids together with the offer's id, which a test passes back as the keys
 * of an order line. Times come from the server's clock, so a test has to set the clock before it
 * adds an offer.
 */
import { formatMallTime } from '../src/clock.ts'
import { createIdGenerator } from '../src/db/ids.ts'
import type { User } from '../src/db/schema.ts'
import { addHall, mallDate } from '../src/modules/promotions/halls.ts'
import { addAddress, addGoods, submit, type GoodsFixture } from './order-fixture.ts'
import { addMember, signIn, type TestServer } from './support/server.ts'

const newId = createIdGenerator(31)
const HOUR_MS = 3_600_000

export interface Buyer {
  user: User
  who: Record<string, string>
  addressId: string
}

export async function addBuyer(server: TestServer, fields: Partial<User> = {}): Promise<Buyer> {
  const user = await addMember(server.db, fields)
  // The member must exist first, since both the sign-in and the address belong to it.
  return { user, who: await signIn(server, user), addressId: await addAddress(server, user) }
}

/**
 * Buyers are created in parallel, each with a member, session and address of its own.
 */
export const buyers = (server: TestServer, n: number) =>
  Promise.all(Array.from({ length: n }, () => addBuyer(server)))

/** A goods of 100.00 on sale at 10.00 in the hall of the clock's current mall hour (`hourFromNow` moves it). */
export async function addSale(
  server: TestServer,
  { limitNum = 20, memberLimit = 5, stock = 100, hourFromNow = 0, seckillPrice = 1_000 } = {},
): Promise<GoodsFixture & { infoId: string; hallId: string }> {
  const goods = await addGoods(server, { price: 10_000, stock })
  // The shift is applied to the instant before day and hour are taken from it, so an offset that
  // crosses midnight in the mall's time zone also lands on the right date.
  const at = new Date(server.clock.now().getTime() + hourFromNow * HOUR_MS)
  const day = mallDate(at, server.config.timeZone)
  // Characters 11 and 12 of the formatted mall time are the hour: "2025-03-01 14:20:00" gives 14.
  const hour = Number(formatMallTime(at, server.config.timeZone).slice(11, 13))
  const deps = { ids: newId, config: server.config }
  const hallId =
    (await addHall(server.db, deps, day, hour, server.clock.now())) ??
    (
      await server.db
        .selectFrom('seckill_halls')
        .select('id')
        .where('hall_date', '=', day)
        .where('hall_time', '=', hour)
        .executeTakeFirstOrThrow()
    ).id
  const infoId = newId()
  await server.db
    .insertInto('seckill_hall_infos')
    .values({
      id: infoId,
      seckill_hall_id: hallId,
      spu_id: goods.spuId,
      sku_id: goods.skuId,
      name: '秒杀商品',
      pic_url: '',
      seckill_price: seckillPrice,
      limit_num: limitNum,
      member_limit: memberLimit,
      seckill_rule: '规则',
      sort: 0,
      created_at: server.clock.now().toISOString(),
    })
    .execute()
  return { ...goods, infoId, hallId }
}

/**
 * The offer opened an hour ago and runs for 30 days, so a test can advance the clock by a day or
 * so and still be within it.
 */
const offerTimes = (server: TestServer) => ({
  valid_begin_time: new Date(server.clock.now().getTime() - HOUR_MS).toISOString(),
  valid_end_time: new Date(server.clock.now().getTime() + 30 * 24 * HOUR_MS).toISOString(),
  sort: 0,
  enable: '1',
  created_at: server.clock.now().toISOString(),
})

/** A bargain of a 100.00 goods down to `floor` in `helpNum` cuts. */
export async function addBargain(server: TestServer, { floor = 1_000, helpNum = 3, stock = 10 } = {}) {
  const goods = await addGoods(server, { price: 10_000, stock })
  const id = newId()
  await server.db
    .insertInto('bargain_infos')
    .values({
      id,
      spu_id: goods.spuId,
      sku_id: goods.skuId,
      name: '砍价商品',
      pic_url: '',
      bargain_price: floor,
      help_num: helpNum,
      bargain_rule: '',
      ...offerTimes(server),
    })
    .execute()
  return { ...goods, bargainId: id }
}

/** A group buy of a 100.00 goods at 60.00 for `size` members. */
export async function addGroupon(server: TestServer, { size = 2, stock = 10 } = {}) {
  const goods = await addGoods(server, { price: 10_000, stock })
  const id = newId()
  await server.db
    .insertInto('groupon_infos')
    .values({
      id,
      spu_id: goods.spuId,
      sku_id: goods.skuId,
      name: '拼团商品',
      pic_url: '',
      groupon_price: 6_000,
      groupon_num: size,
      groupon_rule: '',
      ...offerTimes(server),
    })
    .execute()
  return { ...goods, grouponId: id }
}

/** One line of a promotion order, with a price the server must ignore. */
export const promoLine = (goods: GoodsFixture, keys: Record<string, string>, quantity = 1) => ({
  spuId: goods.spuId,
  skuId: goods.skuId,
  quantity,
  paymentPrice: '0.01',
  freightPrice: 0,
  ...keys,
})

/**
 * The result holds the reply's code and message as well as the orders, so a refused order can be
 * checked without catching anything.
 */
export const buy = (
  server: TestServer,
  buyer: Buyer,
  goods: GoodsFixture,
  keys: Record<string, string>,
  quantity = 1,
) => submit(server, buyer.who, { skus: [promoLine(goods, keys, quantity)], userAddressId: buyer.addressId })

/**
 * Counts successes under "ok" and refusals under their message, so the outcome of a crowd compares
 * as one object: two seats among ten buyers give ok 2 and the refusal 8.
 */
export const tally = (replies: { code: number; msg: string }[]) =>
  replies.reduce<Record<string, number>>((counts, { code, msg }) => {
    const key = code === 0 ? 'ok' : msg
    return { ...counts, [key]: (counts[key] ?? 0) + 1 }
  }, {})
