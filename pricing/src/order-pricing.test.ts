/*
 * Checks the order arithmetic on concrete carts, with all money in integer hundredths. The first
 * table sends each cart through priceOrder, compares totals summed over the shops, then checks
 * that the line parts add up to each shop's figures. A separate test compares the points offered
 * with the balance needed to tick the box, and the last table calls apportion directly, since the
 * coupon split rests on it.
 */
import { describe, expect, it } from 'vitest'

import { apportion } from './apportion'
import { priceOrder, type LineInput, type PricingChoice } from './order-pricing'

/**
 * The base line is one piece at 100.00 with no freight and no points, so a case states only what
 * it changes.
 */
const line = (fields: Partial<LineInput> = {}): LineInput => ({
  shopId: 's1',
  unitPrice: 10_000,
  quantity: 1,
  freight: null,
  deduct: null,
  ...fields,
})
/**
 * Billed by piece, and only as a first step: a line of quantity 2 still pays firstFreight once,
 * which is why the first case expects 1,600 and not 2,400.
 */
const charged = (firstFreight: number) => ({ type: '1', chargeType: '1', firstFreight })
const choice = (fields: Partial<PricingChoice> = {}): PricingChoice => ({
  deliveryWay: '1',
  coupons: new Map(),
  usePoints: false,
  premiseAmount: 0,
  pointsCurrent: 0,
  ...fields,
})
/**
 * The balance of a million points is far above any offer here, so it never blocks the deduction
 * unless a case lowers it.
 */
const withPoints = (fields: Partial<PricingChoice> = {}) =>
  choice({ usePoints: true, pointsCurrent: 1e6, ...fields })

