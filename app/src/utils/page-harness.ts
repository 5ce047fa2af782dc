// Test support for screens: an application object to mock `app.ts` with, and mounting a screen as the
// router would (inside its page record, title bar registered, load handlers run with the options).
import { flushPromises, mount } from '@vue/test-utils'
import { vi } from 'vitest'
import type { Component } from 'vue'

import type { Application } from '../app-types'
import { setApp } from '../application'
import CuCustom from '../components/cu-custom/cu-custom.vue'
import { theme } from '../config/theme'
import { createMessagingClient } from '../platform/messaging'
import { createPage, PAGE_KEY, pageMounted, pushPage, resetStack } from '../platform/stack'
import type { PageOptions } from '../platform/types'

export async function mountPage(component: Component, route: string, options: PageOptions = {}) {
  const page = createPage({ route, query: '', options, entry: { path: route, title: '' }, component })
  pushPage(page)
  const wrapper = mount(component, {
    global: { provide: { [PAGE_KEY]: page }, components: { 'cu-custom': CuCustom } },
    attachTo: document.body,
  })
  pageMounted(page)
  await flushPromises()
  return { wrapper, page }
}

/** Unloads every mounted page (and clears its timers) and removes what they drew. */
export function unmountPages(): void {
  resetStack()
  document.body.innerHTML = ''
}

export const fakeApp = {
  globalData: {
    theme,
    tenantId: '1',
    appId: 'wx-app',
    sharer_user_code: '',
    logining: false,
    logining2: false,
    JIM: createMessagingClient(),
  },
  initPage: () => Promise.resolve(),
  shoppingCartCount: vi.fn(() => Promise.resolve()),
} satisfies Application

// What the request client and the page utilities reach; screens' own `getApp` is mocked to the same object.
setApp(fakeApp)

/** Fresh global data and storage for the next test. */
export function resetApp(): void {
  Object.assign(fakeApp.globalData, { sharer_user_code: '', appId: 'wx-app' })
  localStorage.clear()
}
