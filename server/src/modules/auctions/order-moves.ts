import type { ExpressionBuilder, Transaction, UpdateObject } from 'kysely'

import { AUCTION_RESULT, BID_STATUS, ORDER_STATUS } from '../../db/order-codes.ts'
import type { DB } from '../../db/schema.ts'

// The one place an auction order changes state. Its state is spread over several columns of the order (and its
// bid), so every move is one conditional update that names the whole state it starts from: a move that does not
// apply (the order moved on meanwhile, or never was there) changes nothing and answers false.

interface State {
  status: string
  is_pay: '0' | '1'
  auction_results: number
  order_bzj_type: '0' | '1' | null
  /** Whether the deposit has been given back (`return_time` set); null where either may hold. */
  returned: boolean | null
}

/** An auction order's states, as its columns hold them. */
export const AUCTION_ORDER_STATES = {
  /** Bid placed, deposit not paid. */
  awaitingDeposit: {
    status: ORDER_STATUS.unpaid,
    is_pay: '0',
    auction_results: AUCTION_RESULT.open,
    order_bzj_type: null,
    returned: false,
  },
  /** Deposit paid, the lot undecided. */
  held: {
    status: ORDER_STATUS.bidding,
    is_pay: '1',
    auction_results: AUCTION_RESULT.open,
    order_bzj_type: null,
    returned: false,
  },
  /** Unpaid at the hammer: lost, and still payable (the money goes straight back, lifting the bidding restriction). */
  lostUnpaid: {
    status: ORDER_STATUS.unpaid,
    is_pay: '0',
    auction_results: AUCTION_RESULT.lost,
    order_bzj_type: null,
    returned: false,
  },
  /** Outbid, lost, or paid too late: the deposit went back. */
  returned: {
    status: ORDER_STATUS.closed,
    is_pay: '1',
    auction_results: AUCTION_RESULT.lost,
    order_bzj_type: null,
    returned: true,
  },
  /** Won; the balance is due by `balance_deadline`. */
  balanceDue: {
    status: ORDER_STATUS.bidding,
    is_pay: '1',
    auction_results: AUCTION_RESULT.won,
    order_bzj_type: '0',
    returned: false,
  },
  /** Balance paid: the lot is the winner's, and the order is shipped as any other. */
  won: {
    status: ORDER_STATUS.toShip,
    is_pay: '1',
    auction_results: AUCTION_RESULT.won,
    order_bzj_type: '1',
    returned: null,
  },
  /** Balance never paid: closed, the deposit kept for the gold pool, the lot unsold. */
  forfeited: {
    status: ORDER_STATUS.closed,
    is_pay: '1',
    auction_results: AUCTION_RESULT.lost,
    order_bzj_type: null,
    returned: false,
  },
} as const satisfies Record<string, State>

export type AuctionOrderState = keyof typeof AUCTION_ORDER_STATES

/** Every move an auction order may make: the states it may start from, and where it ends. */
export const AUCTION_ORDER_MOVES = {
  payDeposit: { from: ['awaitingDeposit'], to: 'held' },
  returnLateDeposit: { from: ['awaitingDeposit', 'lostUnpaid'], to: 'returned' },
  returnDeposit: { from: ['held'], to: 'returned' },
  loseUnpaid: { from: ['awaitingDeposit'], to: 'lostUnpaid' },
  win: { from: ['held'], to: 'balanceDue' },
  payBalance: { from: ['balanceDue'], to: 'won' },
  forfeit: { from: ['balanceDue'], to: 'forfeited' },
} as const satisfies Record<string, { from: readonly AuctionOrderState[]; to: AuctionOrderState }>

export type AuctionOrderMove = keyof typeof AUCTION_ORDER_MOVES

type Orders = ExpressionBuilder<DB, 'orders'>

/** Orders in this state: for queries that read auction orders by their state. */
export function inAuctionState(eb: Orders, name: AuctionOrderState) {
  const state: State = AUCTION_ORDER_STATES[name]
  return eb.and([
    eb('status', '=', state.status),
    eb('is_pay', '=', state.is_pay),
    eb('auction_results', '=', state.auction_results),
    state.order_bzj_type === null
      ? eb('order_bzj_type', 'is', null)
      : eb('order_bzj_type', '=', state.order_bzj_type),
    ...(state.returned === null ? [] : [eb('return_time', state.returned ? 'is not' : 'is', null)]),
  ])
}

/** The columns a move writes besides the state: times and amounts. */
type Extra = (eb: Orders) => UpdateObject<DB, 'orders'>

