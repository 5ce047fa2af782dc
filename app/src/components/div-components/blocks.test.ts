/*
 * Mounts three page-design blocks with small records and checks what they draw and which pages
 * their tiles open. The router, the category request and both goods lists are faked, so the tests
 * see only the choices made by the blocks themselves.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'

import { navigateTo } from '../../platform/router'
import { goodsCategoryTree } from '../../utils/api/catalogue'
import DivGoodsCategory from './div-goods-category.vue'
import DivGoodsNew from './div-goods-new.vue'
import DivGoods from './div-goods.vue'

vi.mock('../../config/routes', () => ({ pageUrls: { tabPages: ['/pages/goods/goods-category/index'] } }))
vi.mock('../../platform/router', () => ({
  navigateTo: vi.fn(() => Promise.resolve()),
  reLaunch: vi.fn(() => Promise.resolve()),
}))
vi.mock('../../utils/api/catalogue', () => ({ goodsCategoryTree: vi.fn() }))
/**
 * The mock factories are moved above ordinary declarations, so a helper they use has to be created
 * with `vi.hoisted` to exist in time.
 */
const { stubList } = vi.hoisted(() => ({
  stubList: (name: string) => ({
    default: defineComponent({
      props: { goodsList: { type: Array, default: () => [] } },
      // An empty `ol` carrying the list's name is enough to tell which list a block picked.
      setup: () => () => h('ol', { class: name }),
    }),
  }),
}))
vi.mock('../goods-row/goods-row.vue', () => stubList('row-list'))
vi.mock('../goods-card/goods-card.vue', () => stubList('card-list'))

beforeEach(() => vi.clearAllMocks())

/**
 * Makes one tile per address; an empty address stands for a tile that must fall back to the page
 * of its half.
 */
const half = (pageUrls: string[]) => ({
  subtitle: '新品',
  subtitleColor: '#fff',
  subtitleSize: 11,
  subtitleBg: '#d12a22',
  goodsList: pageUrls.map((pageUrl) => ({ imageUrl: '', pageUrl })),
})

describe('new-goods block', () => {
  it('opens a tile address, or by its half the points shop or the new-goods list', async () => {
    const wrapper = mount(DivGoodsNew, {
      props: { value: { pageSpacing: 0, goodsItem1: half(['', '/pages/a']), goodsItem2: half(['', '']) } },
    })
    const tiles = wrapper.findAll('.goods-new__tile')
    expect(tiles).toHaveLength(4)
    // Tile 0 has no address and opens the points shop, tile 1 opens its own address, and tile 2,
    // the first of the second half, falls back to the goods list.
    for (const tile of tiles.slice(0, 3)) await tile.trigger('click')
    expect(vi.mocked(navigateTo).mock.calls.map(([url]) => url)).toEqual([
      '/pages/poShop/list',
      '/pages/a',
      '/pages/goods/good-product/list',
    ])
    // `&&` gives false for a tile without a tag and the tile's text otherwise, so only the first
    // half shows points.
    expect(tiles.map((tile) => tile.find('.goods-new__tag').exists() && tile.text())).toEqual([
      '244积分',
      '1344积分',
      false,
      false,
    ])
    expect(tiles[2]!.text()).toBe('2022年12月14 11:04开拍')
  })
})

describe('goods block', () => {
  // "grid" draws neither of the two stubbed lists, but the title is still there.
  it.each([
    ['row', ['row-list']],
    ['card', ['card-list']],
    ['grid', []],
  ])('shows type %s with %j under its title', (showType, lists) => {
    const wrapper = mount(DivGoods, { props: { value: { title: '推荐', showType, goodsList: [] } } })
    expect(wrapper.find('.div-goods__title').text()).toBe('推荐')
    expect(wrapper.findAll('ol').map((list) => list.classes()[0])).toEqual(lists)
  })
})

describe('category strip', () => {
  it.each([
    ['bg-black', ['goods-category', 'bg-black'], ''],
    ['#ffffff', ['goods-category'], 'background: #ffffff;'],
  ])('takes %s as a theme class or a colour', async (background, classes, style) => {
    vi.mocked(goodsCategoryTree).mockResolvedValue({ code: 0, msg: '', data: [] })
    const wrapper = mount(DivGoodsCategory, { props: { value: { background } } })
    // Lets the faked category request settle before the strip is read.
    await flushPromises()
    expect(wrapper.classes()).toEqual(classes)
    expect(wrapper.attributes('style') ?? '').toBe(style)
  })
})
