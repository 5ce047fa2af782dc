/*
 * Mounts the article screen with a mocked articleGet and checks both outcomes: an article drawn
 * with its body sanitised, and a refusal shown as a message. The reply is set before open is
 * called, because the page requests the article while mounting.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

import { articleGet } from '../../../utils/api/catalogue'
import { mountPage, resetApp, unmountPages } from '../../../utils/page-harness'
import ArticlePage from './index.vue'

vi.mock('../../../app', async () => {
  const { fakeApp } = await import('../../../utils/page-harness')
  return { getApp: () => fakeApp }
})
vi.mock('../../../utils/api/catalogue', () => ({ articleGet: vi.fn() }))

beforeEach(() => {
  // Drops the previous test's reply as well as its recorded calls.
  vi.resetAllMocks()
  resetApp()
})
afterEach(unmountPages)

const open = async (id: string) => {
  const { wrapper } = await mountPage(ArticlePage, 'pages/article/article-info/index', { id })
  await flushPromises()
  return wrapper
}

describe('article screen', () => {
  it('shows the article under its title, its picture and its sanitised body', async () => {
    vi.mocked(articleGet).mockResolvedValue({
      code: '0',
      msg: '',
      data: {
        id: '9',
        articleTitle: '开业公告',
        authorName: '岚禾网',
        updateTime: '2024-05-01 10:00:00',
        picUrl: '/pic.svg',
        articleContent: '<p>欢迎<b>光临</b></p><img src="x" onerror="alert(1)"><script>alert(2)</script>',
      },
    })
    const wrapper = await open('9')
    expect(articleGet).toHaveBeenCalledWith('9')
    expect(wrapper.find('.cu-custom').text()).toContain('开业公告')
    // The author and the time are expected with no space between them, as text() adds none.
    expect(wrapper.find('.article-info__meta').text()).toBe('岚禾网2024-05-01 10:00:00')
    expect(wrapper.find('.article-info__pic').attributes('src')).toBe('/pic.svg')
    // The sanitiser arrives with the first HTML.
    await vi.waitFor(() =>
      expect(wrapper.find('.article-info__html').element.innerHTML).toContain('<b>光临</b>'),
    )
    // Read only after the wait above. An empty body would pass the two negative checks without
    // proving anything.
    const body = wrapper.find('.article-info__html').element.innerHTML
    expect(body).not.toContain('onerror')
    expect(body).not.toContain('<script')
  })

  it('says so for an unknown article', async () => {
    // The rejection is a plain string, not an Error, and the page shows it as it is.
    vi.mocked(articleGet).mockRejectedValue('文章不存在')
    const wrapper = await open('404')
    expect(wrapper.find('.van-empty').text()).toContain('文章不存在')
    expect(wrapper.find('.article-info__body').exists()).toBe(false)
  })
})
