import type { Page } from 'playwright-core'
import { expect } from 'vitest'

import { api } from './api'
import { onTop, visibleRoute } from './login'

/** The demo goods every purchase journey buys: a set of bowls, in stock, with specs to pick. */
export const BOWLS = '1900000000000300001'

/** On a goods detail: "立即购买", the first value on offer of every spec, and on to the confirmation. */
export async function buyNow(page: Page): Promise<void> {
  const detail = onTop(page)
  await detail.getByRole('button', { name: '立即购买' }).tap()
  const picker = detail.locator('.goods-sku')
  for (const spec of await picker.locator('.goods-sku__spec').all()) {
    await spec.locator('.goods-sku__value:not([disabled])').first().tap()
  }
  await picker.getByRole('button', { name: '确定' }).tap()
  await expect.poll(() => visibleRoute(page)).toBe('pages/order/order-confirm/index')
}

/** On the confirmation: submits the order and pays it at the cashier with `channel` in the sandbox. */
export async function submitAndPay(page: Page, channel: '微信' | '支付宝'): Promise<void> {
  await onTop(page).getByRole('button', { name: '提交订单' }).tap()
  await expect.poll(() => visibleRoute(page), { timeout: 6_000 }).toBe('pages/pay/index')
  await onTop(page).locator('.pay__type', { hasText: channel }).tap()
  await onTop(page).locator('.pay__bar button').first().tap()
  await page.getByRole('button', { name: '确认支付' }).tap()
  await expect.poll(() => visibleRoute(page), { timeout: 6_000 }).toBe('pages/order/order-pay-result/index')
}

/** A member's order of one piece of `spuId` (its first SKU in stock) for express delivery, paid in the sandbox
 * as the phone's cashier would, without a browser. */
export async function paidOrder(session: string, spuId: string): Promise<void> {
  const goods = await api<{ skus: Array<{ id: string; salesPrice: string; stock: number }> }>(
    'GET',
    `/mallapi/goods/${spuId}`,
  )
  const sku = goods.skus.find((s) => s.stock > 0)
  const [order] = await api<Array<{ id: string }>>(
    'POST',
    '/mallapi/orders',
    {
      deliveryWay: '2',
      skus: [{ spuId, skuId: sku?.id, quantity: 1, paymentPrice: sku?.salesPrice, freightPrice: 0 }],
    },
    session,
  )
  const params = await api<{ body: string }>(
    'POST',
    '/mallapi/payments/unified-order',
    { paymentType: '2', id: order?.id },
    session,
  )
  await api(
    'POST',
    '/mallapi/pay/sandbox/confirm',
    { provider: 'alipay', orderInfo: params.body, action: 'pay' },
    session,
  )
}
