/*
 * Exercises the goods detail screen from loading to buying, adding to the cart and marking a
 * favourite. One builder supplies a goods with two SKUs, and small helpers open the page and press
 * controls by their visible text. Choosing a spec value selects the SKU, which then flows either
 * into storage for the order confirmation or into the cart request. API, toast and navigation
 * calls are mocked and read back, while storage stays real so that the handed-over order line can
 * be inspected.
 */
import type { GoodsSpu } from '@lanhe/contract'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

import { navigateTo } from '../../../platform/router'
import { getStorageSync } from '../../../platform/storage'
import { showToast } from '../../../platform/ui'
import {
  goodsAppraisesPage,
  goodsspuDetail,
  shoppingCartAdd,
  userCollectAdd,
  userCollectDel,
} from '../../../utils/api/catalogue'
import { hasSession } from '../../../app'
import { userFootprintSave } from '../../../utils/api/content'
import { mountPage, resetApp, unmountPages } from '../../../utils/page-harness'
import DetailPage from './index.vue'

// Visitors are guests by default. The footprint test is the one that switches to a member and
// back.
vi.mock('../../../app', async () => {
  const { fakeApp } = await import('../../../utils/page-harness')
  return { getApp: () => fakeApp, hasSession: vi.fn(() => false) }
})
// The factory stands in for the whole module, and Vitest throws when code reads an export the
// factory lacks, so couponUserSave is listed although no test asserts on it.
vi.mock('../../../utils/api/catalogue', () => ({
  goodsspuDetail: vi.fn(),
  goodsAppraisesPage: vi.fn(),
  shoppingCartAdd: vi.fn(),
  userCollectAdd: vi.fn(),
  userCollectDel: vi.fn(),
  couponUserSave: vi.fn(),
}))
// The factory runs before `ok` below is initialised. That works because `ok` is read only when the
// mocked function is called, by which time the constant exists.
vi.mock('../../../utils/api/content', () => ({ userFootprintSave: vi.fn(() => Promise.resolve(ok(null))) }))
vi.mock('../../../platform/ui', async (original) => ({ ...(await original()), showToast: vi.fn() }))
vi.mock('../../../platform/router', async (original) => ({
  ...(await original()),
  navigateTo: vi.fn(() => Promise.resolve()),
}))

const ok = <T>(data: T) => ({ code: 0, msg: '', data })
const shop = { id: 's1', name: '岚禾茶舍', imgUrl: '/shop.svg', enable: '1' as const }

/**
 * 月白 leads to k1 at 20.00 with 8 in stock, 天青 to k2 at 26.00 with 2. Overrides replace whole
 * top-level fields, so a changed shop has to be passed complete.
 */
function goods(extra: Partial<GoodsSpu> = {}): GoodsSpu {
  return {
    id: 'g1',
    name: '白瓷茶杯',
    picUrls: ['/cup.svg'],
    priceDown: '20.00',
    priceUp: '26.00',
    specType: '1',
    shelf: '1',
    pointsDeductSwitch: '1',
    pointsDeductScale: 10,
    pointsDeductAmount: 0.01,
    freightTemplat: { type: '1', chargeType: '1', firstFreight: '6.00' },
    shopInfo: shop,
    goodsSpecData: [
      {
        id: 'c',
        value: '颜色',
        leaf: [
          { id: 'white', value: '月白' },
          { id: 'blue', value: '天青' },
        ],
      },
    ],
    skus: [
      { id: 'k1', spuId: 'g1', salesPrice: '20.00', stock: 8, enable: '1', specValueIds: ['white'] },
      { id: 'k2', spuId: 'g1', salesPrice: '26.00', stock: 2, enable: '1', specValueIds: ['blue'] },
    ],
    ...extra,
  }
}

async function open(spu: GoodsSpu = goods()) {
  vi.mocked(goodsspuDetail).mockResolvedValue(ok(spu))
  return (await mountPage(DetailPage, 'pages/goods/goods-detail/index', { id: 'g1' })).wrapper
}

/**
 * Looks for real buttons and for elements with the button role, takes the first whose whole text
 * matches, and throws if there is none. The flush afterwards lets the request or popup set off by
 * the tap settle.
 */
async function tap(wrapper: VueWrapper, text: string) {
  const button = wrapper.findAll('button, [role="button"]').find((b) => b.text() === text)
  if (!button) throw new Error(`no "${text}"`)
  await button.trigger('click')
  await flushPromises()
}

const toasts = () => vi.mocked(showToast).mock.calls.map(([options]) => options.title)

beforeEach(() => {
  resetApp()
  // Wipes recorded calls but leaves implementations in place, so a changed return value such as
  // that of hasSession lasts until it is set again.
  vi.clearAllMocks()
  // An empty appraisal page for each test; the mock has no answer of its own from the factory.
  vi.mocked(goodsAppraisesPage).mockResolvedValue(ok({ records: [], total: 0 }))
})
afterEach(unmountPages)

