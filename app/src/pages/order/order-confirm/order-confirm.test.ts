/*
 * Mounts the ordinary, points-shop, seckill, bargain and groupon confirmation pages over mocked
 * API calls and checks what they show against what they submit. Order lines travel to a page
 * through storage, while addresses, coupons, points and settings come from the mocked calls, so
 * serve() has to run before the page is mounted. Tests then click through the page and read the
 * submitted record from the arguments of jfOrderSub. Router and dialog functions are mocked too,
 * so navigation is checked by its target and never leaves the page.
 */
import type { CouponUser, OrderConfirmLine, UserAddress } from '@lanhe/contract'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

import { navigateTo, redirectTo } from '../../../platform/router'
import { setStorageSync } from '../../../platform/storage'
import { showModal, showToast } from '../../../platform/ui'
import { userAddressPage, userInfoGet } from '../../../utils/api/account'
import { goodsspuDetail } from '../../../utils/api/catalogue'
import { couponUserPage, jfOrderSub } from '../../../utils/api/orders'
import { pointsConfigGet } from '../../../utils/api/points'
import { mountPage, resetApp, unmountPages } from '../../../utils/page-harness'
import PointsConfirmPage from '../../poShop/confirm.vue'
import BargainConfirmPage from '../../bargain/bargain-order-confirm/index.vue'
import GrouponConfirmPage from '../../groupon/groupon-order-confirm/index.vue'
import SeckillConfirmPage from '../../seckill/seckill-order-confirm/index.vue'
import ConfirmPage from './index.vue'

// The harness is imported inside the factory because vi.mock is hoisted above the imports, where a
// top-level fakeApp would not be ready yet.
vi.mock('../../../app', async () => {
  const { fakeApp } = await import('../../../utils/page-harness')
  return { getApp: () => fakeApp }
})
vi.mock('../../../utils/api/orders', () => ({ jfOrderSub: vi.fn(), couponUserPage: vi.fn() }))
vi.mock('../../../utils/api/points', () => ({ pointsConfigGet: vi.fn() }))
vi.mock('../../../utils/api/account', () => ({ userInfoGet: vi.fn(), userAddressPage: vi.fn() }))
vi.mock('../../../utils/api/catalogue', () => ({ goodsspuDetail: vi.fn() }))
// The original module is spread first, so everything but the toast and the dialog keeps its real
// behaviour.
vi.mock('../../../platform/ui', async (original) => ({
  ...(await original()),
  showToast: vi.fn(),
  showModal: vi.fn(async () => ({ confirm: true, cancel: false })),
}))
vi.mock('../../../platform/router', async (original) => ({
  ...(await original()),
  navigateTo: vi.fn(() => Promise.resolve()),
  redirectTo: vi.fn(() => Promise.resolve()),
}))

const ok = <T>(data: T) => ({ code: 0, msg: '', data })
const page = <T>(records: T[]) => ok({ records, total: records.length })

/**
 * This shop has a pick-up address and inkShop has none. The delivery tests depend on that
 * difference, so giving inkShop an address would break the one where self pick-up is not offered.
 */
const teaShop = { id: 'A', name: '岚禾茶舍', imgUrl: '/a.svg', address: '杭州市西湖区龙井路 1 号' }
const inkShop = { id: 'B', name: '青禾文房', imgUrl: '/b.svg' }
const home: UserAddress = {
  id: 'addr1',
  userName: '林青',
  telNum: '13800138000',
  provinceName: '浙江省',
  cityName: '杭州市',
  countyName: '西湖区',
  detailInfo: '文三路 8 号',
  isDefault: '1',
}

/**
 * One line of 2 pieces at 100.00 with 8.00 freight, so an order of just this line comes to 208.00.
 * Most totals below start from that sum. The extra fields are spread last and win over the
 * defaults.
 */
function line(extra: Partial<OrderConfirmLine> = {}): OrderConfirmLine {
  return {
    spuId: 'g1',
    skuId: 'k1',
    quantity: 2,
    salesPrice: '100.00',
    spuName: '白瓷茶盏',
    specInfo: '月白',
    picUrl: '/g1.svg',
    shopInfo: teaShop,
    freightTemplat: { type: '1', chargeType: '1', firstFreight: '8.00' },
    ...extra,
  }
}

