/*
 * Checks the auction rules screen, which takes no id and asks for one fixed article. Fake timers
 * let the first test see the body empty before the 100 ms delay and filled after it; the second
 * covers a refused request. The article reply is mocked before mounting in both.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

import { articleGet } from '../../../utils/api/catalogue'
import { mountPage, resetApp, unmountPages } from '../../../utils/page-harness'
import RulePage from './index.vue'

vi.mock('../../../app', async () => {
  const { fakeApp } = await import('../../../utils/page-harness')
  return { getApp: () => fakeApp }
})
vi.mock('../../../utils/api/catalogue', () => ({ articleGet: vi.fn() }))

const ok = <T>(data: T) => ({ code: 0, msg: '', data })

beforeEach(() => {
  vi.resetAllMocks()
  resetApp()
})
afterEach(() => {
  unmountPages()
  // Undoes the first test's fake timers even if it fails, so later tests run on real time.
  vi.useRealTimers()
})

describe('auction rules screen', () => {
  it('loads the fixed article and draws its sanitised body 100 ms after the reply', async () => {
    // Installed before mounting, so that the page's delay is created on the fake clock.
    vi.useFakeTimers()
    vi.mocked(articleGet).mockResolvedValue(
      ok({
        id: '1592322190544494593',
        authorName: '岚禾网',
        updateTime: '2024-05-01 10:00:00',
        articleContent: '<p>每次加价<b>10%</b></p><img src="x" onerror="alert(1)"><script>alert(2)</script>',
      }),
    )
    const { wrapper } = await mountPage(RulePage, 'pages/article/article-rule/index')
    await flushPromises()
    expect(articleGet).toHaveBeenCalledWith('1592322190544494593')
    expect(wrapper.find('.article-rule__meta').text()).toBe('岚禾网2024-05-01 10:00:00')
    const body = wrapper.find('.article-rule__html')
    // The reply has arrived and its meta line is drawn, but no time has passed on the fake clock.
    expect(body.text()).toBe('')
    await vi.advanceTimersByTimeAsync(100)
    await vi.waitFor(() => expect(body.text()).toBe('每次加价10%'))
    expect(body.html()).not.toMatch(/onerror|script/)
  })

  it('keeps only the heading when the article is refused', async () => {
    vi.mocked(articleGet).mockRejectedValue('文章不存在')
    const { wrapper } = await mountPage(RulePage, 'pages/article/article-rule/index')
    await flushPromises()
    // The heading is expected even though no article was received.
    expect(wrapper.find('.article-rule__title').text()).toBe('拍卖规则')
    expect(wrapper.find('.article-rule__meta').exists()).toBe(false)
    expect(wrapper.find('.article-rule__html').text()).toBe('')
  })
})
