/*
 * Checks the masking of reviewer names on its own, then the mounted appraisal list with its
 * request and picture preview mocked. Each page test sets the reply of goodsAppraisesPage before
 * mounting, because the list is requested on opening.
 */
import type { GoodsAppraisal } from '@lanhe/contract'
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

import { previewImage } from '../../../platform/ui'
import { goodsAppraisesPage } from '../../../utils/api/catalogue'
import { mountPage, resetApp, unmountPages } from '../../../utils/page-harness'
import { maskName } from './appraisal-list'
import AppraisalPage from './index.vue'

vi.mock('../../../app', async () => {
  const { fakeApp } = await import('../../../utils/page-harness')
  return { getApp: () => fakeApp }
})
vi.mock('../../../utils/api/catalogue', () => ({ goodsAppraisesPage: vi.fn() }))
// Only previewImage is replaced; the rest of the platform module stays real.
vi.mock('../../../platform/ui', async (original) => ({ ...(await original()), previewImage: vi.fn() }))

const ok = <T>(data: T) => ({ code: 0, msg: '', data })

const appraisal = (id: string, extra: Partial<GoodsAppraisal> = {}): GoodsAppraisal => ({
  id,
  spuId: 'g1',
  goodsScore: 4,
  content: '釉色温润，手感很好。',
  nickName: '清风徐来',
  createTime: '2025-06-01 10:00:00',
  ...extra,
})

beforeEach(() => {
  resetApp()
  vi.clearAllMocks()
})
afterEach(unmountPages)

describe('reviewer names', () => {
  // Three or more characters keep the first and last. Two keep only the first, as showing both
  // would reveal the whole name, and blanks are trimmed to an empty string.
  it.each([
    ['清风徐来', '清***来'],
    ['小满', '小***'],
    ['A', 'A***'],
    ['  ', ''],
  ])('"%s" shows as "%s"', (name, shown) => {
    expect(maskName(name)).toBe(shown)
  })
})

describe('the appraisal list', () => {
  it('lists the goods’ appraisals with masked names, paged by 10', async () => {
    // The second record has an empty name, which the list must show as 匿名. The total of 2 feeds
    // the count in the heading.
    vi.mocked(goodsAppraisesPage).mockResolvedValue(
      ok({ records: [appraisal('a1'), appraisal('a2', { nickName: '' })], total: 2 }),
    )
    const { wrapper } = await mountPage(AppraisalPage, 'pages/appraises/list/index', { spuId: 'g1' })
    // Both records fit in the first page of 10, so no second request may follow.
    expect(goodsAppraisesPage).toHaveBeenCalledExactlyOnceWith({ current: 1, size: 10, spuId: 'g1' })
    const text = wrapper.text()
    expect(text).toContain('全部评价（2）')
    expect(text).toContain('清***来')
    expect(text).not.toContain('清风徐来')
    expect(text).toContain('匿名')
  })

  it('opens a tapped picture in the preview with the others of that appraisal', async () => {
    vi.mocked(goodsAppraisesPage).mockResolvedValue(
      ok({
        records: [appraisal('a1', { headimgUrl: '/me.svg', picUrls: ['/p1.svg', '/p2.svg'] })],
        total: 1,
      }),
    )
    const { wrapper } = await mountPage(AppraisalPage, 'pages/appraises/list/index', { spuId: 'g1' })
    // The reviewer's portrait is tapped first to show that it opens no preview and is not among
    // the previewed addresses.
    await wrapper.find('img[src="/me.svg"]').trigger('click')
    expect(previewImage).not.toHaveBeenCalled()
    // Tapping the second picture makes it the current one, while urls still holds both in their
    // order.
    await wrapper.find('img[src="/p2.svg"]').trigger('click')
    await flushPromises()
    expect(previewImage).toHaveBeenCalledExactlyOnceWith({ urls: ['/p1.svg', '/p2.svg'], current: '/p2.svg' })
  })

  it('says so when the goods has no appraisals', async () => {
    vi.mocked(goodsAppraisesPage).mockResolvedValue(ok({ records: [], total: 0 }))
    const { wrapper } = await mountPage(AppraisalPage, 'pages/appraises/list/index', { spuId: 'g1' })
    expect(wrapper.text()).toContain('暂无评价')
  })
})