/**
 * Whatever a test leaves out takes its default from serve(): one line, no coupons, one default
 * address, no points threshold and 10000 points.
 */
interface Setup {
  lines?: OrderConfirmLine[]
  coupons?: CouponUser[]
  addresses?: UserAddress[]
  premiseAmount?: string
  pointsCurrent?: number
}

function serve({
  lines = [line()],
  coupons = [],
  addresses = [home],
  premiseAmount = '0',
  pointsCurrent = 10000,
}: Setup) {
  // The lines reach the page under this storage key and not through route options, so a change of
  // the key has to be made here as well.
  setStorageSync('param-orderConfirm', lines)
  vi.mocked(pointsConfigGet).mockResolvedValue(ok({ premiseAmount }))
  // The cast lets a reply with nothing but the points balance stand for the full user record.
  vi.mocked(userInfoGet).mockResolvedValue(ok({ pointsCurrent } as never))
  vi.mocked(couponUserPage).mockResolvedValue(page(coupons))
  vi.mocked(userAddressPage).mockResolvedValue(page(addresses))
}

async function open(setup: Setup = {}, options = {}) {
  serve(setup)
  return mountPage(ConfirmPage, 'pages/order/order-confirm/index', options)
}

/**
 * All white space is stripped, so the expected strings don't depend on line breaks or indentation
 * in the templates.
 */
const text = (wrapper: VueWrapper, selector: string) => wrapper.find(selector).text().replace(/\s+/g, '')
/**
 * Matches the whole label with white space removed, and throws when nothing matches, so a renamed
 * button fails with its label instead of an undefined error later on.
 */
const button = (wrapper: VueWrapper, label: string) => {
  const found = wrapper.findAll('button').find((entry) => entry.text().replace(/\s+/g, '') === label)
  if (!found) throw new Error(`no button ${label}`)
  return found
}
/**
 * The records passed to jfOrderSub in call order; index 0 is the first submission of the running
 * test because beforeEach clears the calls.
 */
const submitted = () => vi.mocked(jfOrderSub).mock.calls.map(([record]) => record)

beforeEach(() => {
  // The reset drops the answers and calls left by the test before, so the defaults for router and
  // dialog must be set after it, not before.
  vi.resetAllMocks()
  vi.mocked(navigateTo).mockResolvedValue()
  vi.mocked(redirectTo).mockResolvedValue()
  vi.mocked(showModal).mockResolvedValue({ confirm: true, cancel: false })
  resetApp()
})
afterEach(unmountPages)

