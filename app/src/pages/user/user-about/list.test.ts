/*
 * Mounts the about page and checks its single entry, where that entry leads and that no request
 * goes out. The HTTP layer and navigation are replaced, so both can be asserted without leaving
 * the page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

import { request } from '../../../platform/http'
import { navigateTo } from '../../../platform/router'
import { mountPage, resetApp, unmountPages } from '../../../utils/page-harness'
import AboutList from './list.vue'

vi.mock('../../../app', async () => {
  const { fakeApp } = await import('../../../utils/page-harness')
  return { getApp: () => fakeApp }
})
// Replaced at the transport level, so a call made through any API helper built on `request` would
// be counted too.
vi.mock('../../../platform/http', () => ({ request: vi.fn(), uploadFile: vi.fn() }))
vi.mock('../../../platform/router', async (original) => ({
  ...(await original()),
  navigateTo: vi.fn(() => Promise.resolve()),
}))

beforeEach(() => {
  vi.clearAllMocks()
  resetApp()
})
afterEach(unmountPages)

describe('about screen', () => {
  it('lists only the auction rules, which it opens, and asks nothing of the server', async () => {
    const { wrapper } = await mountPage(AboutList, 'pages/user/user-about/list')
    const entries = wrapper.findAll('.user-about__entry')
    // Compares the full list, so an added entry fails the test as well as a missing one.
    expect(entries.map((entry) => entry.text())).toEqual(['拍卖规则'])
    await entries[0]?.trigger('click')
    expect(navigateTo).toHaveBeenCalledExactlyOnceWith('/pages/article/article-rule/index')
    expect(request).not.toHaveBeenCalled()
    expect(wrapper.find('.cu-bar').text()).toContain('关于我们')
  })
})
