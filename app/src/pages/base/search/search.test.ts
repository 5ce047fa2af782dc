/*
 * Checks the history rules of the search screen, then the screen itself. The history cases call
 * withWord and readHistory directly, while the screen cases mount the page through the harness and
 * watch mocked router, dialog and hot word calls. Storage is not mocked, so a search made on the
 * page can be read back under HISTORY_KEY.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'

import { navigateTo, redirectTo } from '../../../platform/router'
import { getStorageSync, setStorageSync } from '../../../platform/storage'
import { showModal, showToast } from '../../../platform/ui'
import { searchHotWords } from '../../../utils/api/catalogue'
import { mountPage, resetApp, unmountPages } from '../../../utils/page-harness'
import SearchPage from './index.vue'
import { HISTORY_KEY, readHistory, withWord } from './search'

// Vitest hoists vi.mock above the imports, so the factory has to fetch fakeApp with its own
// import.
vi.mock('../../../app', async () => {
  const { fakeApp } = await import('../../../utils/page-harness')
  return { getApp: () => fakeApp }
})
vi.mock('../../../utils/api/catalogue', () => ({ searchHotWords: vi.fn() }))
vi.mock('../../../platform/ui', async (original) => ({
  ...(await original()),
  showToast: vi.fn(),
  showModal: vi.fn(),
}))
vi.mock('../../../platform/router', async (original) => ({
  ...(await original()),
  navigateTo: vi.fn(() => Promise.resolve()),
  redirectTo: vi.fn(() => Promise.resolve()),
}))

/**
 * words(10) fills the history up to HISTORY_MAX. Adding 新 makes eleven words, so the last one, 词9,
 * falls off and words(9) is what remains behind it.
 */
const words = (count: number) => Array.from({ length: count }, (_, i) => `词${i}`)

beforeEach(() => {
  // Comes before the hot word reply is set, since the reset would wipe that reply too.
  vi.resetAllMocks()
  resetApp()
  vi.mocked(searchHotWords).mockResolvedValue({ code: 0, msg: '', data: ['龙井', '盖碗'] })
})
afterEach(unmountPages)

describe('search history', () => {
  it.each([
    ['puts a new word first', ['a', 'b'], 'c', ['c', 'a', 'b']],
    ['moves a repeated word to the front once', ['a', 'b', 'c'], 'b', ['b', 'a', 'c']],
    ['keeps the newest ten', words(10), '新', ['新', ...words(9)]],
    ['starts from nothing', [], 'a', ['a']],
  ])('%s', (_name, history, word, expected) => {
    expect(withWord(history, word)).toEqual(expected)
  })

  it('reads anything but a list of words as no history', () => {
    setStorageSync(HISTORY_KEY, 'oops')
    expect(readHistory()).toEqual([])
    // A list is filtered rather than rejected: the number goes, and the strings keep their order.
    setStorageSync(HISTORY_KEY, ['a', 3, 'b'])
    expect(readHistory()).toEqual(['a', 'b'])
  })
})

describe('search screen', () => {
  async function open(options = {}) {
    return mountPage(SearchPage, 'pages/base/search/index', options)
  }

  it('refuses an empty search and keeps the field', async () => {
    const { wrapper } = await open()
    await wrapper.find('input').setValue('   ')
    await wrapper.find('.search__go').trigger('click')
    expect(showToast).toHaveBeenCalledWith(expect.objectContaining({ title: '请输入关键字', icon: 'none' }))
    expect(navigateTo).not.toHaveBeenCalled()
    // rememberWord would have left an array here, so the refused search was not stored.
    expect(getStorageSync(HISTORY_KEY)).toBe('')
  })

  it('searches the typed words on enter, within the shop, and remembers them', async () => {
    const { wrapper } = await open({ shopId: '12' })
    expect(document.activeElement).toBe(wrapper.find('input').element)
    // The outer blanks are trimmed, but the inner one belongs to the search and reaches the URL as
    // %20.
    await wrapper.find('input').setValue(' 紫砂 壶 ')
    await wrapper.find('form').trigger('submit')
    expect(navigateTo).toHaveBeenCalledWith(
      '/pages/goods/goods-list/index?name=%E7%B4%AB%E7%A0%82%20%E5%A3%B6&shopId=12',
    )
    expect(getStorageSync(HISTORY_KEY)).toEqual(['紫砂 壶'])
    // Remembered words are drawn before the hot words and share their class.
    expect(wrapper.findAll('.search__word').map((w) => w.text())).toEqual(['紫砂 壶', '龙井', '盖碗'])
  })

  it('opened from a goods list, replaces itself with the results of a hot word', async () => {
    // Puts a bare page below the search screen. Its route is in LIST_ROUTES, which makes
    // replacesSelf true and selects redirectTo.
    await mountPage(defineComponent({ render: () => h('div') }), 'pages/goods/goods-list/index')
    const { wrapper } = await open()
    // With no history drawn in front, index 1 is the second hot word, 盖碗.
    await wrapper.findAll('.search__word')[1]?.trigger('click')
    expect(redirectTo).toHaveBeenCalledWith('/pages/goods/goods-list/index?name=%E7%9B%96%E7%A2%97')
    expect(navigateTo).not.toHaveBeenCalled()
  })

  it.each([
    [true, []],
    [false, ['a', 'b']],
  ])('clears the history only when confirmed (%s)', async (confirm, left) => {
    setStorageSync(HISTORY_KEY, ['a', 'b'])
    vi.mocked(showModal).mockResolvedValue({ confirm, cancel: !confirm })
    const { wrapper } = await open()
    await wrapper.find('.search__clear').trigger('click')
    // The click handler waits for the dialog's answer, so storage and button are settled only
    // after this.
    await flushPromises()
    expect(showModal).toHaveBeenCalledWith(expect.objectContaining({ title: '提示' }))
    expect(readHistory()).toEqual(left)
    expect(wrapper.find('.search__clear').exists()).toBe(!confirm)
  })
})