describe('order confirmation', () => {
  // The shop block and the footer count differently. The first shop has one line of 2 pieces and
  // says 共2件, while the footer says 共2件 for two lines holding 5 pieces. The total is 200 + 8 + 3 ×
  // 5 = 223.00, the null freight template adding nothing.
  it('shows the default address, each shop block and a footer that counts lines, not pieces', async () => {
    const { wrapper } = await open({
      lines: [
        line(),
        line({
          spuId: 'g2',
          skuId: 'k2',
          quantity: 3,
          salesPrice: '5',
          shopInfo: inkShop,
          freightTemplat: null,
        }),
      ],
    })
    expect(text(wrapper, '.address-row')).toBe('林青13800138000默认浙江省杭州市西湖区文三路8号›')
    const shops = wrapper.findAll('.confirm-shop')
    expect(shops.map((shop) => shop.find('.confirm-shop__head').text())).toEqual(['岚禾茶舍', '青禾文房'])
    expect(shops[0]?.text().replace(/\s+/g, '')).toContain('运费金额￥8.00')
    expect(shops[0]?.find('.confirm-shop__sum').text().replace(/\s+/g, '')).toBe('共2件小计：￥208.00')
    expect(text(wrapper, '.confirm-footer')).toBe('共2件，合计：￥223.00提交订单')
    // One request covers the goods of both shops, with the spuIds joined by a comma, rather than
    // one request per shop.
    expect(vi.mocked(couponUserPage)).toHaveBeenCalledWith({
      searchCount: false,
      current: 1,
      size: 50,
      descs: 'create_time',
      spuIds: 'g1,g2',
      status: '0',
    })
  })

  // With no address at all, express delivery must stop on the page itself: the toast appears and
  // no request goes out.
  it('asks for an address before submitting by express, and takes the one chosen in the address list', async () => {
    const { wrapper, page: confirm } = await open({ addresses: [] })
    expect(text(wrapper, '.address-row')).toBe('请选择收货地址›')
    await button(wrapper, '提交订单').trigger('click')
    expect(vi.mocked(showToast)).toHaveBeenCalledWith(expect.objectContaining({ title: '请选择收货地址' }))
    expect(jfOrderSub).not.toHaveBeenCalled()

    // navigateTo is mocked, so no address list opens. The test plays its part by calling
    // setUserAddress on the page instance. The chosen address has isDefault "0", which is why the
    // 默认 mark is missing from the row afterwards.
    await wrapper.find('.address-row').trigger('click')
    expect(navigateTo).toHaveBeenCalledWith('/pages/user/user-address/list/index?select=true')
    ;(confirm.instance.setUserAddress as (address: UserAddress) => void)({ ...home, isDefault: '0' })
    await flushPromises()
    expect(text(wrapper, '.address-row')).toBe('林青13800138000浙江省杭州市西湖区文三路8号›')
  })

  // The stored line has a name but no price, quantity or shop. It must be left out instead of
  // breaking the page, and the order that is left, being empty, must not be sent.
  it('drops stored lines it cannot price and submits nothing without lines', async () => {
    const { wrapper } = await open({ lines: [{ spuName: '残缺的行' } as OrderConfirmLine] })
    expect(wrapper.text()).toContain('没有要结算的商品')
    await button(wrapper, '提交订单').trigger('click')
    expect(jfOrderSub).not.toHaveBeenCalled()
  })

  describe('delivery way', () => {
    // Dropping the freight turns 208.00 into 200.00. The pick-up address comes from the shop
    // stored with the line, and the request carries no userAddressId because nothing is delivered.
    it('self pick-up drops the freight, hides the address and shows where to pick up', async () => {
      const { wrapper } = await open()
      await button(wrapper, '到店自提').trigger('click')
      expect(wrapper.find('.address-row').exists()).toBe(false)
      expect(wrapper.find('.confirm-shop').text().replace(/\s+/g, '')).toContain(
        '自提地址杭州市西湖区龙井路1号',
      )
      expect(text(wrapper, '.confirm-footer__total')).toBe('合计：￥200.00')
      vi.mocked(jfOrderSub).mockResolvedValue(ok([]))
      await button(wrapper, '提交订单').trigger('click')
      expect(submitted()[0]).toMatchObject({ deliveryWay: '2', userAddressId: undefined })
    })

    // A request has a single deliveryWay for all its shops, so one shop without an address is
    // enough to disable pick-up for the whole order. The address row still being there shows that
    // express delivery stayed selected.
    it('is not offered when a shop of the order has no pick-up address', async () => {
      const { wrapper } = await open({
        lines: [line(), line({ spuId: 'g2', skuId: 'k2', shopInfo: inkShop })],
      })
      expect(button(wrapper, '到店自提').attributes('disabled')).toBeDefined()
      await button(wrapper, '到店自提').trigger('click')
      expect(wrapper.find('.address-row').exists()).toBe(true)
    })
  })

  describe('submission', () => {
    // The number of orders in the reply picks the target. A single order goes to its detail page
    // with callPay=true, the option that makes that page open the payment screen; with two orders
    // there is no single one to pay, so the list takes over.
    it.each([
      ['one order opens its payment', [{ id: 'o1' }], '/pages/order/order-detail/index?callPay=true&id=o1'],
      [
        'several orders open the unpaid order list',
        [{ id: 'o1' }, { id: 'o2' }],
        '/pages/order/order-list/index?status=0',
      ],
    ])('%s', async (_case, orders, target) => {
      const { wrapper } = await open()
      vi.mocked(jfOrderSub).mockResolvedValue(ok(orders as never))
      await button(wrapper, '提交订单').trigger('click')
      await flushPromises()
      expect(redirectTo).toHaveBeenCalledExactlyOnceWith(target)
    })

    // Covers two separate guards: the busy state blocks a second tap while a request is pending,
    // and the idempotency key covers a retry after the pending request has failed.
    it('sends one request for a double tap, and the same key again when the user retries', async () => {
      const { wrapper } = await open()
      let answer: (value: unknown) => void = () => undefined
      // The promise stays open until the test settles it, which keeps the page busy across both
      // clicks. The resolve function is handed to answer when jfOrderSub runs, so answer does
      // nothing before the first click.
      vi.mocked(jfOrderSub).mockImplementationOnce(
        () => new Promise((resolve) => (answer = resolve as never)),
      )
      await button(wrapper, '提交订单').trigger('click')
      await button(wrapper, '提交订单').trigger('click')
      expect(jfOrderSub).toHaveBeenCalledTimes(1)
      expect(wrapper.find('.confirm-footer__submit').attributes('aria-busy')).toBe('true')

      // The reply is lost: the request client has shown its dialog; the user taps again.
      answer(Promise.reject(undefined))
      // The page has to leave its busy state on a failure too, or the retry below could not be
      // sent.
      await flushPromises()
      expect(wrapper.find('.confirm-footer__submit').attributes('aria-busy')).toBe('false')
      vi.mocked(jfOrderSub).mockResolvedValue(ok([{ id: 'o1' }] as never))
      await button(wrapper, '提交订单').trigger('click')
      await flushPromises()
      // After a lost reply the page can't know whether the order was made, so the retry must carry
      // the same key for the server to recognise it. A fresh key could lead to a second order.
      const [first, second] = submitted()
      expect(first?.idempotencyKey).toMatch(/^[0-9a-f]{32}$/)
      expect(second?.idempotencyKey).toBe(first?.idempotencyKey)
      expect(redirectTo).toHaveBeenCalledTimes(1)
    })

    // paymentPrice is 2 × 100.00 = 200.00 and leaves the freight out, as that is sent beside it in
    // freightPrice. The refusal text goes to the dialog as it is, and the note typed by the user
    // must still be there for another try.
    it('sends the lines, address, notes and the chosen options; a refusal is shown and the screen stays', async () => {
      const { wrapper } = await open()
      await wrapper.find('.confirm-row__note').setValue('请用礼盒包装')
      vi.mocked(jfOrderSub).mockRejectedValue('库存不足')
      await button(wrapper, '提交订单').trigger('click')
      await flushPromises()
      expect(submitted()[0]).toMatchObject({
        skus: [{ spuId: 'g1', skuId: 'k1', quantity: 2, paymentPrice: '200.00', freightPrice: '8.00' }],
        deliveryWay: '1',
        userAddressId: 'addr1',
        shopOptions: [{ shopId: 'A', userMessage: '请用礼盒包装', couponUserId: undefined }],
      })
      expect(showModal).toHaveBeenCalledWith(expect.objectContaining({ title: '提示', content: '库存不足' }))
      expect(redirectTo).not.toHaveBeenCalled()
      expect((wrapper.find('.confirm-row__note').element as HTMLInputElement).value).toBe('请用礼盒包装')
    })

    // Without the cart option the field is left undefined rather than sent as false.
    it.each([
      [{ from: 'cart' }, true],
      [{}, undefined],
    ])('opened with %j asks the server to take the lines out of the cart: %s', async (options, fromCart) => {
      const { wrapper } = await open({}, options)
      vi.mocked(jfOrderSub).mockResolvedValue(ok([{ id: 'o1' }] as never))
      await button(wrapper, '提交订单').trigger('click')
      await flushPromises()
      expect(submitted()[0]?.fromCart).toBe(fromCart)
    })
  })

  describe('coupons', () => {
    // The goods of shop A come to 200.00, so c1 is just reached, c2 is 100.00 short, and c3
    // belongs to a shop that is not in this order.
    const coupons: CouponUser[] = [
      { id: 'c1', shopId: 'A', name: '满200减20', premiseAmount: '200.00', reduceAmount: '20.00' },
      { id: 'c2', shopId: 'A', name: '满300减50', premiseAmount: '300.00', reduceAmount: '50.00' },
      { id: 'c3', shopId: 'B', name: '别家的券', premiseAmount: '0', reduceAmount: '5.00' },
    ]

    // The row counts usable coupons, hence 1, while the popup lists both of shop A's, hence 2
    // cards. c2 is clicked first and must not be taken; then c1 brings the total to 208 − 20 =
    // 188.00.
    it('offers the shop its coupons and applies the one chosen; one it cannot reach says why', async () => {
      const { wrapper } = await open({ coupons })
      await button(wrapper, '优惠券1张可用›').trigger('click')
      // Cards and the confirm button are looked up in the whole document, so the test doesn't rely
      // on the popup being inside the page's own element.
      const cards = document.querySelectorAll('.coupon-card')
      expect(cards).toHaveLength(2)
      expect(cards[1]?.textContent).toContain('订单金额未满¥300.00，无法使用')
      ;(cards[1] as HTMLElement).click()
      ;(cards[0] as HTMLElement).click()
      await flushPromises()
      const done = [...document.querySelectorAll('button')].find(
        (entry) => entry.textContent?.trim() === '确定',
      )
      done?.click()
      await flushPromises()
      expect(text(wrapper, '.confirm-footer__total')).toBe('合计：￥188.00')
      vi.mocked(jfOrderSub).mockResolvedValue(ok([]))
      await button(wrapper, '提交订单').trigger('click')
      expect(submitted()[0]?.shopOptions).toEqual([
        { shopId: 'A', userMessage: undefined, couponUserId: 'c1' },
      ])
    })

    it('shows no coupon row for a shop without coupons', async () => {
      const { wrapper } = await open({ coupons: [] })
      expect(wrapper.text()).not.toContain('优惠券')
    })
  })

  describe('points', () => {
    // At most 30 percent of the line may be paid in points, each worth 0.01 yuan: 200.00 × 30 % =
    // 60 yuan, which takes 60 / 0.01 = 6000 points.
    const deductible = line({ pointsDeductSwitch: '1', pointsDeductScale: 30, pointsDeductAmount: 0.01 })

    it('has no points row without a deductible line', async () => {
      const { wrapper } = await open()
      expect(wrapper.find('.confirm-points').exists()).toBe(false)
    })

    // The freight is not part of the base, as 30 % of 208 would be 62.4. With the box ticked the
    // total is 208 − 60 = 148.00, and 6000 of the 10000 points held go into the request.
    it('takes the deduction off the total while the box is ticked, and spends whole points', async () => {
      const { wrapper } = await open({ lines: [deductible] })
      expect(text(wrapper, '.confirm-points')).toBe('积分共10000，可用6000抵60元')
      await wrapper.find('.confirm-points__tick').trigger('click')
      expect(text(wrapper, '.confirm-footer__total')).toBe('合计：￥148.00')
      expect(wrapper.find('.confirm-line').text()).toContain('积分抵扣 ￥60')
      vi.mocked(jfOrderSub).mockResolvedValue(ok([]))
      await button(wrapper, '提交订单').trigger('click')
      expect(submitted()[0]?.paymentPoints).toBe(6000)
    })

    // The order stays under the 500 threshold although the user has plenty of points, so the row
    // remains to explain why but loses its box.
    it('names the threshold and offers no box below it', async () => {
      const { wrapper } = await open({ lines: [deductible], premiseAmount: '500' })
      expect(text(wrapper, '.confirm-points')).toBe('积分共10000，订单满500元可使用')
      expect(wrapper.find('.confirm-points__tick').exists()).toBe(false)
    })

    // serve() is called directly and the rejection set after it, because open() would call serve()
    // again and put the successful reply back.
    it('still lets the user order when the points setting cannot be loaded', async () => {
      serve({ lines: [deductible] })
      vi.mocked(pointsConfigGet).mockRejectedValue('服务繁忙')
      const { wrapper } = await mountPage(ConfirmPage, 'pages/order/order-confirm/index')
      expect(wrapper.find('.confirm-points').exists()).toBe(false)
      expect(text(wrapper, '.confirm-footer__total')).toBe('合计：￥208.00')
    })
  })
})

