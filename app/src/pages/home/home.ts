// The home's state and its requests, apart from the page so they can be tested without a DOM.
import type { GoodsSpu, Notice, PageDesign, ShopInfo, UserInfo } from '@lanhe/contract'
import { nextTick, reactive } from 'vue'

import { getApp, hasSession } from '../../app'
import type { NoticeBlock, NoticeItem, SwiperBlock } from '../../components/div-components/blocks'
import { navigateTo, redirectTo } from '../../platform/router'
import { setStorageSync } from '../../platform/storage'
import type { PageOptions } from '../../platform/types'
import {
  getJfGoodsSpuPage,
  getNoticeData,
  getSwiperList,
  goodsPage,
  pagedevise,
  shopInfoPage,
} from '../../utils/api/catalogue'
import { isSuccess } from '../../utils/reply'
import { usePager } from '../../utils/use-pager'
import { ASSIST_PAGE, LOGIN_PAGE } from '../../utils/util'

export const PAGE_SIZE = 10

/** The designs the home draws; of those in the reply, the first one with blocks is used. */
const HOME_DESIGNS = new Set(['好品竞拍', '积分商城'])

export function chooseDesign(designs: readonly PageDesign[]): PageDesign | undefined {
  const chosen = designs.find((design) => HOME_DESIGNS.has(design.name))
  return chosen?.pageComponent.componentsList.length ? chosen : undefined
}

export function noticeItems(records: readonly Notice[]): NoticeItem[] {
  return records.map((record) => ({
    tag: '平台公告',
    content: record.articleTitle,
    pageUrl: '/pages/article/article-info/index?id=' + record.id,
  }))
}

export function homeShareMessage(user: Partial<UserInfo> | undefined): { title: string; path: string } {
  const path = 'pages/home/index'
  return { title: '岚禾网', path: user?.userCode ? `${path}?sharer_user_code=${user.userCode}` : path }
}

const REGISTER_PAGE = '/pages/login/register?toRegister=toRegister&sharer_user_code='

/**
 * A friend's invitation opens the home with the savings record as `pointId`. A member goes on to its
 * assist screen over the home; a guest is sent to registration (when the link brought a referral code)
 * or to login, and the record waits under `zhu_li_pointId` until the login opens it. Answers whether
 * the home stays.
 */
export function followInvitation(options: PageOptions): boolean {
  const pointId = options.pointId
  if (!pointId) return true
  if (hasSession()) {
    void navigateTo(ASSIST_PAGE + pointId)
    return true
  }
  setStorageSync('zhu_li_pointId', pointId)
  const code = getApp().globalData.sharer_user_code
  void redirectTo(code ? REGISTER_PAGE + encodeURIComponent(code) : LOGIN_PAGE)
  return false
}

const emptyDesign = (): PageDesign => ({ name: '', pageComponent: { componentsList: [] } })

// A rejected request was already reported by the request client; the home keeps what it had.
const settled = <T>(reply: Promise<T>): Promise<T | undefined> => reply.catch(() => undefined)

export function createHome() {
  const state = reactive({
    loading: true,
    showDefaultAppPage: false,
    pageDivData: emptyDesign(),
    loadmore3: true,
    swiperData: { height: 100, swiperList: [] } as SwiperBlock,
    /** The places of the swiper, the shop strip and the preview strip are kept until their first
     * replies, so nothing below them moves when they arrive. */
    swiperAnswered: false,
    shopsAnswered: false,
    previewAnswered: false,
    noticeData: { pageSpacing: 0, interval: 5000, noticeList: [] } as NoticeBlock,
    goodsListHot: [] as GoodsSpu[],
    shopList: [] as ShopInfo[],
  })

  // The default home's points goods, ten a page.
  const pointsGoods = usePager<GoodsSpu>(
    async ({ current, size }) => {
      const reply = await getJfGoodsSpuPage({ searchCount: false, current, size })
      return isSuccess(reply) ? reply.data : undefined
    },
    { size: PAGE_SIZE },
  )

  async function loadPreview(): Promise<void> {
    const reply = await settled(
      goodsPage({ searchCount: false, current: 1, categoryCode: 'QX-YP', size: 5, descs: 'create_time' }),
    )
    state.previewAnswered = true
    if (reply && isSuccess(reply)) state.goodsListHot = reply.data.records
  }

  async function loadShops(): Promise<void> {
    const reply = await settled(shopInfoPage({ searchCount: false, current: 1, size: 5, descs: '' }))
    state.shopsAnswered = true
    if (reply && isSuccess(reply)) state.shopList = reply.data.records
  }

  function buildDefaultHome(): void {
    state.showDefaultAppPage = true
    void loadPreview()
    void loadShops()
    void pointsGoods.reload()
  }

  async function loadDesign(): Promise<void> {
    state.loadmore3 = true
    const reply = await settled(pagedevise(1))
    if (!reply || !isSuccess(reply)) return
    const chosen = chooseDesign(reply.data)
    if (chosen) {
      state.showDefaultAppPage = false
      state.loadmore3 = false
      // Emptied first so every block component is created afresh for the new design.
      state.pageDivData = emptyDesign()
      await nextTick()
      state.pageDivData = chosen
    } else {
      buildDefaultHome()
    }
    state.loading = false
  }

  async function loadSwiper(): Promise<void> {
    const reply = await settled(getSwiperList())
    state.swiperAnswered = true
    if (reply && isSuccess(reply)) state.swiperData = { height: 100, interval: 3000, swiperList: reply.data }
  }

  async function loadNotices(): Promise<void> {
    const reply = await settled(getNoticeData({ current: 1, size: 5 }))
    if (reply && isSuccess(reply) && reply.data.records.length) {
      state.noticeData = { ...state.noticeData, noticeList: noticeItems(reply.data.records) }
    }
  }

  function loadAll(): void {
    void loadDesign()
    void loadSwiper()
    void loadNotices()
  }

  function refresh(): void {
    state.goodsListHot = []
    loadAll()
  }

  /** Only the default home pages. */
  function reachBottom(): Promise<void> | undefined {
    if (!state.showDefaultAppPage || !pointsGoods.loadmore) return undefined
    return pointsGoods.next()
  }

  return { state, pointsGoods, loadAll, refresh, reachBottom }
}
