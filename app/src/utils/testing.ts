// Stand-ins for the platform and the application object, shared by the tests of this folder.
import { vi } from 'vitest'

import type { GlobalData } from '../app-types'
import type { HttpReply, HttpRequest, ModalOptions, PageInstance, PageOptions } from '../platform/types'

/** What happened, in order: "load <route>", "show <route>", "relaunch <url>", "navigate <url>". */
export const events: string[] = []
/**
 * The last element is the page on top, as openPage pushes in opening order.
 */
export const stack: PageInstance[] = []
export const store = new Map<string, unknown>()
export const globalData = {} as GlobalData

/**
 * Puts a page on the fake stack without loading it; callLoad and callShow merely record an event
 * when the tested code calls them, so their order can be asserted.
 */
export function openPage(route: string, options: PageOptions = {}): PageInstance {
  const page: PageInstance = {
    id: stack.length + 1,
    route,
    options,
    callLoad: () => events.push(`load ${route}`),
    callShow: () => events.push(`show ${route}`),
  }
  stack.push(page)
  return page
}

/**
 * Empties the shared containers in place, because tests and fakes hold references to these same
 * objects. Global fields outside the list keep what a test gave them. Mocks forget their calls but
 * keep their implementations.
 */
export function resetFakes(): void {
  events.length = 0
  stack.length = 0
  store.clear()
  Object.assign(globalData, {
    tenantId: '1',
    appId: 'wx-app',
    sharer_user_code: '',
    logining: false,
    logining2: false,
  })
  vi.clearAllMocks()
}

export const router = {
  // Hands out a copy, so a caller that changes the array leaves the stack intact.
  getCurrentPages: () => [...stack],
  reLaunch: vi.fn(async (url: string) => {
    events.push(`relaunch ${url}`)
  }),
  navigateTo: vi.fn(async (url: string) => {
    events.push(`navigate ${url}`)
  }),
}

export const storage = {
  // A missing key reads as an empty string, as does a stored null or undefined; 0 and false come
  // back unchanged.
  getStorageSync: (key: string): unknown => store.get(key) ?? '',
  setStorageSync: (key: string, value: unknown) => store.set(key, value),
}

export const app = { getApp: () => ({ globalData }) }

export const settings = {
  settings: { basePath: 'https://mall.test', h5HostUrl: 'https://h5.test', tenantId: '1', wxAppId: 'wx-app' },
}

export const ui = {
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
  showModal: vi.fn(async (_options: ModalOptions) => ({ confirm: true, cancel: false })),
}

export const http = {
  request: vi.fn(async (_request: HttpRequest): Promise<HttpReply> => ({
    statusCode: 200,
    data: { code: 0, msg: '', data: null },
    header: {},
  })),
}
