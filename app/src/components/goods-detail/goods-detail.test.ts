/*
 * Exercises the rules behind the goods detail screens without mounting a component. The spec
 * picker is followed in the order a buyer meets it: `markDisabled` marks values that cannot be
 * bought, `chooseValue` records a choice per spec, and `chosenSku` turns the complete choice into
 * one SKU. Further tests cover the buttons and quantity that depend on this SKU, and the price,
 * off-shelf, coupon and picture results shown around it.
 */
import type { GoodsSku, GoodsSpec } from '@lanhe/contract'
import { describe, expect, it } from 'vitest'

import {
  actionDisabled,
  chooseValue,
  chosenSku,
  clampQuantity,
  couponTags,
  markDisabled,
  offShelfText,
  pickerPicture,
  priceRange,
  specSummary,
  stepperMax,
} from './goods-detail'
import noPic from '../../static/public/img/no_pic.svg'

// 颜色 × 尺码: 红/蓝 × S/M; blue exists only in M.
const specs: GoodsSpec[] = [
  {
    id: 'c',
    value: '颜色',
    leaf: [
      { id: 'red', value: '红色' },
      { id: 'blue', value: '蓝色' },
    ],
  },
  {
    id: 's',
    value: '尺码',
    leaf: [
      { id: 'S', value: 'S' },
      { id: 'M', value: 'M' },
    ],
  },
]

/**
 * Sellable by default, with stock 5 and `enable` "1"; `extra` is spread last so a case can spoil
 * just one of these.
 */
const sku = (id: string, values: string[], extra: Partial<GoodsSku> = {}): GoodsSku => ({
  id,
  spuId: 'g1',
  salesPrice: '10.00',
  stock: 5,
  enable: '1',
  specValueIds: values,
  ...extra,
})

/**
 * Flattens the specs into one id-to-flag record. `Boolean` turns an absent mark into false, so
 * cases need not tell the two apart.
 */
const disabledOf = (marked: GoodsSpec[]) =>
  Object.fromEntries(marked.flatMap((spec) => spec.leaf.map((value) => [value.id, Boolean(value.disabled)])))

describe('which spec values can be chosen', () => {
  // A value stays open while at least one SKU holding it is both enabled and in stock. When SKU 3
  // is sold out, blue loses its only SKU, but M remains open through SKU 2. Values are judged
  // singly: in the first case blue and S are both open although no SKU joins them.
  it.each([
    {
      when: 'every SKU can be sold',
      skus: [sku('1', ['red', 'S']), sku('2', ['red', 'M']), sku('3', ['blue', 'M'])],
      disabled: { red: false, blue: false, S: false, M: false },
    },
    {
      when: 'the only blue SKU is out of stock',
      skus: [sku('1', ['red', 'S']), sku('2', ['red', 'M']), sku('3', ['blue', 'M'], { stock: 0 })],
      disabled: { red: false, blue: true, S: false, M: false },
    },
    {
      when: 'the only S SKU is not for sale, though in stock',
      skus: [sku('1', ['red', 'S'], { enable: '0' }), sku('2', ['red', 'M']), sku('3', ['blue', 'M'])],
      disabled: { red: false, blue: false, S: true, M: false },
    },
    {
      when: 'one M SKU is sold out but another M SKU is sellable',
      skus: [sku('1', ['red', 'S']), sku('2', ['red', 'M'], { stock: 0 }), sku('3', ['blue', 'M'])],
      disabled: { red: false, blue: false, S: false, M: false },
    },
    {
      when: 'a value has no SKU at all',
      skus: [sku('1', ['red', 'S'])],
      disabled: { red: false, blue: true, S: false, M: true },
    },
  ])('$when', ({ skus, disabled }) => {
    expect(disabledOf(markDisabled(specs, skus))).toEqual(disabled)
  })

  it('a disabled value cannot be chosen', () => {
    const marked = markDisabled(specs, [sku('1', ['red', 'S'])])
    // Only red with S exists, so blue is disabled and choosing it leaves the spec at index 0
    // without a choice.
    expect(chooseValue(marked, 0, 'blue')[0]?.checked).toBeUndefined()
    expect(chooseValue(marked, 0, 'red')[0]?.checked).toBe('red')
  })
})

