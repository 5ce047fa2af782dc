/*
 * Runs the real application object against a replaced count call and checks when the shared
 * cartCount changes. Storage decides whether the app sees a guest or a member, so it is filled
 * before app() builds the application on a new Pinia.
 */
import { createPinia } from 'pinia'
import { beforeEach, describe, expect, it, vi } from 'vitest'

import { cartCount, createApplication } from '../../app'
import { setStorageSync } from '../../platform/storage'
import { useStore } from '../../store'
import { shoppingCartCount } from '../../utils/api/catalogue'

vi.mock('../../utils/api/catalogue', () => ({ shoppingCartCount: vi.fn() }))

const app = () => createApplication(useStore(createPinia()))

beforeEach(() => {
  localStorage.clear()
  vi.clearAllMocks()
  // Starting from 7 shows that a guest's 0 was really written and not just left over.
  cartCount.value = 7
})

describe("the app's cart count", () => {
  it('is 0 for a guest, without asking the server (which would send the guest to log in)', async () => {
    await app().shoppingCartCount()
    expect(shoppingCartCount).not.toHaveBeenCalled()
    expect(cartCount.value).toBe(0)
  })

  it("counts a member's lines, and keeps the last count when the call is refused", async () => {
    setStorageSync('user_info', { id: 'u1' })
    setStorageSync('third_session', 'session-1')
    vi.mocked(shoppingCartCount).mockResolvedValueOnce({ code: 0, msg: '', data: 4 })
    await app().shoppingCartCount()
    expect(cartCount.value).toBe(4)
    // The refused call leaves the 4 from the previous reply in place.
    vi.mocked(shoppingCartCount).mockRejectedValueOnce('session过期重新登录')
    await app().shoppingCartCount()
    expect(cartCount.value).toBe(4)
  })
})
