/*
 * Gives the auction tests their lots, bids and payments. Lots are inserted directly into the
 * tables, while bids go through the app's order call and payments through the sandbox payment
 * function, so the rules under test still run. All times are taken from the server's test clock,
 * so a test that moves the clock should add a lot after the move if its window is to surround the
 * new time.
 */
import type { Order } from '@lanhe/contract'

import { createIdGenerator } from '../src/db/ids.ts'
import { createPayments, paySandboxIn } from '../src/modules/payments/service.ts'
import { call, type TestServer } from './support/server.ts'

/**
 * One generator for the whole module. It is also handed to the tested code through `deps`, so
 * fixture rows and the rows that code writes draw their ids from the same sequence.
 */
const newId = createIdGenerator(7)
const HOUR_MS = 3_600_000

/**
 * A bid names both the lot and its single SKU, so the two ids travel together.
 */
export interface LotFixture {
  id: string
  skuId: string
}

/** A lot of its own, `startIn`/`hammerIn` hours from the test clock; prices in hundredths. */
export async function addLot(
  server: TestServer,
  {
    startIn = -1,
    hammerIn = 1,
    opening = 100_000,
    addPrice = null as number | null,
    categoryFirst = null as string | null,
  } = {},
): Promise<LotFixture> {
  const id = newId()
  const skuId = newId()
  const now = server.clock.now().getTime()
  // Negative hours lie in the past: the defaults -1 and 1 give a lot that opened an hour ago and
  // closes in an hour.
  const at = (hours: number) => new Date(now + hours * HOUR_MS).toISOString()
  await server.db
    .insertInto('goods_spu')
    .values({
      id,
      shop_id: '1',
      category_code: 'HP-JP',
      category_first: categoryFirst,
      category_second: null,
      name: `拍品${id.slice(-4)}`,
      sell_point: '',
      pic_urls: JSON.stringify(['/lot.svg']),
      price_down: opening,
      price_up: opening,
      trigger_price: opening,
      first_price: opening,
      add_price: addPrice,
      points_pay: null,
      sale_num: 0,
      description: '<p>拍品</p>',
      delivery_place: '杭州',
      freight_template_id: null,
      points_give_switch: '0',
      points_give_num: 0,
      points_deduct_switch: '0',
      points_deduct_amount: 0,
      points_deduct_scale: 0,
      spec_type: '0',
      shelf: '1',
      ensures: '[]',
      sort: 0,
      startin_time: at(startIn),
      hammer_drop_time: at(hammerIn),
      created_at: at(-48),
      updated_at: at(-48),
    })
    .execute()
  // Must use the same `spu_id` and opening price as the lot above, with a stock of one because a
  // lot is a single piece.
  await server.db
    .insertInto('goods_skus')
    .values({
      id: skuId,
      spu_id: id,
      sales_price: opening,
      pic_url: '',
      stock: 1,
      enable: '1',
      spec_value_ids: '[]',
      sort: 0,
    })
    .execute()
  return { id, skuId }
}

/**
 * Returns the reply as it is, refusals included, for tests that check them. `price` is a decimal
 * string such as '500.00', unlike the hundredths that `addLot` takes.
 */
export const bidOn = (server: TestServer, lot: LotFixture, price: string, who: Record<string, string>) =>
  call(
    server,
    'jfOrderSub',
    {
      paymentType: '1',
      skus: [{ spuId: lot.id, skuId: lot.skuId, quantity: 1, paymentPrice: price, freightPrice: 0 }],
    },
    who,
  )

export async function bidOrder(
  server: TestServer,
  lot: LotFixture,
  price: string,
  who: Record<string, string>,
): Promise<Order> {
  const reply = await bidOn(server, lot, price, who)
  // For bids that have to succeed: a refusal stops the test here with the app's own message.
  if (reply.code !== 0) throw new Error(`bid refused: ${reply.msg}`)
  const [order] = reply.data as Order[]
  if (!order) throw new Error('no order came back')
  return order
}

const deps = (server: TestServer) => ({ ...server, ids: newId })

/**
 * Adds what sending refunds needs on top of `deps`. A new payments object is built on each call.
 */
export const paymentDeps = (server: TestServer) => ({
  ...deps(server),
  payments: createPayments(server),
  log: server.app.log,
})

/** Pays what an order owes now (a lot's deposit, then its balance; or its price) as the sandbox cashier does. */
export const payNow = (server: TestServer, orderId: string) =>
  server.db.transaction().execute((trx) => paySandboxIn(trx, deps(server), orderId, server.clock.now()))

/**
 * Reads without signing in, so a test sees what any visitor would.
 */
export const lotDetail = async (server: TestServer, lot: LotFixture) =>
  (await call(server, 'goodsspuDetail', { id: lot.id })).data as Record<string, unknown>

export const auctionDeps = deps

/** What the demo seed takes from a test server: its settings, ids and the key it seals cards with. */
export const seedDeps = (server: TestServer) => ({ ...deps(server), bankCardKey: server.secrets.bankCardKey })
