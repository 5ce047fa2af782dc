/*
 * Checks the home's logic without mounting a page: where an invitation leads, which design is
 * drawn, how points goods are paged and what the share message carries. The catalogue requests and
 * the two router calls are mocked, so a case sets up replies, drives the object from `createHome`
 * and reads its state or the recorded calls. Loading is started without a promise to await, so
 * cases flush pending promises before they assert.
 */
import { flushPromises } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'

import { navigateTo, redirectTo } from '../../platform/router'
import { getStorageSync, setStorageSync } from '../../platform/storage'
import { getJfGoodsSpuPage, getNoticeData, goodsPage, pagedevise } from '../../utils/api/catalogue'
import { fakeApp, resetApp } from '../../utils/page-harness'
import { chooseDesign, createHome, followInvitation, homeShareMessage } from './home'
import { design, goods, paged, serve, titleBlock } from './home-fixtures'

// Vitest hoists these mocks above the imports, so `home.ts` gets the mocked requests although they
// are written below.
vi.mock('../../utils/api/catalogue', () => ({
  pagedevise: vi.fn(),
  getSwiperList: vi.fn(),
  getNoticeData: vi.fn(),
  goodsPage: vi.fn(),
  shopInfoPage: vi.fn(),
  getJfGoodsSpuPage: vi.fn(),
}))
vi.mock('../../platform/router', async (original) => ({
  ...(await original()),
  navigateTo: vi.fn(() => Promise.resolve()),
  redirectTo: vi.fn(() => Promise.resolve()),
}))
beforeEach(() => {
  // Clears recorded calls and any unused one-time replies; the cases compare whole call lists, so
  // a leftover would break the next one.
  vi.resetAllMocks()
  resetApp()
})

describe('an invitation to assist', () => {
  // Joins the arguments of both router calls into one list, so an empty result proves that neither
  // was used.
  const opened = () => [...vi.mocked(navigateTo).mock.calls, ...vi.mocked(redirectTo).mock.calls].flat()

  it('takes a member straight to the record’s assist screen, over the home', () => {
    setStorageSync('user_info', { id: '7' })
    setStorageSync('third_session', 'token-7')
    expect(followInvitation({ toRegister: 'toRegister', pointId: '42', a: '1' })).toBe(true)
    expect(vi.mocked(navigateTo).mock.calls).toEqual([
      ['/pages/user/user-points-record/zhuli/zhuli?pointId=42'],
    ])
    // The member's branch returns before the record is stored, so no later login finds it waiting.
    expect(getStorageSync('zhu_li_pointId')).toBe('')
  })

  it.each([
    [
      'with the referral code of the link',
      'LH8000',
      '/pages/login/register?toRegister=toRegister&sharer_user_code=LH8000',
    ],
    ['without a referral code', '', '/pages/login/index'],
  ])('keeps the record for after sign-in and sends a guest on, %s', (_case, code, target) => {
    // The code is read from the app's global data, not from the options passed in; an empty one is
    // falsy and selects the login page.
    fakeApp.globalData.sharer_user_code = code
    expect(followInvitation({ pointId: '42' })).toBe(false)
    expect(vi.mocked(redirectTo).mock.calls).toEqual([[target]])
    expect(getStorageSync('zhu_li_pointId')).toBe('42')
  })

  it('leaves a plain home link alone', () => {
    expect(followInvitation({ sharer_user_code: 'LH8000', pointId: '' })).toBe(true)
    expect(opened()).toEqual([])
  })
})