/** A deposit going back in full. */
const giveBack =
  (at: string): Extra =>
  (eb) => ({ return_money: eb.fn.coalesce('deposit_price', eb.val(0)), return_time: at, closed_at: at })

/** Moves the orders `where` picks that are in one of the move's starting states; how many moved. */
async function move(
  trx: Transaction<DB>,
  name: AuctionOrderMove,
  where: { orderId: string } | { spuId: string },
  at: string,
  extra: Extra,
): Promise<number> {
  const { from, to } = AUCTION_ORDER_MOVES[name]
  const target: State = AUCTION_ORDER_STATES[to]
  const query = trx
    .updateTable('orders')
    .set((eb) => ({
      status: target.status,
      is_pay: target.is_pay,
      auction_results: target.auction_results,
      order_bzj_type: target.order_bzj_type,
      ...extra(eb),
      updated_at: at,
    }))
    .where((eb) => eb.or(from.map((state) => inAuctionState(eb, state))))
  const result = await (
    'orderId' in where ? query.where('id', '=', where.orderId) : query.where('spu_id', '=', where.spuId)
  ).executeTakeFirst()
  return Number(result.numUpdatedRows)
}

async function moveBids(trx: Transaction<DB>, orderIds: string[], status: number): Promise<void> {
  if (orderIds.length === 0) return
  await trx.updateTable('bids').set({ status }).where('order_id', 'in', orderIds).execute()
}

/** The deposit is paid while the lot is open. */
export const payDeposit = async (trx: Transaction<DB>, orderId: string, at: string): Promise<boolean> =>
  (await move(trx, 'payDeposit', { orderId }, at, () => ({ payment_time: at }))) === 1

/** A deposit paid from the hammer on (or after the bid lost unpaid) cannot win: it goes straight back. */
export async function returnLateDeposit(trx: Transaction<DB>, orderId: string, at: string): Promise<boolean> {
  const moved = await move(trx, 'returnLateDeposit', { orderId }, at, (eb) => ({
    ...giveBack(at)(eb),
    payment_time: at,
  }))
  await moveBids(trx, moved === 1 ? [orderId] : [], BID_STATUS.out)
  return moved === 1
}

/** A held deposit goes back: outbid by a higher paid deposit, or not the winner at the hammer. */
export async function returnDeposit(trx: Transaction<DB>, orderId: string, at: string): Promise<boolean> {
  const moved = await move(trx, 'returnDeposit', { orderId }, at, giveBack(at))
  await moveBids(trx, moved === 1 ? [orderId] : [], BID_STATUS.out)
  return moved === 1
}

/** At the hammer, every bid of the lot whose deposit is still unpaid loses. */
export async function loseUnpaid(trx: Transaction<DB>, spuId: string, at: string): Promise<void> {
  const unpaid = await trx
    .selectFrom('orders')
    .select('id')
    .where('spu_id', '=', spuId)
    .where((eb) => inAuctionState(eb, 'awaitingDeposit'))
    .execute()
  await move(trx, 'loseUnpaid', { spuId }, at, () => ({}))
  await moveBids(
    trx,
    unpaid.map((order) => order.id),
    BID_STATUS.out,
  )
}

export interface Win {
  /** What the winner still pays. */
  balance: number
  /** What of the deposit goes back once the balance is paid. */
  returnMoney: number
  balanceDeadline: string
}

/** The highest paid deposit at the hammer wins the lot. */
export async function win(trx: Transaction<DB>, orderId: string, at: string, terms: Win): Promise<boolean> {
  const moved = await move(trx, 'win', { orderId }, at, () => ({
    payment_price2: terms.balance,
    return_money: terms.returnMoney,
    balance_deadline: terms.balanceDeadline,
  }))
  await moveBids(trx, moved === 1 ? [orderId] : [], BID_STATUS.won)
  return moved === 1
}

/** The winner paid the balance; the deposit less the pool's share goes back now, when there is any. */
export const payBalance = async (trx: Transaction<DB>, orderId: string, at: string): Promise<boolean> =>
  (await move(trx, 'payBalance', { orderId }, at, (eb) => ({
    balance_payment_time: at,
    return_time: eb.case().when('return_money', '>', 0).then(at).else(null).end(),
  }))) === 1

/** The balance was not paid in time: the order closes, nothing of the deposit goes back, the lot is unsold. */
export async function forfeit(trx: Transaction<DB>, orderId: string, at: string): Promise<boolean> {
  const moved = await move(trx, 'forfeit', { orderId }, at, () => ({ return_money: 0, closed_at: at }))
  await moveBids(trx, moved === 1 ? [orderId] : [], BID_STATUS.out)
  return moved === 1
}
