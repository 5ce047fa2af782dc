/*
 * Signs a member in by SMS, buys one goods item with 微信 and follows it from its detail page to the
 * order list. The goods name read at the start ties the final check to the item bought.
 */
import { describe, expect, it } from 'vitest'

import { loginBySms, onTop } from '../support/login'
import { BOWLS, buyNow, submitAndPay } from '../support/orders'
import { usePhone } from '../support/phone'

const phone = usePhone()

describe('a member buying mall goods', () => {
  it('buys from the goods detail through the confirmation and the cashier, and finds the order awaiting shipment', async () => {
    const page = await phone.open('/')
    await loginBySms(page, '13800138002')

    await page.goto(`/pages/goods/goods-detail/index?id=${BOWLS}`)
    // Read before buying, because the detail page is gone by the time the order list is searched
    // for it.
    const name = await onTop(page).locator('.goods-name__title').innerText()
    await buyNow(page)
    // The demo member's default address is already chosen.
    await expect.poll(() => onTop(page).locator('.address-row').innerText()).toContain('岚禾路')
    await submitAndPay(page, '微信')
    await expect.poll(() => onTop(page).innerText()).toContain('支付成功')

    await page.goto('/pages/order/order-list/index?status=1')
    await expect.poll(() => onTop(page).locator('.order-tabs__item--current').innerText()).toBe('待发货')
    await expect.poll(() => onTop(page).innerText()).toContain(name)
  })
})
