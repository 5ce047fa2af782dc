/*
 * Builds the application over mocked storage and messaging and checks what start-up leaves behind:
 * the global data, the same referral code in the store, and the object that getApp returns.
 * Storage must be given its reply before createApplication runs, as the code is read there once.
 */
import { createPinia } from 'pinia'
import { describe, expect, it, vi } from 'vitest'

import { createApplication, getApp } from './app'
import { settings } from './config/settings'
import { theme } from './config/theme'
import { getStorageSync } from './platform/storage'
import { useStore } from './store'

vi.mock('./platform/storage', () => ({ getStorageSync: vi.fn() }))
vi.mock('./platform/messaging', () => ({
  createMessagingClient: () => ({ loginOut: () => Promise.resolve() }),
}))

describe('application start-up', () => {
  it.each([
    ['a stored referral code', 'ABC123', 'ABC123'],
    ['no stored code', '', ''],
  ])('fills the global data and the store with %s', (_case, stored, expected) => {
    vi.mocked(getStorageSync).mockReturnValue(stored)
    const store = useStore(createPinia())
    const app = createApplication(store)
    expect(getApp()).toBe(app)
    expect(app.globalData).toMatchObject({
      theme,
      tenantId: settings.tenantId,
      appId: settings.wxAppId,
      sharer_user_code: expected,
      logining: false,
      logining2: false,
    })
    expect(store.sharer_user_code).toBe(expected)
  })

  it('hands every page the same start-up promise', async () => {
    vi.mocked(getStorageSync).mockReturnValue('')
    const app = createApplication(useStore(createPinia()))
    // toBe compares identity, so two equal but separate promises would fail here: pages must share
    // one.
    expect(app.initPage()).toBe(app.initPage())
    await expect(app.initPage()).resolves.toBeUndefined()
  })
})
