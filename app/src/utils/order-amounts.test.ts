/*
 * Pins the figures of the order confirmation, from single line prices up to the footer and the
 * points texts. Small builders make hand-over lines and buyer choices, computeConfirmation prices
 * the lines without any choices, and applyChoices prices the same lines again with coupons and
 * points. Because each pricing returns a new confirmation, one base result can serve several
 * tests. Expected amounts are compared as texts, so their decimals matter: a whole deduction reads
 * "60" while a price reads "140.00".
 */
import type { CouponUser, OrderConfirmLine } from '@lanhe/contract'
import { describe, expect, it } from 'vitest'

import {
  applyChoices,
  computeConfirmation,
  couponsByShop,
  footerTotal,
  pointsRowText,
  pointsTickable,
  shopPointsText,
  type BuyerChoices,
} from './order-amounts'

const shopA = { id: 'A', name: '岚禾旗舰店', imgUrl: '/a.svg', address: '杭州市西湖区 1 号' }
const shopB = { id: 'B', name: '青禾小铺', imgUrl: '/b.svg' }

/**
 * Without extras the line costs 10.00 and has neither a freight template nor a points deduction,
 * so each test adds only the part it is about.
 */
function line(extra: Partial<OrderConfirmLine> = {}): OrderConfirmLine {
  return {
    spuId: 's1',
    skuId: 'k1',
    quantity: 1,
    salesPrice: '10.00',
    spuName: '茶盏',
    shopInfo: shopA,
    ...extra,
  }
}

/**
 * The switch must be '1', or the line is priced with no deduction at all. The scale is the
 * percentage of the line price that points may cover.
 */
const deductible = (salesPrice: string | number, scale: number, quantity: number, perPoint: number) =>
  line({
    salesPrice,
    quantity,
    pointsDeductSwitch: '1',
    pointsDeductScale: scale,
    pointsDeductAmount: perPoint,
  })

const charged = { type: '1', chargeType: '1', firstFreight: '8.00' } as const

/**
 * The defaults let points through: a threshold of '0' is met by any order here, and the balance is
 * far above what the fixtures need. A test overrides just the limit it checks.
 */
const choices = (extra: Partial<BuyerChoices> = {}): BuyerChoices => ({
  coupons: new Map(),
  chosen: {},
  usePoints: false,
  premiseAmount: '0',
  pointsCurrent: 100000,
  ...extra,
})

describe('line pricing', () => {
  // Deductions are cut to whole amounts and points are rounded up. In the last row 19.99 × 3 =
  // 59.97, half of it is 29.985, so 29 is deducted for 290 points and 30.97 remains. In the third,
  // 5 at 0.03 a point needs 166.67 points, so 167. In the first, 0.99 is cut to 0 and the points
  // field stays unset.
  it.each([
    // price, scale, quantity, value of a point → deduction, points, price less deduction
    ['9.9', 10, 1, 0.01, '0', undefined, '9.90'],
    ['100', 30, 2, 0.01, '60', 6000, '140.00'],
    ['50', 10, 1, 0.03, '5', 167, '45.00'],
    ['19.99', 50, 3, 0.1, '29', 290, '30.97'],
  ])(
    'price %s at %i %% × %i, one point worth %s, deducts %s for %s points',
    (price, scale, quantity, perPoint, deduction, points, rest) => {
      const [priced] = computeConfirmation(
        [deductible(price, scale, quantity, perPoint)],
        '1',
      ).orderConfirmData
      expect(priced?.paymentPointsPrice2).toBe(deduction)
      expect(priced?.paymentPoints2).toBe(points)
      expect(priced?.paymentPrice2).toBe(rest)
    },
  )

  it('offers the whole points the order will charge, and leaves a deduction below 1 out of them', () => {
    const result = computeConfirmation([deductible('50', 10, 1, 0.03), deductible('9.9', 10, 1, 0.01)], '1')
    expect(result.totalPointsDeduct).toBe(167)
    expect(result.totalPointsDeductPriceTemp).toBe('5')
    expect(pointsRowText(result, choices({ pointsCurrent: 500 }))).toBe('共500，可用167抵5元')
  })

  it('gives no deduction when a point has no value instead of dividing by zero', () => {
    const result = computeConfirmation([deductible('100', 30, 1, 0)], '1')
    expect(result.totalPointsDeduct).toBe(0)
    expect(result.orderConfirmData[0]?.paymentPrice2).toBe('100.00')
  })

  it('prices in exact decimals', () => {
    // Floating point would make 0.1 × 3 slightly more than 0.3; the two lines also cover a price
    // given as text and one given as a number.
    const result = computeConfirmation(
      [line({ salesPrice: '0.1', quantity: 3 }), line({ salesPrice: 0.2 })],
      '1',
    )
    expect(result.salesPrice).toBe('0.50')
    expect(result.orderConfirmData.map((entry) => entry.paymentPrice)).toEqual(['0.30', '0.20'])
  })
})

