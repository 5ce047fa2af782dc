/*
 * Mounts the favourites page with a faked catalogue API and router, and checks its two lists, the
 * screens they open and the removal of a row. The API fake answers by the requested type, "1" for
 * goods and "2" for shops, so switching the list triggers a second request with its own records.
 * Each test supplies its records through open, and those that remove a row set the deletion's
 * result before the click.
 */
import type { UserCollect } from '@lanhe/contract'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

import { navigateTo } from '../../../platform/router'
import { userCollectDel, userCollectPage } from '../../../utils/api/catalogue'
import { mountPage, resetApp, unmountPages } from '../../../utils/page-harness'
import CollectPage from './index.vue'

vi.mock('../../../app', async () => {
  const { fakeApp } = await import('../../../utils/page-harness')
  return { getApp: () => fakeApp }
})
vi.mock('../../../utils/api/catalogue', () => ({ userCollectPage: vi.fn(), userCollectDel: vi.fn() }))
vi.mock('../../../platform/router', async (original) => ({
  ...(await original()),
  navigateTo: vi.fn(() => Promise.resolve()),
}))

const ok = <T>(data: T) => ({ code: 0, msg: '', data })

/**
 * The favourite's own id gets a "c-" prefix and so differs from the goods id: goods("g1") is
 * favourite "c-g1" pointing at goods "g1". Mixing up the two ids therefore fails a test.
 */
const goods = (id: string, extra: Partial<UserCollect['goodsSpu']> = {}): UserCollect => ({
  id: `c-${id}`,
  type: '1',
  relationId: id,
  goodsSpu: {
    id,
    name: `茶杯${id}`,
    picUrls: ['/cup.svg'],
    sellPoint: '手工拉坯',
    saleNum: 12,
    priceDown: '20.00',
    ...extra,
  },
})
const shop: UserCollect = {
  id: 'c-s1',
  type: '2',
  relationId: 's1',
  shopInfo: {
    id: 's1',
    name: '岚禾茶舍',
    imgUrl: '/shop.svg',
    address: '杭州市西湖区',
    phone: '0571-88880001',
  },
}

async function open(records: Record<string, UserCollect[]>) {
  vi.mocked(userCollectPage).mockImplementation(async ({ type }) => {
    // A type the test did not supply gets an empty page, not an error.
    const list = records[type] ?? []
    return ok({ records: list, total: list.length })
  })
  return (await mountPage(CollectPage, 'pages/user/user-collect/index')).wrapper
}

async function tap(wrapper: VueWrapper, text: string) {
  // Matches by partial text and takes the first hit in document order, so the text has to be
  // specific enough to single out the target.
  const button = wrapper.findAll('button, [role="button"]').find((b) => b.text().includes(text))
  // Fails with the missing label instead of an obscure error on undefined.
  if (!button) throw new Error(`no "${text}"`)
  await button.trigger('click')
  await flushPromises()
}

beforeEach(() => {
  resetApp()
  vi.clearAllMocks()
})
afterEach(unmountPages)

describe('the favourites screen', () => {
  it('lists goods first, with sales and price, and opens the fitting goods screen', async () => {
    // Both favourites have type "1"; only the extra category code and points on "p1" set them
    // apart, and they lead to goods-details instead of goods-detail.
    const wrapper = await open({ '1': [goods('g1'), goods('p1', { categoryCode: 'JF-SC', pointsPay: 300 })] })
    expect(userCollectPage).toHaveBeenCalledWith({ current: 1, size: 10, type: '1' })
    const text = wrapper.text()
    expect(text).toContain('已售12')
    expect(text).toContain('￥20.00')
    expect(text).toContain('查看详情')
    await tap(wrapper, '茶杯g1')
    await tap(wrapper, '茶杯p1')
    // The full call list checks the order and number of navigations as well as the addresses.
    expect(vi.mocked(navigateTo).mock.calls).toEqual([
      ['/pages/goods/goods-detail/index?id=g1'],
      ['/pages/goods/goods-details/index?id=p1'],
    ])
  })

  it('switches to shops, which open the shop screen', async () => {
    // No goods are supplied, so the page first shows the empty text for goods, and the shop
    // appears only after the switch.
    const wrapper = await open({ '2': [shop] })
    expect(wrapper.text()).toContain('还没有收藏商品')
    await tap(wrapper, '店铺')
    // Looks at the last call because mounting has already requested type "1".
    expect(userCollectPage).toHaveBeenLastCalledWith({ current: 1, size: 10, type: '2' })
    expect(wrapper.text()).toContain('杭州市西湖区')
    await tap(wrapper, '进入店铺')
    expect(navigateTo).toHaveBeenCalledExactlyOnceWith('/pages/shop/shop-detail/index?id=s1')
  })

  it('removes a favourite with the swiped "删除" and drops its row', async () => {
    vi.mocked(userCollectDel).mockResolvedValue(ok(null))
    const wrapper = await open({ '1': [goods('g1'), goods('g2')] })
    await wrapper.findAll('.collect-row__delete')[0]!.trigger('click')
    await flushPromises()
    // The deletion takes the favourite's id, "c-g1", not the goods id "g1".
    expect(userCollectDel).toHaveBeenCalledExactlyOnceWith('c-g1')
    expect(wrapper.text()).not.toContain('茶杯g1')
    expect(wrapper.text()).toContain('茶杯g2')
  })

  it('keeps the row when the server refuses the removal', async () => {
    // The refusal arrives as a rejected promise, and the row must outlive it.
    vi.mocked(userCollectDel).mockRejectedValue('收藏不存在')
    const wrapper = await open({ '1': [goods('g1')] })
    await wrapper.find('.collect-row__delete').trigger('click')
    await flushPromises()
    expect(wrapper.text()).toContain('茶杯g1')
  })
})