describe('the goods detail screen', () => {
  // The goods has no sales figure or service data and the appraisal page is empty, yet the text
  // must show zeros, and no link to view all appraisals.
  it('shows the defaults of missing data: sales 0, appraisal total 0, no service line', async () => {
    const text = (await open()).text()
    expect(text).toContain('销量0')
    expect(text).toContain('宝贝评价（0）')
    expect(text).not.toContain('查看全部')
    expect(text).not.toContain('服务')
    expect(text).toContain('运费：￥6.00')
  })

  it("notes the goods in a member's footprint once per opening, and never a guest's", async () => {
    await open()
    expect(userFootprintSave).not.toHaveBeenCalled()
    // Closes the guest's screen first, so the calls counted below come from the member's opening
    // alone.
    unmountPages()
    vi.mocked(hasSession).mockReturnValue(true)
    const { page } = await mountPage(DetailPage, 'pages/goods/goods-detail/index', { id: 'g1' })
    // Runs the load a second time on the same page. The footprint must still be saved once, which
    // separates a reload from a new opening.
    page.instance.callLoad()
    await flushPromises()
    expect(userFootprintSave).toHaveBeenCalledExactlyOnceWith({ spuId: 'g1' })
    // Put back by hand, since clearing the mocks between tests does not undo it and the later
    // tests expect a guest.
    vi.mocked(hasSession).mockReturnValue(false)
  })

  it('covers goods off the shelf with the notice', async () => {
    const text = (await open(goods({ shelf: '0', shopInfo: { ...shop, enable: '0' } }))).text()
    expect(text).toContain('抱歉，该商品已下架')
  })

  it('asks for the spec before buying, then hands the order line over and opens the confirmation', async () => {
    const wrapper = await open()
    await tap(wrapper, '立即购买')
    // Confirming without a spec gives the toast and goes no further: with two SKUs the page cannot
    // tell which one is meant.
    await tap(wrapper, '确定')
    expect(toasts()).toEqual(['请选择规格'])
    expect(navigateTo).not.toHaveBeenCalled()

    await tap(wrapper, '天青')
    await tap(wrapper, '确定')
    // The order line is passed through storage under this key, as an array with one line, and the
    // address carries no parameters. The price is 26.00 because 天青 selects k2; the lower 20.00
    // would mean the goods' own price was used.
    expect(getStorageSync('param-orderConfirm')).toEqual([
      expect.objectContaining({
        spuId: 'g1',
        skuId: 'k2',
        quantity: 1,
        salesPrice: '26.00',
        spuName: '白瓷茶杯',
        specInfo: '天青',
        picUrl: '/cup.svg',
        shopInfo: expect.objectContaining({ id: 's1', name: '岚禾茶舍', imgUrl: '/shop.svg' }),
        pointsDeductSwitch: '1',
        pointsDeductScale: 10,
        pointsDeductAmount: 0.01,
        freightTemplat: { type: '1', chargeType: '1', firstFreight: '6.00' },
      }),
    ])
    expect(navigateTo).toHaveBeenCalledWith('/pages/order/order-confirm/index')
  })

  it('adds the chosen SKU and quantity to the cart from the choice line', async () => {
    // The test does not look at the reply's content, so an empty object is cast to fit the
    // expected type.
    vi.mocked(shoppingCartAdd).mockResolvedValue(ok({} as never))
    const wrapper = await open()
    await tap(wrapper, '选择颜色')
    await tap(wrapper, '月白')
    // The quantity starts at 1, so one press on plus gives the 2 expected in the request, within
    // the stock of 8 for k1.
    await wrapper.find('.van-stepper__plus').trigger('click')
    await tap(wrapper, '加入购物车')
    expect(shoppingCartAdd).toHaveBeenCalledWith({ spuId: 'g1', skuId: 'k1', quantity: 2 })
    expect(toasts()).toEqual(['加入购物车成功'])
  })

  it('toggles the favourite, keeping the id the server gave', async () => {
    // Adding is done by goods id, but removing needs the id of the favourite itself, so fav9 from
    // this reply has to be kept for the second tap.
    vi.mocked(userCollectAdd).mockResolvedValue(ok({ id: 'fav9', type: '1', relationId: 'g1' } as const))
    vi.mocked(userCollectDel).mockResolvedValue(ok(null))
    const wrapper = await open()
    await tap(wrapper, '收藏')
    expect(userCollectAdd).toHaveBeenCalledWith({ type: '1', relationIds: ['g1'] })
    await tap(wrapper, '已收藏')
    expect(userCollectDel).toHaveBeenCalledWith('fav9')
    expect(wrapper.text()).toContain('收藏')
    // This is the check that decides: 已收藏 contains 收藏, so the line before would pass in either
    // state.
    expect(wrapper.text()).not.toContain('已收藏')
  })
})