describe('freight', () => {
  it.each([
    ['a charged template by piece', { freightTemplat: charged }, '1', '8.00'],
    [
      'by weight, with a weight',
      { freightTemplat: { ...charged, chargeType: '2' }, weight: 1.5 },
      '1',
      '8.00',
    ],
    // The mall keeps no weights: a goods item without one counts one per piece, as the order is charged.
    ['by weight, without one', { freightTemplat: { ...charged, chargeType: '2' } }, '1', '8.00'],
    [
      'by weight, weighing nothing',
      { freightTemplat: { ...charged, chargeType: '2' }, weight: 0 },
      '1',
      '0.00',
    ],
    ['by volume', { freightTemplat: { ...charged, chargeType: '3' }, volume: 0.2 }, '1', '8.00'],
    ['a free-shipping template', { freightTemplat: { ...charged, type: '2' } }, '1', '0.00'],
    ['no template', { freightTemplat: null }, '1', '0.00'],
    ['self pick-up, whatever the template', { freightTemplat: charged }, '2', '0.00'],
  ] as const)('%s costs %s', (_case, extra, way, freight) => {
    const result = computeConfirmation([line(extra as Partial<OrderConfirmLine>)], way)
    expect(result.orderConfirmData[0]?.freightPrice).toBe(freight)
    expect(result.shops[0]?.freightPrice).toBe(freight)
  })
})

describe('shop blocks', () => {
  // The line of shop B stands between the two of shop A, so grouping has to reach back to an
  // existing block.
  const lines = [
    line({ spuId: 'a1', salesPrice: '12.50', quantity: 2, freightTemplat: charged }),
    line({ spuId: 'b1', salesPrice: '3', shopInfo: shopB }),
    line({ spuId: 'a2', salesPrice: '7.25', freightTemplat: charged }),
  ]

  it('groups lines by shop in order of first appearance, summing prices and freight', () => {
    const result = computeConfirmation(lines, '1')
    expect(result.shops.map((shop) => shop.id)).toEqual(['A', 'B'])
    const [a, b] = result.shops
    expect(a?.orderConfirmData.map((entry) => entry.spuId)).toEqual(['a1', 'a2'])
    // Shop A has 12.50 × 2 + 7.25 = 32.25 in goods plus 8.00 freight for each of its two lines,
    // which makes 48.25.
    expect([a?.quantity, a?.freightPrice, a?.salesPrice, a?.paymentPrice]).toEqual([
      3,
      '16.00',
      '48.25',
      '48.25',
    ])
    expect([b?.quantity, b?.salesPrice]).toEqual([1, '3.00'])
    expect(result.salesPrice).toBe('51.25')
    expect(result.freightPrice).toBe('16.00')
    // The ids follow the shop blocks, not the hand-over order, so a2 comes before b1.
    expect(result.spuIds).toBe('a1,a2,b1')
    expect(a?.totalCouponDeductPrice).toBe('0')
  })

  it('copies the shop record, so a block never changes the hand-over line', () => {
    const result = computeConfirmation(lines, '1')
    expect(result.shops[0]?.address).toBe(shopA.address)
    expect(result.shops[0]).not.toBe(shopA)
    expect(lines[0]?.shopInfo).toEqual(shopA)
  })

  it('charges the footer each line and freight once', () => {
    // The lines passed on already carry a computed freight and price. Pricing them again reads
    // only the hand-over fields, so the 16.00 freight is not added twice.
    const result = applyChoices(computeConfirmation(lines, '1'), choices())
    expect(footerTotal(result)).toBe('51.25')
  })
})

describe('coupons', () => {
  const coupon = (id: string, shopId: string, premiseAmount: string, reduceAmount = '5.00'): CouponUser => ({
    id,
    shopId,
    premiseAmount,
    reduceAmount,
  })

  it('gives each shop its coupons once, in reply order', () => {
    const byShop = couponsByShop([
      coupon('1', 'A', '0'),
      coupon('2', 'B', '0'),
      coupon('1', 'A', '0'),
      coupon('3', 'A', '9'),
    ])
    expect(byShop.get('A')?.map((entry) => entry.id)).toEqual(['1', '3'])
    expect(byShop.get('B')?.map((entry) => entry.id)).toEqual(['2'])
  })

  it.each([
    ['reaches the threshold exactly', '20.00', '15.00'],
    ['is below the threshold', '20.01', '20.00'],
  ])('a coupon whose shop amount %s applies accordingly', (_case, premise, paid) => {
    // The shop amount is 20.00, so a threshold of 20.00 lets the coupon take off 5.00, while 20.01
    // leaves the price as it is.
    const base = computeConfirmation([line({ salesPrice: '20' })], '1')
    const coupons = couponsByShop([coupon('c1', 'A', premise)])
    const result = applyChoices(base, choices({ coupons, chosen: { A: 'c1' } }))
    expect(result.shops[0]?.paymentPrice).toBe(paid)
    expect(footerTotal(result)).toBe(paid)
  })

  it('never takes more than the shop amount', () => {
    const base = computeConfirmation([line({ salesPrice: '3' })], '1')
    const coupons = couponsByShop([coupon('c1', 'A', '0', '10')])
    expect(footerTotal(applyChoices(base, choices({ coupons, chosen: { A: 'c1' } })))).toBe('0.00')
  })
})

