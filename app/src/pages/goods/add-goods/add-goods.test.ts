/*
 * Drives the add goods form through its real pickers and checks that paired rows share one value.
 * It then submits a filled form and expects neither a request, an upload nor a change in the
 * markup. HTTP is mocked at the platform layer, so a call through any API helper built on it would
 * be caught.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

import { request, uploadFile } from '../../../platform/http'
import { mountPage, resetApp, unmountPages } from '../../../utils/page-harness'
import AddGoodsPage from './index.vue'

vi.mock('../../../app', async () => {
  const { fakeApp } = await import('../../../utils/page-harness')
  return { getApp: () => fakeApp }
})
vi.mock('../../../platform/http', () => ({ request: vi.fn(), uploadFile: vi.fn() }))

beforeEach(resetApp)
afterEach(unmountPages)

describe('add goods', () => {
  it('shares one choice between its two lists and one date between its two times, and sends nothing', async () => {
    const { wrapper } = await mountPage(AddGoodsPage, 'pages/goods/add-goods/index')
    const row = (label: string) => wrapper.findAll('.add-goods__row').find((r) => r.text().startsWith(label))!
    const value = (label: string) => row(label).find('.add-goods__value').text()
    // Opens the row's picker, clicks the option and confirms. Items are looked up in the document,
    // not the wrapper, and may appear late, hence the wait.
    const pick = async (label: string, option: string) => {
      await row(label).trigger('click')
      await flushPromises()
      await vi.waitFor(() => expect(document.querySelector('.van-picker-column__item')).not.toBeNull())
      const item = [...document.querySelectorAll<HTMLElement>('.van-picker-column__item')].find(
        (el) => el.textContent?.trim() === option,
      )
      item?.click()
      await flushPromises()
      document.querySelector<HTMLElement>('.van-picker__confirm')?.click()
      await flushPromises()
    }

    expect(value('选择一个类别')).toBe('中国')
    expect(value('发货地')).toBe('选择省，选择市，选择区')
    await pick('发货方式', '美国')
    expect(value('选择一个类别')).toBe('美国')
    expect(value('发货方式')).toBe('美国')

    const today = value('起拍时间')
    expect(today).toMatch(/^\d{4}-\d{2}-\d{2}$/)
    // Last year differs from the current value, so the change is visible; 2025 would become 2024.
    const otherYear = String(Number(today.slice(0, 4)) - 1)
    await pick('落锤时间', otherYear)
    expect(value('落锤时间').startsWith(otherYear)).toBe(true)
    expect(value('起拍时间')).toBe(value('落锤时间'))

    // Fields are filled first, so emptiness cannot explain why nothing is sent.
    for (const input of wrapper.findAll('input')) await input.setValue('12')
    await wrapper.find('textarea').setValue('九成新')
    const before = wrapper.html()
    await wrapper.find('.add-goods__submit').trigger('click')
    await flushPromises()
    expect(wrapper.html()).toBe(before)
    expect(request).not.toHaveBeenCalled()
    expect(uploadFile).not.toHaveBeenCalled()
  })
})
