// What must hold in the database after any number of simultaneous bids on one lot.
import type { Kysely } from 'kysely'

import type { AuctionSettings } from '../../server/src/config.ts'
import { AUCTION_RESULT, ORDER_CHANNEL } from '../../server/src/db/order-codes.ts'
import type { DB } from '../../server/src/db/schema.ts'
import { increment, rewardPoints } from '../../server/src/modules/auctions/rates.ts'
import { POINTS_TYPE } from '../../server/src/money/ledgers.ts'
import type { BenchLot } from './open-lot.ts'

/** Balances and the sums of their ledger rows; every change of a balance writes a row. */
export interface Ledgers {
  /** Per user: points balance, points ever credited, sum of the points rows. */
  points: Map<string, { current: number; total: number; rows: number }>
  /** Ledgers a bid and its deposit never touch: their row counts and balance sums. */
  untouched: Record<string, number>
}

/**
 * Counts and sums may come back from the driver as strings, bigints or numbers, and a SUM over no
 * rows is null. Folding them all into a number, with null as 0, lets the checks below compare with
 * ===.
 */
const num = (value: string | number | bigint | null | undefined) => Number(value ?? 0)

/**
 * Opens no transaction of its own and reads table by table, so nothing may be writing meanwhile: a
 * credit landing between the two points queries would show up in the rows but not in the balance.
 */
export async function readLedgers(db: Kysely<DB>): Promise<Ledgers> {
  const users = await db.selectFrom('users').select(['id', 'points_current', 'points_total']).execute()
  const rows = await db
    .selectFrom('points_records')
    .select(['user_id', (eb) => eb.fn.sum<string | number>('amount').as('sum')])
    .groupBy('user_id')
    .execute()
  // Only members with at least one points row appear here; the others get a row sum of 0 when the
  // two results are merged below.
  const sums = new Map(rows.map((row) => [row.user_id, num(row.sum)]))
  const points = new Map(
    users.map((user) => [
      user.id,
      { current: user.points_current, total: user.points_total, rows: sums.get(user.id) ?? 0 },
    ]),
  )
  // Row count and sum are kept side by side because either alone can miss a change: two added rows
  // of 5 and -5 leave the sum as it was, while an edited amount leaves the count.
  const count = async (table: 'bean_records' | 'contribution_records' | 'gold_pool_records') => {
    const row = await db
      .selectFrom(table)
      .select([
        (eb) => eb.fn.countAll<string | number>().as('n'),
        (eb) => eb.fn.sum<string | number>('amount').as('sum'),
      ])
      .executeTakeFirst()
    return [num(row?.n), num(row?.sum)]
  }
  const wallets = await db
    .selectFrom('user_wallets')
    .select((eb) => [
      eb.fn.sum<string | number>('bean_dynamic').as('beans'),
      eb.fn.sum<string | number>('bution_value_balance').as('contribution'),
    ])
    .executeTakeFirst()
  const pool = await db
    .selectFrom('gold_pools')
    .select((eb) => eb.fn.sum<string | number>('amount').as('amount'))
    .executeTakeFirst()
  const [beanRows = 0, beanSum = 0] = await count('bean_records')
  const [contributionRows = 0, contributionSum = 0] = await count('contribution_records')
  const [poolRows = 0, poolSum = 0] = await count('gold_pool_records')
  // The keys under `untouched` double as the wording of the failure messages in checkLot, which
  // walks them by name.
  return {
    points,
    untouched: {
      'bean rows': beanRows,
      'bean row sum': beanSum,
      'frozen beans': num(wallets?.beans),
      'contribution rows': contributionRows,
      'contribution row sum': contributionSum,
      'contribution balances': num(wallets?.contribution),
      'gold pool rows': poolRows,
      'gold pool row sum': poolSum,
      'gold pool balance': num(pool?.amount),
    },
  }
}

export interface LotTally {
  bids: number
  orders: number
}

/**
 * Taken once before the run by the caller and again inside checkLot, so bids already on the lot
 * are subtracted instead of being credited to the run.
 */
