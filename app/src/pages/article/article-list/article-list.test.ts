/*
 * Checks the article list's opening state and its handling of late replies. The mocked articlePage
 * leaves each request open and files its resolver in pending under the list it asks for; answer
 * then releases one by name. This lets a test choose the order in which replies arrive, whatever
 * order they were requested in.
 */
import type { ArticleCard, ArticleQuery, Page } from '@lanhe/contract'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

import { navigateTo } from '../../../platform/router'
import { articleCategoryList, articlePage } from '../../../utils/api/content'
import { mountPage, resetApp, unmountPages } from '../../../utils/page-harness'
import ArticlePage from './index.vue'

vi.mock('../../../app', async () => {
  const { fakeApp } = await import('../../../utils/page-harness')
  return { getApp: () => fakeApp }
})
vi.mock('../../../utils/api/content', () => ({ articleCategoryList: vi.fn(), articlePage: vi.fn() }))
vi.mock('../../../platform/router', async (original) => ({
  ...(await original()),
  navigateTo: vi.fn(() => Promise.resolve()),
}))

type Reply = { code: number; msg: string; data: Page<ArticleCard> }
const ok = <T>(data: T) => ({ code: 0, msg: '', data })
const card = (id: string): ArticleCard => ({
  id,
  articleTitle: `文章${id}`,
  authorName: '岚禾网',
  updateTime: '2025-10-06 10:00:00',
})
/**
 * The total equals the number of ids, so a reply describes a complete list with no further page.
 */
const page = (...ids: string[]): Reply => ok({ records: ids.map(card), total: ids.length })

/** Replies held until the test lets them go, keyed by the list they belong to. */
const pending = new Map<string, (reply: Reply) => void>()
/**
 * Names a query by its filter: banner is tested first, then hot, and a query with categoryId '1'
 * becomes 'c1'. These are the names that answer takes.
 */
const listOf = (query: ArticleQuery) => (query.banner ? 'banner' : query.hot ? 'hot' : `c${query.categoryId}`)

beforeEach(() => {
  resetApp()
  vi.clearAllMocks()
  // Resolvers left by an earlier test belong to pages already unmounted.
  pending.clear()
  vi.mocked(articleCategoryList).mockResolvedValue(
    ok([
      { id: '1', name: '平台动态' },
      { id: '2', name: '鉴藏知识' },
    ]),
  )
  // A second request for the same list replaces the stored resolver, so answer settles only the
  // latest one.
  vi.mocked(articlePage).mockImplementation(
    (query) => new Promise((resolve) => pending.set(listOf(query), resolve)),
  )
})
afterEach(unmountPages)

const titles = (wrapper: VueWrapper) => wrapper.findAll('.article-card__title').map((t) => t.text())
const tab = (wrapper: VueWrapper, name: string) =>
  wrapper.findAll('.article-tabs__item').find((t) => t.text() === name)!

/**
 * An unknown list name is skipped silently, so a request that was never made shows up only in the
 * expectations that follow. Flushing lets the page draw the reply.
 */
async function answer(list: string, reply: Reply) {
  pending.get(list)?.(reply)
  await flushPromises()
}

describe('the article list', () => {
  it('opens on the hot tab, with the banners above and one tab per category', async () => {
    const { wrapper } = await mountPage(ArticlePage, 'pages/article/article-list/index')
    await answer('banner', page('b1', 'b2'))
    await answer('hot', page('h1'))
    expect(wrapper.findAll('.article-tabs__item').map((t) => t.text())).toEqual([
      '热门',
      '平台动态',
      '鉴藏知识',
    ])
    expect(tab(wrapper, '热门').classes()).toContain('article-tabs__item--current')
    expect(wrapper.findAll('.article-banner__title').map((t) => t.text())).toEqual(['文章b1', '文章b2'])
    expect(titles(wrapper)).toEqual(['文章h1'])
    await wrapper.find('.article-card').trigger('click')
    // The banners are articles too, but the first .article-card is the hot article h1.
    expect(navigateTo).toHaveBeenCalledWith('/pages/article/article-info/index?id=h1')
  })

  it('drops the reply of a tab left before it arrived', async () => {
    const { wrapper } = await mountPage(ArticlePage, 'pages/article/article-list/index')
    await answer('hot', page('h1'))
    await tab(wrapper, '平台动态').trigger('click')
    await tab(wrapper, '鉴藏知识').trigger('click')
    // Confirms that the first category was really requested before its tab was left; otherwise
    // answering 'c1' below would do nothing and the test would prove nothing.
    expect(vi.mocked(articlePage).mock.calls.map(([q]) => q)).toContainEqual({
      current: 1,
      size: 10,
      categoryId: '1',
    })
    await answer('c2', page('k1', 'k2'))
    // The first category's answer comes last; its tab is no longer selected.
    await answer('c1', page('p1'))
    // The late reply p1 must neither replace k1 and k2 nor be added to them.
    expect(titles(wrapper)).toEqual(['文章k1', '文章k2'])
    expect(tab(wrapper, '鉴藏知识').classes()).toContain('article-tabs__item--current')
  })
})