describe('designed or default home', () => {
  it.each([
    ['no design at all', [], undefined],
    ['only designs of other names', [design('会员中心', [titleBlock])], undefined],
    ['a home design without blocks', [design('好品竞拍', [])], undefined],
    [
      'the first home design in reply order',
      [design('其他', [titleBlock]), design('积分商城', [titleBlock]), design('好品竞拍', [titleBlock])],
      '积分商城',
    ],
  ])('%s', (_case, designs, chosen) => {
    // A design is matched by name in reply order: "其他" is passed over, "积分商城" comes next and wins
    // over the later "好品竞拍".
    expect(chooseDesign(designs)?.name).toBe(chosen)
  })

  it('builds the default home when no design is chosen, and only then asks for its lists', async () => {
    serve([design('好品竞拍', [])], [goods(3)])
    const home = createHome()
    home.loadAll()
    await flushPromises()
    expect(home.state).toMatchObject({ loading: false, showDefaultAppPage: true })
    // Three rows are short of the page size of 10, so the pager already knows there is no further
    // page.
    expect(home.pointsGoods.loadmore).toBe(false)
    expect(goodsPage).toHaveBeenCalledWith({
      searchCount: false,
      current: 1,
      categoryCode: 'QX-YP',
      size: 5,
      descs: 'create_time',
    })
    expect(home.pointsGoods.list).toHaveLength(3)
  })

  it('draws a design without the default lists', async () => {
    serve([design('好品竞拍', [titleBlock])])
    const home = createHome()
    home.loadAll()
    await flushPromises()
    expect(home.state).toMatchObject({ loading: false, showDefaultAppPage: false, loadmore3: false })
    expect(home.state.pageDivData.pageComponent.componentsList).toEqual([titleBlock])
    expect(getJfGoodsSpuPage).not.toHaveBeenCalled()
    // Paging stops at the `showDefaultAppPage` check, before the pager is consulted.
    expect(home.reachBottom()).toBeUndefined()
  })

  it('keeps the skeleton when the design request fails', async () => {
    serve([])
    vi.mocked(pagedevise).mockRejectedValue('服务器开小差了')
    const home = createHome()
    home.loadAll()
    await flushPromises()
    // `loadDesign` turns the rejection into undefined and returns before it clears `loading`, and
    // before it could build the default home.
    expect(home.state.loading).toBe(true)
    expect(home.state.showDefaultAppPage).toBe(false)
  })

  it('takes a reply whose code is the text "0" as a success', async () => {
    serve([design('好品竞拍', [])])
    // `code` has to follow the spread, or the numeric code of `paged` would overwrite the text.
    vi.mocked(getNoticeData).mockResolvedValueOnce({
      ...paged([{ id: '9', articleTitle: '开业公告' }]),
      code: '0',
    })
    vi.mocked(getJfGoodsSpuPage).mockResolvedValueOnce({ ...paged(goods(3)), code: '0' })
    const home = createHome()
    home.loadAll()
    await flushPromises()
    expect(home.state.noticeData.noticeList).toHaveLength(1)
    expect(home.pointsGoods.list).toHaveLength(3)
  })

  it('keeps earlier notices when a later reply has none', async () => {
    serve([])
    // Answers the first load only; the refresh falls back to the reply without notices, which
    // `loadNotices` ignores instead of emptying the list.
    vi.mocked(getNoticeData).mockResolvedValueOnce(paged([{ id: '9', articleTitle: '开业公告' }]))
    const home = createHome()
    home.loadAll()
    await flushPromises()
    home.refresh()
    await flushPromises()
    expect(home.state.noticeData.noticeList).toEqual([
      { tag: '平台公告', content: '开业公告', pageUrl: '/pages/article/article-info/index?id=9' },
    ])
  })
})

describe('points goods paging', () => {
  async function defaultHome(pages: Parameters<typeof serve>[1]) {
    // With no designs in the reply the default home is built, the only one that requests points
    // goods; `pages` holds their replies in order.
    serve([], pages)
    const home = createHome()
    home.loadAll()
    await flushPromises()
    return home
  }
  const pagesAsked = () => vi.mocked(getJfGoodsSpuPage).mock.calls.map(([query]) => query.current)

  it('ends at once on a first page of fewer than 10 rows', async () => {
    const home = await defaultHome([goods(9)])
    expect(home.pointsGoods.loadmore).toBe(false)
    await home.reachBottom()
    expect(pagesAsked()).toEqual([1])
  })

  // Ten rows fill the page exactly, so the end shows only on the empty second reply; the third
  // reach sends no request.
  it('goes on after a full page and ends on an empty one', async () => {
    const home = await defaultHome([goods(10), []])
    expect(home.pointsGoods.loadmore).toBe(true)
    await home.reachBottom()
    expect(home.pointsGoods.loadmore).toBe(false)
    await home.reachBottom()
    expect(pagesAsked()).toEqual([1, 2])
    expect(home.pointsGoods.list).toHaveLength(10)
  })

  it('asks for a refused page again, so none of its goods is skipped, and a refresh starts over', async () => {
    const home = await defaultHome([goods(10)])
    // Queued after page 1 has been consumed, so the refusal hits page 2.
    vi.mocked(getJfGoodsSpuPage).mockRejectedValueOnce('网络错误')
    await home.reachBottom()
    expect(home.pointsGoods.state).toBe('error')
    await home.reachBottom()
    // Page 2 is asked for twice. Had the failure advanced the page, the calls would be 1, 2, 3 and
    // rows 11 to 20 would be missing.
    expect(pagesAsked()).toEqual([1, 2, 2])
    home.refresh()
    await flushPromises()
    expect(pagesAsked().at(-1)).toBe(1)
    expect(home.pointsGoods.loadmore).toBe(false)
  })
})

describe('share message', () => {
  it.each([
    [undefined, 'pages/home/index'],
    [{ userCode: 'LH8000' }, 'pages/home/index?sharer_user_code=LH8000'],
  ])('with user %j', (user, path) => {
    expect(homeShareMessage(user)).toEqual({ title: '岚禾网', path })
  })
})