describe('points-shop confirmation', () => {
  // The price of 500 is a number of points here, so the total ends in 积分 with no ￥ sign. The
  // stored line's shop has /a.svg as its picture; seeing /goods-shop.svg proves that the avatar
  // comes from the goods detail fetched by the route id.
  it('prices the goods in points and heads every shop with the goods shop avatar', async () => {
    serve({ lines: [line({ salesPrice: 500, quantity: 1, freightTemplat: null })] })
    vi.mocked(goodsspuDetail).mockResolvedValue(
      ok({ id: 'g1', name: '茶盏', picUrls: [], shopInfo: { ...teaShop, imgUrl: '/goods-shop.svg' } }),
    )
    const { wrapper } = await mountPage(PointsConfirmPage, 'pages/poShop/confirm', { id: 'g1' })
    await flushPromises()
    expect(goodsspuDetail).toHaveBeenCalledWith('g1')
    expect(wrapper.find('.confirm-shop__head img').attributes('src')).toBe('/goods-shop.svg')
    expect(text(wrapper, '.confirm-footer__total')).toBe('合计：500积分')
  })
})

describe('seckill confirmation', () => {
  // Starting at 1 with a limit of 2, the second click on plus must change nothing. The footer then
  // shows 2 × 9.90 = 19.80 and says 共2件 for a single line, unlike the ordinary page, which counts
  // lines there.
  it('steps each line up to its limit and counts pieces in the footer', async () => {
    serve({ lines: [line({ quantity: 1, limitNum: 2, salesPrice: '9.90', freightTemplat: null })] })
    const { wrapper } = await mountPage(SeckillConfirmPage, 'pages/seckill/seckill-order-confirm/index')
    // This page works without the points setting and must not ask for it.
    expect(pointsConfigGet).not.toHaveBeenCalled()
    const plus = wrapper.find('.van-stepper__plus')
    await plus.trigger('click')
    await plus.trigger('click')
    expect(text(wrapper, '.seckill-confirm__footer')).toBe('共2件，合计：￥19.80提交订单')
    expect(wrapper.text()).toContain('订单金额')
    vi.mocked(jfOrderSub).mockResolvedValue(ok([{ id: 'o9' }] as never))
    await wrapper.find('.seckill-confirm__note').setValue('周末送达')
    await button(wrapper, '提交订单').trigger('click')
    await flushPromises()
    expect(submitted()[0]).toMatchObject({
      skus: [{ quantity: 2, paymentPrice: '19.80' }],
      shopOptions: [{ userMessage: '周末送达' }],
    })
    expect(redirectTo).toHaveBeenCalledWith('/pages/order/order-detail/index?callPay=true&id=o9')
  })
})

