/*
 * Mounts the customer service page with the HTTP layer, image preview and router faked, and checks
 * that it is purely static. It reads the two headings, taps each picture, and then expects
 * unchanged markup and no call to any of the fakes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

import { request } from '../../../platform/http'
import { navigateTo } from '../../../platform/router'
import { previewImage } from '../../../platform/ui'
import { mountPage, resetApp, unmountPages } from '../../../utils/page-harness'
import CustomerService from './index.vue'

vi.mock('../../../app', async () => {
  const { fakeApp } = await import('../../../utils/page-harness')
  return { getApp: () => fakeApp }
})
// Replaces the whole module without spreading the original, so no real request can leave the test.
vi.mock('../../../platform/http', () => ({ request: vi.fn(), uploadFile: vi.fn() }))
vi.mock('../../../platform/ui', async (original) => ({ ...(await original()), previewImage: vi.fn() }))
vi.mock('../../../platform/router', async (original) => ({
  ...(await original()),
  navigateTo: vi.fn(() => Promise.resolve()),
}))

beforeEach(() => {
  vi.clearAllMocks()
  resetApp()
})
afterEach(unmountPages)

describe('customer service screen', () => {
  it('shows the QQ and WeChat contacts, and taps on them do nothing', async () => {
    const { wrapper } = await mountPage(CustomerService, 'pages/user/user-customer-service/index')
    expect(wrapper.findAll('h2').map((heading) => heading.text())).toEqual(['官方QQ客服', '官方微信客服'])
    const images = wrapper.findAll('main img')
    // Pins the count first, since the loop below would pass without testing anything if no image
    // were found.
    expect(images).toHaveLength(2)
    const before = wrapper.html()
    for (const image of images) await image.trigger('click')
    expect(wrapper.html()).toBe(before)
    expect(previewImage).not.toHaveBeenCalled()
    expect(navigateTo).not.toHaveBeenCalled()
    // Covers mounting as well as the taps, because the calls are cleared only before the test
    // starts.
    expect(request).not.toHaveBeenCalled()
  })
})
