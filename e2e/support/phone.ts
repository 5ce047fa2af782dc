import { afterAll, beforeAll, inject } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'

import { launchChromium, newPhoneContext } from './chromium'

/** A phone that has already accepted the privacy policy, unless a test is about that popup. */
export interface OpenOptions {
  privacyAccepted?: boolean
}

/** One Chromium per test file and a fresh phone (context and page) per test. */
export function usePhone(): { open(path: string, options?: OpenOptions): Promise<Page> } {
  let browser: Browser
  let context: BrowserContext | undefined
  beforeAll(async () => {
    browser = await launchChromium()
  })
  afterAll(async () => {
    await browser?.close()
  })
  return {
    async open(path: string, { privacyAccepted = true }: OpenOptions = {}) {
      await context?.close()
      context = await newPhoneContext(browser, inject('baseURL'))
      if (privacyAccepted) {
        await context.addInitScript(() => localStorage.setItem('privacy_policy_accepted', 'true'))
      }
      // a step that cannot happen fails on its own locator, well before the test's time-out
      context.setDefaultTimeout(8_000)
      const page = await context.newPage()
      await page.goto(path)
      return page
    },
  }
}
