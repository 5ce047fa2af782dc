import type { Order, Page, PaymentParams } from '@lanhe/contract'
import { sql } from 'kysely'
import { describe, expect, it } from 'vitest'

import { createIdGenerator } from '../src/db/ids.ts'
import { toDbTime } from '../src/db/schema.ts'
import { DEPOSIT_OVERDUE } from '../src/modules/auctions/bidding.ts'
import {
  AUCTION_ORDER_MOVES,
  AUCTION_ORDER_STATES,
  forfeit,
  loseUnpaid,
  payBalance,
  payDeposit,
  returnDeposit,
  returnLateDeposit,
  win,
  type AuctionOrderMove,
  type AuctionOrderState,
} from '../src/modules/auctions/order-moves.ts'
import {
  FORFEIT_DESCRIPTION,
  forfeitUnpaidBalances,
  settleDueLots,
  settleLot,
} from '../src/modules/auctions/settlement.ts'
import { sendDueRefunds } from '../src/modules/payments/refund-sender.ts'
import { paySandboxIn } from '../src/modules/payments/service.ts'
import {
  addLot,
  auctionDeps,
  bidOn,
  bidOrder,
  paymentDeps,
  payNow,
  type LotFixture,
} from './auction-fixture.ts'
import { DIALECTS } from './support/databases.ts'
import { addMember, call, signIn, useTestServer, type TestServer } from './support/server.ts'

const ids = createIdGenerator(23)
const HOUR_MS = 3_600_000
const MINUTE_MS = 60_000

const STATES = Object.keys(AUCTION_ORDER_STATES) as AuctionOrderState[]
const MOVES = Object.keys(AUCTION_ORDER_MOVES) as AuctionOrderMove[]

/** An auction order of its own lot, put straight into a state. */
async function orderIn(server: TestServer, state: AuctionOrderState, lot: LotFixture): Promise<string> {
  const id = ids()
  const at = toDbTime(server.clock.now())
  const columns = AUCTION_ORDER_STATES[state]
  const user = await addMember(server.db)
  await server.db
    .insertInto('orders')
    .values({
      id,
      order_no: id,
      user_id: user.id,
      shop_id: '1',
      name: '拍品',
      order_channel_type: '2',
      order_type: '0',
      status: columns.status,
      is_pay: columns.is_pay,
      payment_type: null,
      sales_price: 1000,
      freight_price: 0,
      coupon_price: 0,
      payment_points: 0,
      points_deduct_price: 0,
      payment_price: 1000,
      deposit_price: 1000,
      payment_price2: null,
      pay_deadline: at,
      payment_time: columns.is_pay === '1' ? at : null,
      return_money: null,
      return_time: columns.returned ? at : null,
      auction_results: columns.auction_results,
      order_bzj_type: columns.order_bzj_type,
      balance_payment_time: null,
      delivery_way: null,
      order_logistics: null,
      user_message: '',
      appraises_status: '0',
      spu_id: lot.id,
      delivery_time: null,
      receiver_time: null,
      closed_at: null,
      created_at: at,
      updated_at: at,
    })
    .execute()
  return id
}

/** The state an order's columns say it is in. */
async function stateOf(server: TestServer, id: string): Promise<AuctionOrderState | undefined> {
  const row = await server.db.selectFrom('orders').selectAll().where('id', '=', id).executeTakeFirstOrThrow()
  return STATES.find((name) => {
    const state = AUCTION_ORDER_STATES[name]
    return (
      row.status === state.status &&
      row.is_pay === state.is_pay &&
      row.auction_results === state.auction_results &&
      row.order_bzj_type === state.order_bzj_type &&
      (state.returned === null || (row.return_time !== null) === state.returned)
    )
  })
}

const at = (server: TestServer) => toDbTime(server.clock.now())
const APPLY: Record<AuctionOrderMove, (server: TestServer, id: string, lot: LotFixture) => Promise<unknown>> =
  {
    payDeposit: (s, id) => s.db.transaction().execute((trx) => payDeposit(trx, id, at(s))),
    returnLateDeposit: (s, id) => s.db.transaction().execute((trx) => returnLateDeposit(trx, id, at(s))),
    returnDeposit: (s, id) => s.db.transaction().execute((trx) => returnDeposit(trx, id, at(s))),
    loseUnpaid: (s, _id, lot) => s.db.transaction().execute((trx) => loseUnpaid(trx, lot.id, at(s))),
    win: (s, id) =>
      s.db
        .transaction()
        .execute((trx) => win(trx, id, at(s), { balance: 60, returnMoney: 990, balanceDeadline: at(s) })),
    payBalance: (s, id) => s.db.transaction().execute((trx) => payBalance(trx, id, at(s))),
    forfeit: (s, id) => s.db.transaction().execute((trx) => forfeit(trx, id, at(s))),
  }