export async function tallyLot(db: Kysely<DB>, lot: BenchLot): Promise<LotTally> {
  const bids = await db
    .selectFrom('bids')
    .select((eb) => eb.fn.countAll<string | number>().as('n'))
    .where('spu_id', '=', lot.id)
    .executeTakeFirst()
  const orders = await db
    .selectFrom('orders')
    .select((eb) => eb.fn.countAll<string | number>().as('n'))
    .where('spu_id', '=', lot.id)
    .where('order_channel_type', '=', ORDER_CHANNEL.auction)
    .executeTakeFirst()
  return { bids: num(bids?.n), orders: num(orders?.n) }
}

/**
 * `paid` also counts deposits that were returned later, so it is not the number still held.
 */
export interface DepositTally {
  paid: number
  returned: number
  rewarded: number
  rewardPoints: number
}

/**
 * Checks the lot after the run: one accepted bid per price step from the opening price, the lot's state
 * at the last of them, one order per bid, deposits returned only when paid and outbid, each outbid reward
 * paid once, and every balance moved by exactly its ledger rows. Returns what failed, and the deposit figures.
 */
export async function checkLot(
  db: Kysely<DB>,
  lot: BenchLot,
  rates: AuctionSettings,
  before: { tally: LotTally; ledgers: Ledgers },
  acceptedInRun: number,
): Promise<{ failures: string[]; deposits: DepositTally }> {
  // Failures are collected instead of thrown, so one broken rule doesn't hide the others.
  const failures: string[] = []
  const expect = (ok: boolean, what: string) => {
    if (!ok) failures.push(what)
  }

  // The inner join drops a bid that has no order; the comparison with the plain count from
  // tallyLot below brings such a bid to light. Sorting by price puts the bids in the sequence that
  // the step check walks.
  const bids = await db
    .selectFrom('bids')
    .innerJoin('orders', 'orders.id', 'bids.order_id')
    .select([
      'bids.price',
      'bids.user_id',
      'bids.order_id',
      'orders.user_id as order_user',
      'orders.payment_price',
      'orders.deposit_price',
      'orders.is_pay',
      'orders.return_time',
      'orders.return_money',
      'orders.auction_results',
    ])
    .where('bids.spu_id', '=', lot.id)
    .orderBy('bids.price')
    .execute()
  // If the opening price is 1000 and the increment comes out at 100, the bids must read 1000,
  // 1100, 1200. With 1000, 1100, 1100 the third is compared with 1200, so step 3 is reported and
  // `steps` stays at 2.
  let expected = lot.openingPrice
  let steps = 0
  for (const bid of bids) {
    if (bid.price !== expected) {
      failures.push(`price step ${steps + 1}: a bid at ${bid.price}, expected ${expected}`)
      // After one wrong price the later ones would mostly be reported for the same cause, so the
      // walk stops; `expected` then keeps the price at which it broke.
      break
    }
    steps += 1
    expected += increment(expected, lot.addPrice)
  }
  const after = await tallyLot(db, lot)
  expect(steps === bids.length, `${bids.length} bids but only ${steps} follow the price steps`)
  expect(after.bids === bids.length, `${after.bids} bids, ${bids.length} of them with their order`)
  // Compares what the clients were told with what was stored: an accepted reply without a row, or
  // a row whose bidder got no accepted reply, makes the two differ.
  expect(
    after.bids - before.tally.bids === acceptedInRun,
    `${after.bids - before.tally.bids} new bids in the database, ${acceptedInRun} accepted replies`,
  )
  expect(after.orders === after.bids, `${after.orders} auction orders for ${after.bids} bids`)
  const mismatched = bids.filter((bid) => bid.payment_price !== bid.price || bid.order_user !== bid.user_id)
  expect(mismatched.length === 0, `${mismatched.length} orders whose price or member differ from their bid`)
  const items = await db
    .selectFrom('order_items')
    .innerJoin('orders', 'orders.id', 'order_items.order_id')
    .select((eb) => eb.fn.countAll<string | number>().as('n'))
    .where('orders.spu_id', '=', lot.id)
    .where('orders.order_channel_type', '=', ORDER_CHANNEL.auction)
    .executeTakeFirst()
  expect(num(items?.n) === after.orders, `${num(items?.n)} order lines for ${after.orders} auction orders`)

  // The highest bid, thanks to the sort by price. Without bids it is undefined, and the lot must
  // then hold null for price and leader; a missing lot row yields undefined and fails these
  // checks.
  const last = bids.at(-1)
  const state = await db
    .selectFrom('auction_lots')
    .selectAll()
    .where('spu_id', '=', lot.id)
    .executeTakeFirst()
  expect(
    state?.now_price === (last?.price ?? null),
    `now price ${state?.now_price}, last accepted bid ${last?.price}`,
  )
  // After a complete walk `expected` is already one increment past the last bid, or the opening
  // price if there were no bids.
  expect(state?.next_price === expected, `next price ${state?.next_price}, expected ${expected}`)
  expect(state?.bid_count === bids.length, `bid count ${state?.bid_count} for ${bids.length} bids`)
  expect(
    state?.leader_order_id === (last?.order_id ?? null) && state?.leader_user_id === (last?.user_id ?? null),
    'the leader is not the member of the last accepted bid',
  )

  const returned = bids.filter((bid) => bid.return_time !== null)
  expect(last?.return_time === null, "the leading bid's deposit was returned")
  // A returned deposit must have been paid, come back in full and belong to an order marked as
  // lost.
  const wrongReturns = returned.filter(
    (bid) =>
      bid.is_pay !== '1' ||
      bid.return_money !== bid.deposit_price ||
      bid.auction_results !== AUCTION_RESULT.lost,
  )
  expect(
    wrongReturns.length === 0,
    `${wrongReturns.length} deposits returned unpaid, partly or without being outbid`,
  )
  const rewards = await db
    .selectFrom('points_records')
    .innerJoin('orders', 'orders.id', 'points_records.related_id')
    .select(['points_records.related_id', 'points_records.amount'])
    .where('points_records.record_type', '=', POINTS_TYPE.auctionReward)
    .where('orders.spu_id', '=', lot.id)
    .execute()
  const rewardFor = new Map<string, number>()
  // A second reward for an order is reported here and then overwrites the first, so the totals at
  // the end count each order once.
  for (const reward of rewards) {
    const order = reward.related_id ?? ''
    expect(!rewardFor.has(order), `order ${order} was rewarded twice`)
    rewardFor.set(order, reward.amount)
  }
  const byOrder = new Map(bids.map((bid) => [bid.order_id, bid]))
  for (const [order, amount] of rewardFor) {
    const bid = byOrder.get(order)
    // A reward whose order has no bid on this lot passes this line, as undefined is not null, and
    // is caught by the next check. Returned deposits without a reward are not failures; both
    // counts go back to the caller.
    expect(bid?.return_time !== null, `order ${order} was rewarded while its deposit is held`)
    expect(
      bid !== undefined && amount === rewardPoints(bid.price, rates.outbidRewardRate),
      `order ${order} was rewarded ${amount} points`,
    )
  }

  const ledgers = await readLedgers(db)
  for (const [user, now] of ledgers.points) {
    // A member created since the first reading starts from zero.
    const was = before.ledgers.points.get(user) ?? { current: 0, total: 0, rows: 0 }
    const moved = now.rows - was.rows
    // Differences are compared, not absolute balances, so points seeded without rows do no harm. A
    // credit of 30 must move balance, total and rows by 30 each; a deduction that lowers only the
    // balance fails, since the total has to move equally.
    expect(
      now.current - was.current === moved && now.total - was.total === moved,
      `member ${user}: points moved by ${now.current - was.current} (total ${now.total - was.total}), its rows by ${moved}`,
    )
  }
  for (const [name, value] of Object.entries(ledgers.untouched)) {
    const was = before.ledgers.untouched[name]
    expect(value === was, `${name} changed from ${was} to ${value}`)
  }

  const points = [...rewardFor.values()].reduce((sum, amount) => sum + amount, 0)
  return {
    failures,
    deposits: {
      paid: bids.filter((bid) => bid.is_pay === '1').length,
      returned: returned.length,
      rewarded: rewardFor.size,
      rewardPoints: points,
    },
  }
}
