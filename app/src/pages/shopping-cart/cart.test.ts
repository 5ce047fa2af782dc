/*
 * Tests the cart's rules as plain functions, without a screen or server. Lines come from one
 * builder, and the ticks are a separate set of line ids, so a test can tick a line that is sold
 * out or no longer listed. The cases go from reading prices and summing them, through which lines
 * may be ticked and how they group, to the lines handed over for settling.
 */
import type { CartItem, GoodsSpu } from '@lanhe/contract'
import { describe, expect, it } from 'vitest'

import {
  allChecked,
  cartTotal,
  groupByShop,
  keepChecked,
  pieceCount,
  setChecked,
  settleLines,
  toCents,
  unavailableText,
} from './cart'

const teaShop = { id: 's1', name: '岚禾茶舍', imgUrl: '/tea.svg', enable: '1' as const }
const clayShop = { id: 's2', name: '陶然居', imgUrl: '/clay.svg', enable: '1' as const }

/**
 * Builds a line that can be bought, with goods and SKU ids derived from its own id. The spread
 * comes last, so extra replaces whole fields such as goodsSku and does not merge into them.
 */
function line(id: string, price: string, quantity: number, extra: Partial<CartItem> = {}): CartItem {
  return {
    id,
    spuId: `g-${id}`,
    skuId: `k-${id}`,
    quantity,
    goodsSpu: { id: `g-${id}`, name: `商品${id}`, picUrls: [`/${id}.svg`], shelf: '1' },
    goodsSku: {
      id: `k-${id}`,
      spuId: `g-${id}`,
      salesPrice: price,
      stock: 9,
      enable: '1',
      specsName: '月白',
    },
    shopInfo: teaShop,
    ...extra,
  }
}

describe('cart arithmetic', () => {
  // A single decimal counts as tens of cents, so 12.5 is 1250, and the minus sign covers the cents
  // too: -3.10 is -310, not -290. Unreadable or absent text counts as 0.
  it.each([
    ['12.50', 1250],
    ['12.5', 1250],
    ['12', 1200],
    ['0.07', 7],
    ['-3.10', -310],
    ['abc', 0],
    [undefined, 0],
  ])('reads %s as %i cents', (text, cents) => {
    expect(toCents(text)).toBe(cents)
  })

  it('adds prices in whole cents, where floating point would drift', () => {
    // 0.1 + 0.2 and 3 × 19.99 are the classic drifts of binary floating point.
    const items = [line('a', '0.10', 1), line('b', '0.20', 1), line('c', '19.99', 3)]
    // In cents this is 10 + 20 + 3 × 1999 = 6027, written back as 60.27.
    expect(cartTotal(items, new Set(['a', 'b', 'c']))).toBe('60.27')
    expect(cartTotal(items, new Set())).toBe('0.00')
  })

  it('counts and prices only ticked lines that can be bought', () => {
    const items = [
      line('a', '10.00', 2),
      line('off', '99.00', 1, { goodsSpu: { id: 'g-off', name: '下架', picUrls: [], shelf: '0' } }),
    ]
    // Both lines are ticked, yet the one off the shelf adds neither its 99.00 nor its piece.
    const ticked = new Set(['a', 'off'])
    expect(cartTotal(items, ticked)).toBe('20.00')
    expect(pieceCount(items, ticked)).toBe(2)
  })
})

describe('which lines can be ticked', () => {
  const base = line('a', '1.00', 1)
  // Each unavailable case changes one field of the same line, so the text can come from that field
  // alone.
  it.each([
    ['on sale', base, ''],
    ['off the shelf', { ...base, goodsSpu: { ...base.goodsSpu, shelf: '0' } }, '已下架'],
    ['its spec withdrawn', { ...base, goodsSku: { ...base.goodsSku, enable: '0' as const } }, '已下架'],
    ['out of stock', { ...base, goodsSku: { ...base.goodsSku, stock: 0 } }, '已售罄'],
    ['its shop closed', { ...base, shopInfo: { ...teaShop, enable: '0' as const } }, '店铺已关闭'],
  ])('a line %s reads "%s"', (_case, item, text) => {
    expect(unavailableText(item)).toBe(text)
  })

  const soldOut = line('x', '5.00', 1, {
    goodsSku: { id: 'k-x', spuId: 'g-x', salesPrice: '5.00', stock: 0, enable: '1' },
  })
  const items = [line('a', '1.00', 1), soldOut]

  // The last argument says whether the cart is being managed. Then a sold-out line may be ticked
  // as well, so ticking a alone is everything in normal use but not while managing.
  it('select all ticks the lines that can be bought, and every line while managing', () => {
    expect([...setChecked(new Set(), items, true, false)]).toEqual(['a'])
    expect(allChecked(items, new Set(['a']), false)).toBe(true)
    expect(allChecked(items, new Set(['a']), true)).toBe(false)
    expect([...setChecked(new Set(), items, true, true)]).toEqual(['a', 'x'])
  })

  it('keeps only ticks of lines still listed and tickable', () => {
    // x goes because it is sold out, and gone because no listed line has that id.
    expect([...keepChecked(new Set(['a', 'x', 'gone']), items, false)]).toEqual(['a'])
  })

  it('a shop whose lines are all unavailable is never all ticked', () => {
    // No line here can be ticked, and a bare every() over an empty list would be true, so the
    // empty case has to give false even with x in the set.
    expect(allChecked([soldOut], new Set(['x']), false)).toBe(false)
  })

  it('groups lines by shop in the order the shops first appear', () => {
    const groups = groupByShop([
      line('a', '1', 1),
      line('b', '1', 1, { shopInfo: clayShop }),
      line('c', '1', 1),
    ])
    // c joins the first group although another shop's line stands between it and a; the order
    // within a group is kept.
    expect(groups.map((g) => [g.shop.name, g.items.map((i) => i.id)])).toEqual([
      ['岚禾茶舍', ['a', 'c']],
      ['陶然居', ['b']],
    ])
  })
})

describe('settling', () => {
  it('hands over each line from the fresh goods record, with the cart quantity and spec text', () => {
    // The cart line says 10.00 while the fresh SKU below says 9.50, so the expected price shows
    // which record was used.
    const item = line('a', '10.00', 3)
    const detail: GoodsSpu = {
      ...item.goodsSpu,
      freightTemplat: { type: '1', chargeType: '1', firstFreight: '6.00' },
      pointsDeductSwitch: '1',
      pointsDeductScale: 10,
      pointsDeductAmount: 0.01,
      shopInfo: teaShop,
      skus: [{ ...item.goodsSku, salesPrice: '9.50' }],
    }
    // The map is keyed by the goods id, g-a, not by the cart line's id. objectContaining leaves
    // further fields of the handed line unchecked.
    expect(settleLines([item], new Map([['g-a', detail]]))).toEqual([
      expect.objectContaining({
        spuId: 'g-a',
        skuId: 'k-a',
        quantity: 3,
        salesPrice: '9.50',
        spuName: '商品a',
        specInfo: '月白',
        picUrl: '/a.svg',
        shopInfo: teaShop,
        freightTemplat: { type: '1', chargeType: '1', firstFreight: '6.00' },
        pointsDeductSwitch: '1',
      }),
    ])
  })

  it('falls back to what the cart knows when the goods record did not come back', () => {
    // With an empty map the cart's own price and shop are used, and the freight template becomes
    // null because no goods record supplies one.
    const [handed] = settleLines([line('a', '10.00', 2)], new Map())
    expect(handed).toMatchObject({
      salesPrice: '10.00',
      quantity: 2,
      freightTemplat: null,
      shopInfo: teaShop,
    })
  })
})
