/*
 * These browser tests check how the app stacks its pages: opening a tab pushes a page, the back
 * button returns to an earlier one, and a deep link survives a reload. Hidden pages stay in the
 * document, so the checks look at the visible page and at the number of mounted ones separately. A
 * mark set on an element tells a page that was kept from one that was built again.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'

import { usePhone } from '../support/phone'

const phone = usePhone()

/**
 * Pages underneath keep their title bars in the document, so the last one is taken as that of the
 * page on top.
 */
const titleBar = (page: Page) => page.locator('.cu-custom').last()
/**
 * Expected to match one page at a time: reading an attribute through a locator that matches
 * several is an error in Playwright.
 */
const visiblePage = (page: Page) => page.locator('[data-page-route]:visible')

describe('navigation', () => {
  it('opens the home route with its title bar and the tab bar', async () => {
    const page = await phone.open('/')
    await expect.poll(() => visiblePage(page).getAttribute('data-page-route')).toBe('pages/home/index')
    await expect.poll(() => titleBar(page).innerText()).toContain('首页')
    const tabs = page.locator('.f-tabbar [role="tab"], .f-tabbar button')
    await expect.poll(() => tabs.count()).toBe(5)
    // The launch screen must be removed from the document, not just hidden.
    await expect.poll(() => page.locator('#launch').count()).toBe(0)
  })

  it('pushes a page for another tab and returns to the home with its state on browser back', async () => {
    const page = await phone.open('/pages/home/index')
    const home = page.locator('[data-page-route="pages/home/index"]')
    await home.waitFor()
    // The app knows nothing of this attribute, so it is still there later only if this very
    // element was kept.
    await home.evaluate((el) => el.setAttribute('data-e2e-mark', 'kept'))

    await page.locator('.f-tabbar').getByText('发布').tap()
    await expect.poll(() => page.evaluate(() => location.pathname)).toBe('/pages/release/index')
    await expect.poll(() => visiblePage(page).getAttribute('data-page-route')).toBe('pages/release/index')

    await page.goBack()
    await expect.poll(() => page.evaluate(() => location.pathname)).toBe('/pages/home/index')
    await expect.poll(() => visiblePage(page).getAttribute('data-page-route')).toBe('pages/home/index')
    expect(await home.getAttribute('data-e2e-mark')).toBe('kept')
  })

  it('keeps ten pages mounted past ten tab picks, and the back button opens each earlier page again', async () => {
    const page = await phone.open('/pages/home/index')
    // More home pages get mounted on top during the loop; `first()` keeps pointing at the one the
    // test started with.
    const bottom = page.locator('[data-page-route="pages/home/index"]').first()
    await bottom.waitFor()
    await bottom.evaluate((el) => el.setAttribute('data-e2e-mark', 'kept'))
    const tabs = ['发布', '首页']
    // The expected history, oldest first. The 12 picks bring it to 13 entries, more than the ten
    // pages that stay mounted.
    const routes = ['pages/home/index']
    for (let pick = 0; pick < 12; pick++) {
      // Even picks open 发布 and odd ones 首页, so each tap leads to a tab other than the current one.
      const tab = tabs[pick % tabs.length]!
      await visiblePage(page).locator('.f-tabbar button', { hasText: tab }).tap()
      // Waits until the new page marks its tab as current; otherwise the route of the page being
      // left could be recorded.
      await visiblePage(page).locator('.f-tabbar [aria-current="page"]', { hasText: tab }).waitFor()
      routes.push((await visiblePage(page).getAttribute('data-page-route')) ?? '')
    }
    await expect.poll(() => page.locator('[data-page-route]').count()).toBe(10)

    // The last entry is the page already shown, so going back starts at index 11 and ends at 0,
    // which makes 12 steps. The earlier pages that were unmounted have to be opened again on the
    // way.
    for (let at = routes.length - 2; at >= 0; at--) {
      await page.goBack()
      await expect.poll(() => visiblePage(page).getAttribute('data-page-route')).toBe(routes[at])
      await visiblePage(page).locator('.f-tabbar').waitFor()
    }
    // Going back removes the pages above, so only the starting page is left.
    expect(await page.locator('[data-page-route]').count()).toBe(1)
    // The starting page must have stayed mounted throughout, even while the pages above it were
    // dropped to keep to ten.
    expect(await bottom.getAttribute('data-e2e-mark')).toBe('kept')
  })

  it('opens a deep link with its query as the page options and keeps the route on reload', async () => {
    const page = await phone.open('/pages/user/user-about/list?sharer_user_code=E2E0001')
    await expect
      .poll(() => visiblePage(page).getAttribute('data-page-route'))
      .toBe('pages/user/user-about/list')
    // The stored value is missing until the app has handled the query, so it is polled;
    // `toContain` accepts the code inside a longer stored text.
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem('sharer_user_code')))
      .toContain('E2E0001')

    await page.reload()
    await expect
      .poll(() => visiblePage(page).getAttribute('data-page-route'))
      .toBe('pages/user/user-about/list')
    // The query must still be in the address after the reload, or the page would lose its options.
    expect(await page.evaluate(() => location.search)).toBe('?sharer_user_code=E2E0001')
  })
})
