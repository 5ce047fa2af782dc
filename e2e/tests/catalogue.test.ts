/*
 * Follows a member from the goods list into a goods item, through its spec picker and into the
 * cart. Two values are carried across the screens: the list's scroll position, which must be the
 * same after going back, and the goods name, which must turn up in the cart.
 */
import { describe, expect, it } from 'vitest'

import { loginBySms, onTop, visibleRoute } from '../support/login'
import { usePhone } from '../support/phone'

const phone = usePhone()

describe('a member shopping the catalogue', () => {
  it('opens a goods item from the list, chooses its specs, adds it to the cart and comes back to the same place', async () => {
    const page = await phone.open('/')
    await loginBySms(page, '13800138001')

    await page.goto('/pages/goods/goods-list/index')
    const list = onTop(page)
    await expect.poll(() => list.locator('.goods-card li').count()).toBe(10)
    // A two-spec goods item some way down the list: the list scrolls to bring it into view.
    const card = list.locator('.goods-card li', { hasText: '明前龙井' })
    await card.scrollIntoViewIfNeeded()
    const scrolled = await list.evaluate((scroller) => scroller.scrollTop)
    // At 0 the comparison after going back would pass even if the list had forgotten its position.
    expect(scrolled).toBeGreaterThan(0)
    // Read before the tap, because `card` searches the page on top and that is about to become the
    // detail.
    const name = await card.locator('.goods-card__name').innerText()
    await card.tap()
    await expect.poll(() => visibleRoute(page)).toBe('pages/goods/goods-detail/index')

    const detail = onTop(page)
    await detail.getByText('选择', { exact: true }).tap()
    const picker = detail.locator('.goods-sku')
    const specs = await picker.locator('.goods-sku__spec').all()
    expect(specs.length).toBeGreaterThan(0)
    // Takes the first enabled value of each spec in turn. The value is looked up only when its
    // turn comes, so one disabled by an earlier choice is skipped.
    for (const spec of specs) {
      await spec.locator('.goods-sku__value:not([disabled])').first().tap()
    }
    await picker.getByRole('button', { name: '加入购物车' }).tap()
    await page.getByText('加入购物车成功').waitFor()

    await page.goBack()
    await expect.poll(() => visibleRoute(page)).toBe('pages/goods/goods-list/index')
    // An exact match read once, so the position must be back as soon as the list is visible.
    expect(await onTop(page).evaluate((scroller) => scroller.scrollTop)).toBe(scrolled)

    // A full page load, so the cart has to show the goods without any state held in the previous
    // page's memory.
    await page.goto('/pages/shopping-cart/index')
    await expect.poll(() => onTop(page).innerText()).toContain(name)
  })
})