describe('promotion confirmations', () => {
  // The three pages share a footer and a stepper but differ in title and in the key fields that
  // tie a line to its promotion. Those keys must pass unchanged from the stored line into the
  // submitted sku, or the order would lose its link to the promotion.
  it.each([
    { screen: SeckillConfirmPage, title: '数字藏品下单', keys: { seckillHallInfoId: '77' }, price: '99.00' },
    { screen: BargainConfirmPage, title: '订单确认', keys: { bargainUserId: '88' }, price: '36.50' },
    {
      screen: GrouponConfirmPage,
      title: '订单确认',
      keys: { grouponInfoId: '5', grouponUserId: '9' },
      price: '88.00',
    },
  ])('$title sends the promotion key and shows its price', async ({ screen, title, keys, price }) => {
    serve({ lines: [line({ ...keys, quantity: 1, limitNum: 1, salesPrice: price, freightTemplat: null })] })
    const { wrapper } = await mountPage(screen, 'pages/promotion/confirm')
    expect(text(wrapper, '.cu-bar__title')).toBe(title)
    expect(text(wrapper, '.seckill-confirm__footer')).toBe(`共1件，合计：￥${price}提交订单`)
    // One piece is all a bargain or a seat allows: the stepper stops there.
    expect(wrapper.find('.van-stepper__plus').classes()).toContain('van-stepper__plus--disabled')
    vi.mocked(jfOrderSub).mockResolvedValue(ok([{ id: 'o1' }] as never))
    await button(wrapper, '提交订单').trigger('click')
    await flushPromises()
    // The whole sku is compared, so an unexpected extra field with a value would fail here too. A
    // null freight template gives a freightPrice of "0.00", not a missing one.
    expect(submitted()[0]?.skus).toEqual([
      { spuId: 'g1', skuId: 'k1', quantity: 1, paymentPrice: price, freightPrice: '0.00', ...keys },
    ])
    expect(submitted()[0]?.paymentPoints).toBeUndefined()
  })
})
