/*
 * Mounts the SKU picker on a goods with one colour spec and two SKUs, one in stock and one sold
 * out, and checks what it shows and which events it emits. The picker keeps the caller in charge:
 * tests pass state in as props and read the answers from the emitted events. The fixtures are
 * shared by all tests, so a test must override props through open instead of changing them.
 */
import type { GoodsSku, GoodsSpec, GoodsSpu } from '@lanhe/contract'
import { mount } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'

import { markDisabled } from '../goods-detail/goods-detail'
import SkuPicker from './goods-sku.vue'

const skus: GoodsSku[] = [
  { id: 'k1', spuId: 'g1', salesPrice: '20.00', stock: 3, enable: '1', specValueIds: ['red'] },
  { id: 'k2', spuId: 'g1', salesPrice: '22.00', stock: 0, enable: '1', specValueIds: ['blue'] },
]
const goodsSpu: GoodsSpu = {
  id: 'g1',
  name: '青瓷杯',
  picUrls: ['/cup.svg'],
  priceDown: '20.00',
  priceUp: '22.00',
  skus,
}
/**
 * Red stays enabled because k1 has 3 in stock; blue is disabled because its only SKU, k2, has 0.
 */
const specs: GoodsSpec[] = markDisabled(
  [
    {
      id: 'c',
      value: '颜色',
      leaf: [
        { id: 'red', value: '红色' },
        { id: 'blue', value: '蓝色' },
      ],
    },
  ],
  skus,
)

/**
 * The default cartNum of 5 is deliberately above k1's stock of 3, so that choosing red has to
 * lower it.
 */
function open(props: Record<string, unknown> = {}) {
  return mount(SkuPicker, {
    props: { goodsSpu, goodsSpecData: specs, modalSku: true, cartNum: 5, ...props },
    attachTo: document.body,
  })
}

// The wrappers are attached to the body and not unmounted, so their markup is cleared here.
afterEach(() => {
  document.body.innerHTML = ''
})

describe('the SKU picker', () => {
  it('shows the price range and spec names until a value is chosen', () => {
    const text = open().text()
    expect(text).toContain('20.00-22.00')
    expect(text).toContain('选择 颜色')
  })

  it('reports the new spec list, the SKU it makes and a quantity kept within the stock', async () => {
    const wrapper = open()
    await wrapper.findAll('.goods-sku__value')[0]?.trigger('click')
    expect(wrapper.emitted('changeSpec')?.[0]?.[0]).toMatchObject([{ checked: 'red' }])
    expect(wrapper.emitted('changeGoodsSku')?.[0]?.[0]).toMatchObject({ id: 'k1' })
    // Quantity 5 against a stock of 3 gives min(5, 3) = 3, as in clampQuantity.
    expect(wrapper.emitted('numChange')?.[0]).toEqual([3])
  })

  it('does not let a sold-out value be tapped', async () => {
    const wrapper = open()
    const blue = wrapper.findAll('.goods-sku__value')[1]
    expect(blue?.attributes('disabled')).toBeDefined()
    await blue?.trigger('click')
    expect(wrapper.emitted('changeSpec')).toBeUndefined()
  })

  it('bounds the stepper by the stock of the chosen SKU', async () => {
    const wrapper = open({ goodsSku: skus[0], cartNum: 3 })
    const [minus, plus] = wrapper.findAll('.van-stepper button')
    // The quantity 3 equals k1's stock, so only the minus button still works.
    expect(plus?.classes()).toContain('van-stepper__plus--disabled')
    await minus?.trigger('click')
    expect(wrapper.emitted('numChange')?.[0]).toEqual([2])
  })

  // Zero stock blocks buying but not adding to the cart, so type "1" keeps its button enabled
  // while type "2" does not. An empty type offers both actions.
  it.each([
    { type: '', buttons: ['加入购物车', '立即购买'], enabled: [true, false] },
    { type: '1', buttons: ['确定'], enabled: [true] },
    { type: '2', buttons: ['确定'], enabled: [false] },
  ])('at zero stock, type "$type" offers $buttons', ({ type, buttons, enabled }) => {
    const wrapper = open({ modalSkuType: type, goodsSku: skus[1] })
    const found = wrapper.findAll('.goods-sku__btn')
    expect(found.map((b) => b.text())).toEqual(buttons)
    expect(found.map((b) => b.attributes('disabled') === undefined)).toEqual(enabled)
  })

  it('closes from its close icon and from the dimmed area, and sends the chosen action', async () => {
    const wrapper = open({ modalSkuType: '2', goodsSku: skus[0] })
    await wrapper.find('.goods-sku__close').trigger('click')
    await wrapper.find('.van-overlay').trigger('click')
    await wrapper.find('.goods-sku__btn').trigger('click')
    // The first false comes from the icon and the second from the overlay; the action button adds
    // no close event of its own.
    expect(wrapper.emitted('changeModalSku')).toEqual([[false], [false]])
    expect(wrapper.emitted('operateCartEvent')).toEqual([['2']])
  })
})