describe('the chosen values make the SKU', () => {
  const skus = [
    sku('1', ['red', 'S']),
    sku('2', ['red', 'M'], { salesPrice: '12.00' }),
    sku('3', ['blue', 'M']),
  ]
  // The position of an id is the index of its spec: `choose('red', 'M')` sets 颜色 first and 尺码
  // second, each step working on the list returned by the one before.
  const choose = (...ids: string[]) =>
    ids.reduce((list, id, at) => chooseValue(list, at, id), markDisabled(specs, skus))

  it('matches every chosen value, whatever order the SKU lists them in', () => {
    expect(chosenSku(choose('red', 'M'), skus)?.id).toBe('2')
    // SKU 9 lists the size before the colour and is still found, so matching must not rely on
    // position.
    expect(chosenSku(choose('blue', 'M'), [sku('9', ['M', 'blue'])])?.id).toBe('9')
  })

  it('is empty until every spec is chosen, or when no SKU has the combination', () => {
    // Red alone fits SKUs 1 and 2, so no SKU is returned until the size is chosen too.
    expect(chosenSku(choose('red'), skus)).toBeUndefined()
    expect(chosenSku(choose('red', 'M'), [sku('1', ['red', 'S'])])).toBeUndefined()
  })

  // With no specs there is nothing left to choose, so the choice counts as complete at once.
  it('is the single SKU of goods without specs', () => {
    expect(chosenSku([], [sku('only', [])])?.id).toBe('only')
  })

  it('summarises chosen values and, for the rest, the spec names', () => {
    // Expects the shared `specs` to be still without choices, so choosing must return a new list
    // and not write into the old one.
    expect(specSummary(specs)).toBe('颜色,尺码')
    expect(specSummary(choose('red'))).toBe('红色,尺码')
    expect(specSummary(choose('red', 'M'))).toBe('红色,M')
  })
})

describe('picker buttons and stepper', () => {
  // Action "1" looks only at `enable` and remains available at stock 0. Action "2" also needs
  // stock above 0, so -1 disables it just as 0 does.
  it.each([
    { action: '1', sku: { stock: 0, enable: '1' }, disabled: false },
    { action: '1', sku: { stock: 3, enable: '0' }, disabled: true },
    { action: '2', sku: { stock: 0, enable: '1' }, disabled: true },
    { action: '2', sku: { stock: -1, enable: '1' }, disabled: true },
    { action: '2', sku: { stock: 3, enable: '0' }, disabled: true },
    { action: '2', sku: { stock: 3, enable: '1' }, disabled: false },
  ] as const)('action $action with stock $sku.stock and enable $sku.enable: disabled $disabled', (c) => {
    expect(actionDisabled(c.action, c.sku)).toBe(c.disabled)
  })

  // The stepper's upper limit never falls below its lower one: stock 0 still gives 1. With stock
  // 4, 9 is cut to 4 and 0 raised to 1; with no stock given, 3 passes unchanged.
  it('keeps the quantity between 1 and the stock', () => {
    expect(stepperMax({ stock: 4 })).toBe(4)
    expect(stepperMax({ stock: 0 })).toBe(1)
    expect(clampQuantity(9, { stock: 4 })).toBe(4)
    expect(clampQuantity(0, { stock: 4 })).toBe(1)
    expect(clampQuantity(3, {})).toBe(3)
  })
})

describe('texts of the detail screens', () => {
  // Equal ends collapse into a single price, and a missing upper end leaves the lower one alone.
  it.each([
    { down: '10.00', up: '10.00', text: '10.00' },
    { down: '10.00', up: '25.50', text: '10.00-25.50' },
    { down: '8.00', up: undefined, text: '8.00' },
  ])('price $down/$up reads "$text"', ({ down, up, text }) => {
    expect(priceRange({ priceDown: down, priceUp: up })).toBe(text)
  })

  // The goods are checked before the shop, so when both are off the text speaks of the goods.
  it.each([
    { shelf: '0', enable: '0', text: '抱歉，该商品已下架' },
    { shelf: '0', enable: '1', text: '抱歉，该商品已下架' },
    { shelf: '1', enable: '0', text: '抱歉，该商品所属店铺已下架' },
    { shelf: '1', enable: '1', text: '' },
  ] as const)('shelf $shelf, shop enable $enable: "$text"', ({ shelf, enable, text }) => {
    expect(offShelfText({ shelf }, { enable })).toBe(text)
  })

  it('tags at most the first two coupons', () => {
    const coupon = (name: string) => ({ id: name, name })
    expect(couponTags([coupon('满100减10')])).toEqual(['满100减10'])
    expect(couponTags(['a', 'b', 'c'].map(coupon))).toEqual(['a', 'b'])
  })

  // The presence of `salesPrice` is what marks an SKU as chosen; a picture without it is ignored.
  // A chosen SKU with no picture falls back to the first goods picture, and with none there either
  // the placeholder image is used.
  it('shows the SKU picture only once a priced SKU is chosen', () => {
    const spu = { picUrls: ['/goods.svg'] }
    expect(pickerPicture(spu, { picUrl: '/sku.svg' })).toBe('/goods.svg')
    expect(pickerPicture(spu, { salesPrice: '1.00', picUrl: '/sku.svg' })).toBe('/sku.svg')
    expect(pickerPicture(spu, { salesPrice: '1.00' })).toBe('/goods.svg')
    expect(pickerPicture({ picUrls: [] }, {})).toBe(noPic)
  })
})
