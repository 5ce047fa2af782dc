/*
 * Follows an existing member from the goods detail to a paid order, then looks for it in the order
 * list. The goods name is read at the start and serves as the link between the two ends. Each step
 * waits for the route of the next screen before touching it, since onTop is asked for the current
 * page again after every move.
 */
import { describe, expect, it } from 'vitest'

import { loginBySms, onTop, visibleRoute } from '../support/login'
import { usePhone } from '../support/phone'

const phone = usePhone()

describe('a member buying mall goods', () => {
  it('buys from the goods detail through the confirmation and the cashier, and finds the order awaiting shipment', async () => {
    const page = await phone.open('/')
    await loginBySms(page, '13800138002')

    await page.goto('/pages/goods/goods-detail/index?id=1900000000000300001')
    const detail = onTop(page)
    const name = await detail.locator('.goods-name__title').innerText()
    await detail.getByRole('button', { name: '立即购买' }).tap()
    const picker = detail.locator('.goods-sku')
    // One value is picked for each spec, skipping disabled ones, so the choice does not depend on
    // which variants can be had.
    for (const spec of await picker.locator('.goods-sku__spec').all()) {
      await spec.locator('.goods-sku__value:not([disabled])').first().tap()
    }
    await picker.getByRole('button', { name: '确定' }).tap()

    await expect.poll(() => visibleRoute(page)).toBe('pages/order/order-confirm/index')
    // The demo member's default address is already chosen.
    await expect.poll(() => onTop(page).locator('.address-row').innerText()).toContain('岚禾路')
    await onTop(page).getByRole('button', { name: '提交订单' }).tap()

    // Submitting involves the server, so this gets six seconds in place of Vitest's default
    // one-second poll.
    await expect.poll(() => visibleRoute(page), { timeout: 6_000 }).toBe('pages/pay/index')
    await onTop(page).locator('.pay__type', { hasText: '微信' }).tap()
    await onTop(page).locator('.pay__bar button').first().tap()
    await page.getByRole('button', { name: '确认支付' }).tap()
    await expect.poll(() => visibleRoute(page), { timeout: 6_000 }).toBe('pages/order/order-pay-result/index')
    await expect.poll(() => onTop(page).innerText()).toContain('支付成功')

    await page.goto('/pages/order/order-list/index?status=1')
    // The status=1 query must open the list with the awaiting-shipment tab current; otherwise the
    // name below could be found under another status.
    await expect.poll(() => onTop(page).locator('.order-tabs__item--current').innerText()).toBe('待发货')
    await expect.poll(() => onTop(page).innerText()).toContain(name)
  })
})