describe('points box', () => {
  // Two pieces at 100 make 200.00; 30 % of that is 60, which takes 6000 points at 0.01 each. The
  // tests in this block build on these figures.
  const base = computeConfirmation([deductible('100', 30, 2, 0.01)], '1')

  it.each([
    ['the order reaches the threshold and the balance covers the points', '200', 6000, true],
    ['the order is below the threshold', '200.01', 6000, false],
    ['the balance is short', '0', 5999, false],
  ])('is tickable when %s', (_case, premiseAmount, pointsCurrent, tickable) => {
    expect(pointsTickable(base, choices({ premiseAmount, pointsCurrent }))).toBe(tickable)
  })

  it('is not offered while the points setting is unknown', () => {
    // The explicit undefined replaces the builder's '0', since a spread copies undefined values
    // too.
    expect(pointsTickable(base, choices({ premiseAmount: undefined }))).toBe(false)
  })

  it('takes the deduction off the footer only while ticked', () => {
    const off = applyChoices(base, choices())
    expect([off.totalPointsDeductPrice, footerTotal(off), shopPointsText(off.shops[0]!, off, '0')]).toEqual([
      '0',
      '200.00',
      '0',
    ])
    const on = applyChoices(base, choices({ usePoints: true }))
    expect([on.totalPointsDeductPrice, on.pointsSpent, footerTotal(on)]).toEqual(['60', 6000, '140.00'])
    expect(on.orderConfirmData[0]?.paymentPointsPrice).toBe('60')
    expect(shopPointsText(on.shops[0]!, on, '0')).toBe('-60.00')
  })

  it('names the threshold for a shop that falls below it after its coupon', () => {
    const coupons = couponsByShop([{ id: 'c1', shopId: 'A', premiseAmount: '0', reduceAmount: '50' }])
    const on = applyChoices(
      base,
      choices({ usePoints: true, premiseAmount: '180', coupons, chosen: { A: 'c1' } }),
    )
    // The coupon leaves 150.00, below 180, so this shop gets no deduction and the order's total is
    // '0'. With that total the text would be just '0', so the copy sets 60, as if another shop's
    // deduction applied, to reach the threshold text.
    expect(shopPointsText(on.shops[0]!, { ...on, totalPointsDeductPrice: '60' }, '180')).toBe('满180可用')
    expect(on.totalPointsDeductPrice).toBe('0')
  })

  it('lets points pay only what the coupon leaves, and shows each line its part of the coupon', () => {
    const lines = [deductible('10', 100, 1, 0.01), deductible('10', 100, 1, 0.01)]
    const coupons = couponsByShop([{ id: 'c1', shopId: 'A', premiseAmount: '0', reduceAmount: '15' }])
    const on = applyChoices(
      computeConfirmation(lines, '1'),
      choices({ usePoints: true, coupons, chosen: { A: 'c1' } }),
    )
    // The coupon of 15 splits into 7.50 a line and leaves 2.50 on each, of which points cover the
    // whole 2. That is 200 points a line, 400 in all, and 20 − 15 − 4 = 1.00 is left to pay.
    expect(on.orderConfirmData.map((l) => [l.paymentCouponPrice, l.paymentPointsPrice])).toEqual([
      ['7.50', '2'],
      ['7.50', '2'],
    ])
    expect([on.totalPointsDeduct, on.pointsSpent, footerTotal(on)]).toEqual([400, 400, '1.00'])
  })

  it.each([
    ['0', '共6000，可用6000抵60元'],
    ['300', '共6000，订单满300元可使用'],
  ])('reads, with a threshold of %s: %s', (premiseAmount, text) => {
    // The threshold is compared with the order's 200.00, so 300 brings up the unlocking text even
    // though the balance covers the points.
    expect(pointsRowText(base, choices({ premiseAmount, pointsCurrent: 6000 }))).toBe(text)
  })
})