describe('the order arithmetic', () => {
  // Worked example, the 3.50 coupon on a 10.00 line: 650 is left, whole yuan make that 600, so 600
  // points are spent and 50 stays payable in money. In the two-shop case the order passes the
  // 9,000 threshold, but s2 falls to 8,000 after its coupon and pays in full.
  it.each([
    {
      name: 'two lines of one shop make one order of both prices and freights',
      lines: [
        line({ freight: charged(800) }),
        line({ unitPrice: 2_550, quantity: 2, freight: charged(800) }),
      ],
      choice: choice(),
      expected: { shops: 1, subtotal: 16_700, freight: 1_600, pay: 16_700, points: 0 },
    },
    {
      name: 'self pick-up charges no freight',
      lines: [line({ freight: charged(800) })],
      choice: choice({ deliveryWay: '2' }),
      expected: { shops: 1, subtotal: 10_000, freight: 0, pay: 10_000, points: 0 },
    },
    {
      name: 'a deduction below one yuan counts for nothing (9.90 at 10 %)',
      lines: [line({ unitPrice: 990, deduct: { scale: 10, perPoint: 1 } })],
      choice: withPoints(),
      expected: { shops: 1, subtotal: 990, freight: 0, pay: 990, points: 0 },
    },
    {
      name: '100.00 × 2 at 30 % and 0.01 a point deducts 60.00 for 6000 points',
      lines: [line({ quantity: 2, deduct: { scale: 30, perPoint: 1 } })],
      choice: withPoints(),
      expected: { shops: 1, subtotal: 20_000, freight: 0, pay: 14_000, points: 6_000 },
    },
    {
      name: 'a deduction of 5.00 at 0.03 a point charges whole points, rounded up: 167',
      lines: [line({ unitPrice: 500, deduct: { scale: 100, perPoint: 3 } })],
      choice: withPoints(),
      expected: { shops: 1, subtotal: 500, freight: 0, pay: 0, points: 167 },
    },
    {
      name: 'a coupon leaves nothing for points to pay: 10.00 at 100 % with a 10.00 coupon spends no points',
      lines: [line({ unitPrice: 1_000, deduct: { scale: 100, perPoint: 1 } })],
      choice: withPoints({ coupons: new Map([['s1', { reduce: 1_000, premise: 0 }]]) }),
      expected: { shops: 1, subtotal: 1_000, freight: 0, pay: 0, points: 0 },
    },
    {
      name: 'points pay only what the coupon leaves, in whole yuan',
      lines: [line({ unitPrice: 1_000, deduct: { scale: 100, perPoint: 1 } })],
      choice: withPoints({ coupons: new Map([['s1', { reduce: 350, premise: 0 }]]) }),
      expected: { shops: 1, subtotal: 1_000, freight: 0, pay: 50, points: 600 },
    },
    {
      name: 'a shop below the points threshold after its coupon keeps its price',
      lines: [
        line({ deduct: { scale: 50, perPoint: 1 } }),
        line({ shopId: 's2', deduct: { scale: 50, perPoint: 1 } }),
      ],
      choice: withPoints({ premiseAmount: 9_000, coupons: new Map([['s2', { reduce: 2_000, premise: 0 }]]) }),
      expected: { shops: 2, subtotal: 20_000, freight: 0, pay: 13_000, points: 5_000 },
    },
    {
      name: 'a points balance short of the offer applies no points',
      lines: [line({ deduct: { scale: 50, perPoint: 1 } })],
      choice: withPoints({ pointsCurrent: 4_999 }),
      expected: { shops: 1, subtotal: 10_000, freight: 0, pay: 10_000, points: 0 },
    },
  ])('$name', ({ lines, choice: chosen, expected }) => {
    const order = priceOrder(lines, chosen)
    const sum = (pick: (shop: (typeof order.shops)[number]) => number) =>
      order.shops.reduce((total, shop) => total + pick(shop), 0)
    // The shop count is compared too, because the sums alone would not show lines grouped into the
    // wrong number of orders.
    expect({
      shops: order.shops.length,
      subtotal: sum((shop) => shop.subtotal),
      freight: sum((shop) => shop.freightPrice),
      pay: sum((shop) => shop.paymentPrice),
      points: sum((shop) => shop.paymentPoints),
    }).toEqual(expected)
    // Every line's parts add up to its shop's: a refund of each line gives back exactly what was paid.
    for (const shop of order.shops) {
      // Exact equality works because every amount is an integer; a cent lost in rounding would
      // fail here.
      expect(shop.lines.reduce((total, l) => total + l.paid, 0)).toBe(shop.paymentPrice)
      expect(shop.lines.reduce((total, l) => total + l.couponShare, 0)).toBe(shop.couponPrice)
      expect(shop.lines.reduce((total, l) => total + l.pointsShare, 0)).toBe(shop.paymentPoints)
      // Equal sums could still hide one line below zero balanced by another, so each line is
      // checked by itself.
      for (const l of shop.lines) expect(l.paid).toBeGreaterThanOrEqual(0)
    }
  })

  it('offers on the points row exactly the points it would charge', () => {
    const lines = [line({ unitPrice: 500, deduct: { scale: 100, perPoint: 3 } })]
    // The box is left unticked, so the offer must appear while nothing is applied. 500 hundredths
    // at 3 a point is 166.67, rounded up to 167, exactly this balance.
    const offer = priceOrder(lines, choice({ pointsCurrent: 167 }))
    expect(offer).toMatchObject({
      offeredPoints: 167,
      offeredDeduct: 500,
      pointsTickable: true,
      pointsApplied: false,
    })
    // One point short of the offer, the box can no longer be ticked.
    expect(priceOrder(lines, choice({ pointsCurrent: 166 })).pointsTickable).toBe(false)
  })

  it.each([
    {
      name: 'two items of 100.00 share a 50.00 coupon evenly',
      total: 5_000,
      weights: [10_000, 10_000],
      parts: [2_500, 2_500],
    },
    {
      name: 'the last part takes the cent left over',
      total: 1_000,
      weights: [1, 1, 1],
      parts: [333, 333, 334],
    },
    { name: 'no part exceeds its own weight', total: 299, weights: [298, 1], parts: [298, 1] },
    { name: 'without weights the last part takes it all', total: 7, weights: [0, 0], parts: [0, 7] },
  ])('apportions: $name', ({ total, weights, parts }) => {
    expect(apportion(total, weights)).toEqual(parts)
  })
})
