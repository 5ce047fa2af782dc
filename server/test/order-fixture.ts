/*
 * Puts shops, goods, addresses and coupons straight into the test database, and places orders
 * through the API as a member would. A test starts with addGoods, turns the returned ids into
 * order lines with line, and hands those to submit with an address id and, if wanted, the id
 * addCoupon returns. stockOf and pointsOf then read the rows back to show what the order changed.
 * Row times come from the server's own clock, which tests can move forward.
 */
import type { Order } from '@lanhe/contract'

import { createIdGenerator } from '../src/db/ids.ts'
import type { User } from '../src/db/schema.ts'
import { call, type TestServer } from './support/server.ts'

const newId = createIdGenerator(9)

export interface GoodsFixture {
  shopId: string
  spuId: string
  skuId: string
}

/** A shop of its own with one goods item; prices in hundredths. */
export async function addGoods(
  server: TestServer,
  {
    price = 10_000,
    stock = 10,
    freight = null as number | null,
    deduct = null as { scale: number; perPoint: number } | null,
    pointsPay = null as number | null,
    shopId = null as string | null,
  } = {},
): Promise<GoodsFixture> {
  const at = server.clock.now().toISOString()
  // A given shopId is taken as a shop that already exists, so goods added this way share one shop
  // and can land in one order.
  const shop = shopId ?? newId()
  if (!shopId) {
    await server.db
      .insertInto('shops')
      .values({
        id: shop,
        name: `店铺${shop.slice(-4)}`,
        img_url: '',
        enable: '1',
        address: '杭州市西湖区',
        phone: '',
        sort: 0,
        created_at: at,
      })
      .execute()
  }
  // Null leaves the goods without a template, while a freight of 0 still creates one whose first
  // freight is 0.
  let templateId: string | null = null
  if (freight !== null) {
    templateId = newId()
    await server.db
      .insertInto('freight_templates')
      .values({ id: templateId, name: '按件', type: '1', charge_type: '1', first_freight: freight })
      .execute()
  }
  const spuId = newId()
  const skuId = newId()
  await server.db
    .insertInto('goods_spu')
    .values({
      id: spuId,
      shop_id: shop,
      category_code: pointsPay === null ? '' : 'JF-SC',
      category_first: null,
      category_second: null,
      name: `商品${spuId.slice(-4)}`,
      sell_point: '',
      pic_urls: '["/g.svg"]',
      price_down: price,
      price_up: price,
      trigger_price: null,
      first_price: null,
      add_price: null,
      points_pay: pointsPay,
      sale_num: 0,
      description: '',
      delivery_place: '杭州',
      freight_template_id: templateId,
      points_give_switch: '0',
      points_give_num: 0,
      points_deduct_switch: deduct ? '1' : '0',
      points_deduct_amount: deduct?.perPoint ?? 0,
      points_deduct_scale: deduct?.scale ?? 0,
      spec_type: '0',
      shelf: '1',
      ensures: '[]',
      sort: 0,
      startin_time: null,
      hammer_drop_time: null,
      created_at: at,
      updated_at: at,
    })
    .execute()
  // The SKU repeats the price given to both ends of the SPU's range, and its row holds the stock
  // that stockOf reads.
  await server.db
    .insertInto('goods_skus')
    .values({
      id: skuId,
      spu_id: spuId,
      sales_price: price,
      pic_url: '',
      stock,
      enable: '1',
      spec_value_ids: '[]',
      sort: 0,
    })
    .execute()
  return { shopId: shop, spuId, skuId }
}

export async function addAddress(server: TestServer, user: User): Promise<string> {
  const id = newId()
  const at = server.clock.now().toISOString()
  await server.db
    .insertInto('user_addresses')
    .values({
      id,
      user_id: user.id,
      user_name: '张三',
      tel_num: '13800000000',
      province_name: '浙江省',
      city_name: '杭州市',
      county_name: '西湖区',
      detail_info: '文三路 1 号',
      is_default: '1',
      created_at: at,
      updated_at: at,
    })
    .execute()
  return id
}

/**
 * Price and freight here are only the client's claim: goods of 100.00 sent with the default 0.01
 * must still be charged at 100.00.
 */
export const line = (goods: GoodsFixture, quantity = 1, paymentPrice = '0.01') => ({
  spuId: goods.spuId,
  skuId: goods.skuId,
  quantity,
  paymentPrice,
  freightPrice: 0,
})

/**
 * A refusal is returned, not thrown: when the reply has no data the orders are an empty list, so
 * callers must look at code before using orders[0].
 */
export async function submit(
  server: TestServer,
  who: Record<string, string>,
  args: Record<string, unknown>,
): Promise<{ code: number; msg: string; orders: Order[] }> {
  const reply = await call(server, 'jfOrderSub', args, who)
  return { code: reply.code, msg: reply.msg, orders: (reply.data ?? []) as Order[] }
}

export const stockOf = async (server: TestServer, skuId: string) =>
  (await server.db.selectFrom('goods_skus').select('stock').where('id', '=', skuId).executeTakeFirstOrThrow())
    .stock

export const pointsOf = async (server: TestServer, userId: string) =>
  (
    await server.db
      .selectFrom('users')
      .select('points_current')
      .where('id', '=', userId)
      .executeTakeFirstOrThrow()
  ).points_current

/** A coupon of the shop taking `reduce` off from `premise` (hundredths), held by the member. */
export async function addCoupon(
  server: TestServer,
  shopId: string,
  userId: string,
  premise: number,
  reduce: number,
) {
  // The id joins the real time in milliseconds with a random number below a million, so two
  // coupons made in the same millisecond differ unless their random parts match.
  const couponId = `${Date.now()}${Math.floor(Math.random() * 1e6)}`
  await server.db
    .insertInto('coupons')
    .values({
      id: couponId,
      shop_id: shopId,
      spu_id: null,
      name: '满减券',
      premise_amount: premise,
      reduce_amount: reduce,
      stock: 10,
      created_at: server.clock.now().toISOString(),
    })
    .execute()
  // An order names a coupon by the member's holding, not by the coupon itself, so this second id
  // is the one returned and passed on as couponUserId.
  const couponUserId = `${couponId}1`
  await server.db
    .insertInto('coupon_users')
    .values({
      id: couponUserId,
      coupon_id: couponId,
      user_id: userId,
      created_at: server.clock.now().toISOString(),
    })
    .execute()
  return couponUserId
}
