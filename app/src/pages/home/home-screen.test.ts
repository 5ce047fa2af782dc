/*
 * Mounts the home page against mocked catalogue requests and checks what is drawn, once for a
 * designed home and once for the default one. `serve` must set the replies before mounting, and a
 * flush afterwards lets them reach the page. The goods rows are replaced by a stub, so their own
 * markup plays no part here.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'

import noPic from '../../static/public/img/no_pic.svg'
import { goodsPage } from '../../utils/api/catalogue'
import { mountPage, resetApp, unmountPages } from '../../utils/page-harness'
import { design, goods, paged, serve, titleBlock } from './home-fixtures'
import HomePage from './index.vue'

vi.mock('../../app', async () => {
  const { fakeApp } = await import('../../utils/page-harness')
  return { getApp: () => fakeApp }
})
vi.mock('../../utils/api/catalogue', () => ({
  pagedevise: vi.fn(),
  getSwiperList: vi.fn(),
  getNoticeData: vi.fn(),
  goodsPage: vi.fn(),
  shopInfoPage: vi.fn(),
  getJfGoodsSpuPage: vi.fn(),
}))
// The goods lists draw their own entries; here only what reaches them matters.
vi.mock('../../components/goods-row/goods-row.vue', () => ({
  default: defineComponent({
    props: { goodsList: { type: Array, default: () => [] } },
    // Draws just the number of goods received, enough to see what was passed down.
    setup: (props) => () => h('ol', { class: 'goods-row-stub' }, props.goodsList.length),
  }),
}))

beforeEach(() => {
  vi.resetAllMocks()
  resetApp()
})
afterEach(unmountPages)

describe('home screen', () => {
  it('draws the known blocks of a design and nothing for an unknown kind', async () => {
    // The unknown block comes first, so the title after it also shows that an unknown kind doesn't
    // stop the blocks that follow.
    serve([design('好品竞拍', [{ componentName: 'mysteryComponent', data: {} }, titleBlock])])
    const { wrapper } = await mountPage(HomePage, 'pages/home/index')
    await flushPromises()
    const blocks = wrapper.find('.home__design')
    // Block components load on first use; a busy machine may take a while to import them.
    await vi.waitFor(() => expect(blocks.find('.title-text__title').text()).toBe('精选好物'), {
      timeout: 5000,
    })
    expect(blocks.element.children).toHaveLength(2)
    expect(wrapper.text()).toContain('版权所属：')
  })

  it('shows preview goods with the no-picture image and hides an empty swiper card', async () => {
    serve([], [goods(2)])
    // Replaces the empty preview reply set by `serve`, so it has to come after that call and
    // before the mount. The empty `picUrls` is what calls for the no-picture image.
    vi.mocked(goodsPage).mockResolvedValue(
      paged([{ id: '5', name: '青瓷', picUrls: [], triggerPrice: '88.00' }]),
    )
    const { wrapper } = await mountPage(HomePage, 'pages/home/index')
    await flushPromises()
    expect(wrapper.find('.home__preview').text()).toContain('起拍价:￥88.00')
    expect(wrapper.find('.home__preview img').attributes('src')).toBe(noPic)
    expect(wrapper.find('.home__card').exists()).toBe(false)
    // Eight is the length of `ENTRIES`, including the two entries whose route is empty.
    expect(wrapper.findAll('.home__cell')).toHaveLength(8)
  })
})
