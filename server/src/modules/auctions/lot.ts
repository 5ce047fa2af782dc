import type { GoodsSpu, Lot, LotStatus } from '@lanhe/contract'

import type { LotStateRow } from '../../db/auction-tables.ts'
import type { SpuRow } from '../../db/catalogue-tables.ts'
import { optionalMoney, toMoney } from '../../money/amounts.ts'
import type { Presenter } from '../catalogue/context.ts'
import { LOT_CATEGORY } from '../catalogue/records.ts'

export { LOT_CATEGORY }

/** A lot is a goods item of the auction category with both its times. */
export type LotRow = SpuRow & { startin_time: string; hammer_drop_time: string }

export const isLot = (row: SpuRow): row is LotRow =>
  row.category_code === LOT_CATEGORY && row.startin_time !== null && row.hammer_drop_time !== null

/** "0" before the start, "1" while bidding, "2" from the hammer on. Stored times are ISO text. */
export function lotStatus(lot: LotRow, now: Date): LotStatus {
  const at = now.getTime()
  const { start, hammer } = boundsOf(lot)
  if (at < start) return '0'
  if (at >= hammer) return '2'
  return '1'
}

/** A lot's two times in ms, read once per row: the cached lot's row is checked by every bid of a crowd. */
const bounds = new WeakMap<LotRow, { start: number; hammer: number }>()
function boundsOf(lot: LotRow): { start: number; hammer: number } {
  let found = bounds.get(lot)
  if (!found) {
    found = { start: Date.parse(lot.startin_time), hammer: Date.parse(lot.hammer_drop_time) }
    bounds.set(lot, found)
  }
  return found
}

/** When the status of a lot next changes, in ms; Infinity once it has ended. */
export function nextBoundary(lot: LotRow, now: Date): number {
  const at = now.getTime()
  const { start, hammer } = boundsOf(lot)
  if (start > at) return start
  if (hammer > at) return hammer
  return Infinity
}

export const openingPrice = (lot: SpuRow): number => lot.first_price ?? lot.trigger_price ?? lot.price_down

export interface LotPrices {
  nowPrice: number | null
  nextPrice: number
}

export const lotPrices = (lot: SpuRow, state: LotStateRow | undefined): LotPrices => ({
  nowPrice: state?.now_price ?? null,
  nextPrice: state?.next_price ?? openingPrice(lot),
})

export type LotFields = Pick<Lot, 'startinTime' | 'hammerDropTime' | 'nextPrice'> &
  Pick<GoodsSpu, 'firstPrice' | 'nowPrice' | 'addPrice' | 'spuQxStatus' | 'bm' | 'bs' | 'm' | 's'>

/** Whole minutes and seconds from now to a stored time, rounded up so that a pair reads 0:00 only once it
 * has passed; 0:00 after. */
function countdown(atMs: number, now: Date): { minutes: number; seconds: number } {
  const left = Math.max(0, Math.ceil((atMs - now.getTime()) / 1000))
  return { minutes: Math.floor(left / 60), seconds: left % 60 }
}

/** The lot fields a goods record carries, from the bidding state and the clock. */
export function lotRecordFields(lot: LotRow, state: LotStateRow | undefined, p: Presenter): LotFields {
  const prices = lotPrices(lot, state)
  // The countdowns are the clock's: a cached detail recomputes them at each refresh.
  const bounds = boundsOf(lot)
  const start = countdown(bounds.start, p.now)
  const end = countdown(bounds.hammer, p.now)
  return {
    startinTime: p.time(lot.startin_time),
    hammerDropTime: p.time(lot.hammer_drop_time),
    firstPrice: toMoney(openingPrice(lot)),
    nowPrice: optionalMoney(prices.nowPrice),
    nextPrice: toMoney(prices.nextPrice),
    addPrice: optionalMoney(lot.add_price),
    spuQxStatus: lotStatus(lot, p.now),
    bm: start.minutes,
    bs: start.seconds,
    m: end.minutes,
    s: end.seconds,
  }
}