const cases = STATES.flatMap((state) => MOVES.map((move) => [state, move] as const))

describe.each(DIALECTS)('auction orders on %s', (dialect) => {
  const servers = useTestServer(dialect)

  it('moves an auction order only as the table of moves allows', async () => {
    const server = servers.start()
    const results = await Promise.all(
      cases.map(async ([state, move]) => {
        const lot = await addLot(server)
        const id = await orderIn(server, state, lot)
        await APPLY[move](server, id, lot)
        return { state, move, after: await stateOf(server, id) }
      }),
    )
    for (const { state, move, after } of results) {
      const allowed = (AUCTION_ORDER_MOVES[move].from as readonly AuctionOrderState[]).includes(state)
      expect({ state, move, after }).toEqual({
        state,
        move,
        after: allowed ? AUCTION_ORDER_MOVES[move].to : state,
      })
    }
  })

  it('gives back a deposit paid after its lot settled, and reports the payment as surplus', async () => {
    const server = servers.start()
    const lot = await addLot(server, { opening: 10_000, hammerIn: 1 })
    const who = await signIn(server, await addMember(server.db))
    const order = await bidOrder(server, lot, '100.00', who)
    server.clock.advance(HOUR_MS)
    expect(await settleDueLots(auctionDeps(server))).toBeGreaterThanOrEqual(1)

    expect(await payNow(server, order.id)).toBe('surplus')
    const shown = (await call(server, 'orderGet', { id: order.id }, who)).data as Order
    expect(shown).toMatchObject({
      status: '5',
      isPay: '1',
      returnMoney: '100.00',
      returnStatus: '1',
      returnTime: null,
    })
    const payment = await server.db
      .selectFrom('payments')
      .select(['id', 'status', 'refunded'])
      .where('order_id', '=', order.id)
      .executeTakeFirstOrThrow()
    expect(payment).toMatchObject({ status: 'surplus', refunded: 10_000 })
    await sendDueRefunds(paymentDeps(server))
    expect((await call(server, 'orderGet', { id: order.id }, who)).data).toMatchObject({ returnStatus: '2' })
    expect((await call(server, 'getAuctionHpList', { status: '1' }, who)).data).toMatchObject({
      records: [{ bidStatus: 1, orderInfo: { status: '5' } }],
    })
  })

  it('lets a member shut out by an unpaid deposit of a lost bid pay it, get it back and bid again', async () => {
    const server = servers.start()
    const lost = await addLot(server, { opening: 10_000, hammerIn: 1 })
    const next = await addLot(server, { opening: 10_000, hammerIn: 5 })
    const user = await addMember(server.db)
    const who = await signIn(server, user)
    const order = await bidOrder(server, lost, '100.00', who)
    server.clock.advance(HOUR_MS)
    await settleDueLots(auctionDeps(server))
    expect(await bidOn(server, next, '100.00', who)).toMatchObject({ msg: DEPOSIT_OVERDUE })

    // The hall's notice leads to the overdue deposit, and the cashier takes it.
    const notice = (await call(server, 'countNoPayOrder', {}, who)).data
    expect(notice).toEqual({ count: 1, orderId: order.id })
    const params = (
      await call(server, 'unifiedOrder', { id: order.id, paymentType: '2', tradeType: 'APP' }, who)
    ).data as PaymentParams
    const confirmed = await server.app.inject({
      method: 'POST',
      url: '/mallapi/pay/sandbox/confirm',
      headers: who,
      payload: { provider: 'alipay', orderInfo: params.body, action: 'pay' },
    })
    expect(confirmed.json()).toMatchObject({ code: 0, data: { result: 'surplus' } })
    expect((await call(server, 'countNoPayOrder', {}, who)).data).toEqual({ count: 0, orderId: null })
    expect(await bidOn(server, next, '100.00', who)).toMatchObject({ code: 0 })
    const refunds = await server.db
      .selectFrom('refunds')
      .selectAll()
      .where('source_id', '=', order.id)
      .execute()
    expect(refunds).toMatchObject([{ source_kind: 'deposit', amount: 10_000 }])
  })

  it('closes a won lot whose balance is not paid in time, and the deposit goes to the gold pool', async () => {
    const server = servers.start()
    const lot = await addLot(server, { opening: 100_000, hammerIn: 1 })
    const who = await signIn(server, await addMember(server.db))
    const order = await bidOrder(server, lot, '1000.00', who)
    await payNow(server, order.id)
    server.clock.advance(HOUR_MS)
    await settleDueLots(auctionDeps(server))

    server.clock.advance(72 * HOUR_MS - MINUTE_MS)
    await forfeitUnpaidBalances(auctionDeps(server))
    expect(await stateOf(server, order.id)).toBe('balanceDue')
    server.clock.advance(MINUTE_MS)
    expect(await forfeitUnpaidBalances(auctionDeps(server))).toBeGreaterThanOrEqual(1)
    expect(await forfeitUnpaidBalances(auctionDeps(server))).toBe(0)
    expect(await stateOf(server, order.id)).toBe('forfeited')

    // 1 % of the hammer went to the pool at the hammer; the rest of the deposit goes now.
    const rows = await server.db
      .selectFrom('gold_pool_records')
      .select(['amount', 'description'])
      .where('related_id', '=', order.id)
      .orderBy('created_at')
      .execute()
    expect(rows).toEqual([
      { amount: 1_000, description: `《${'拍品' + lot.id.slice(-4)}》中拍入池` },
      { amount: 99_000, description: FORFEIT_DESCRIPTION },
    ])
    expect((await call(server, 'orderGet', { id: order.id }, who)).data).toMatchObject({
      status: '5',
      auctionResults: 2,
      returnMoney: '0.00',
      returnTime: null,
    })
    expect(
      (await call(server, 'unifiedOrder', { id: order.id, paymentType: '1', tradeType: 'APP' }, who)).data,
    ).toEqual({})
    expect(
      ((await call(server, 'getAuctionHpList', { status: '2' }, who)).data as Page<unknown>).records,
    ).toEqual([])
    expect(
      await server.db.selectFrom('refunds').select('id').where('source_id', '=', order.id).execute(),
    ).toEqual([])
  })

  it('settles the other lots when one cannot be settled', async () => {
    const server = servers.start()
    const good = await addLot(server, { hammerIn: 1 })
    const bad = await addLot(server, { hammerIn: 1 })
    await server.db.updateTable('goods_spu').set({ startin_time: null }).where('id', '=', bad.id).execute()
    server.clock.advance(HOUR_MS)
    expect(await settleDueLots(auctionDeps(server))).toBeGreaterThanOrEqual(1)
    const state = await server.db
      .selectFrom('auction_lots')
      .select('settled_at')
      .where('spu_id', '=', good.id)
      .executeTakeFirst()
    expect(state?.settled_at).not.toBeNull()
  })

  it('decides a deposit that is paid while its lot settles', async () => {
    const server = servers.start()
    const lot = await addLot(server, { hammerIn: 1 })
    const order = await bidOrder(server, lot, '1000.00', await signIn(server, await addMember(server.db)))
    const hammer = new Date(server.clock.now().getTime() + HOUR_MS)
    const paying = { ...auctionDeps(server), clock: { now: () => new Date(hammer.getTime() - 1000) } }
    const settling = { ...auctionDeps(server), clock: { now: () => new Date(hammer.getTime() + 1000) } }

    // The deposit's transaction has done its work and is not committed yet when the settlement starts; it commits
    // once the settlement waits on it.
    let reached = () => {}
    let release = () => {}
    const paid = new Promise<void>((resolve) => (reached = resolve))
    const gate = new Promise<void>((resolve) => (release = resolve))
    const payment = server.db.transaction().execute(async (trx) => {
      const outcome = await paySandboxIn(trx, paying, order.id, paying.clock.now())
      reached()
      await gate
      return outcome
    })
    await paid
    const settlement = settleLot(settling, lot.id)
    if (dialect === 'postgres') await untilSomeoneWaitsOnALock(server)
    release()
    await Promise.all([payment, settlement])
    expect(await stateOf(server, order.id)).toBe('balanceDue')
  })
})

/** PostgreSQL: until a transaction of this database waits for a lock another one holds. */
async function untilSomeoneWaitsOnALock(server: TestServer): Promise<void> {
  for (;;) {
    const { rows } = await sql<{ n: string }>`
      select count(*) as n from pg_stat_activity where datname = current_database() and wait_event_type = 'Lock'
    `.execute(server.db)
    if (Number(rows[0]?.n) > 0) return
    await new Promise((resolve) => setTimeout(resolve, 10))
  }
}
