/*
 * Takes a newly created member through a purchase and its full return, checking the refund screen
 * first and the order last. The API prepares the account and address, and everything after that
 * happens in the browser. The order's URL and the refund amount are kept along the way, because
 * later checks need them after the screens showing them are left.
 */
import { describe, expect, it } from 'vitest'

import { api, MEMBER_PASSWORD, newMember } from '../support/api'
import { loginByPassword, onTop, visibleRoute } from '../support/login'
import { BOWLS, buyNow, submitAndPay } from '../support/orders'
import { usePhone } from '../support/phone'

const phone = usePhone()
const PHONE = '13911110002'

describe('a new member returning a purchase', () => {
  it('pays an order in the sandbox, asks a refund, and sees the demo seller give the money back', async () => {
    const session = await newMember(PHONE, '789')
    // Must come before the purchase: the confirmation screen is expected to show this address
    // without one being picked there.
    await api(
      'POST',
      '/mallapi/user-addresses',
      {
        userName: '岚小禾',
        telNum: PHONE,
        provinceName: '浙江省',
        cityName: '杭州市',
        countyName: '西湖区',
        detailInfo: '文一路 9 号',
        isDefault: '1',
      },
      session,
    )
    // Registered a moment ago, the member logs in with the password.
    const page = await phone.open('/pages/login/index')
    await loginByPassword(page, PHONE, MEMBER_PASSWORD)

    await page.goto(`/pages/goods/goods-detail/index?id=${BOWLS}`)
    await buyNow(page)
    await expect.poll(() => onTop(page).locator('.address-row').innerText()).toContain('文一路')
    await submitAndPay(page, '支付宝')
    await onTop(page).getByRole('button', { name: '查看订单' }).tap()
    await expect.poll(() => visibleRoute(page)).toBe('pages/order/order-detail/index')
    // Kept now because the refund steps navigate away, and the closing checks return to this same
    // order.
    const orderUrl = page.url()

    await onTop(page).getByRole('button', { name: '申请退款' }).tap()
    await expect.poll(() => visibleRoute(page)).toBe('pages/order/order-refunds/form/index')
    const form = onTop(page)
    // Taken from the form before submitting, so the finished refund can be compared with what was
    // asked.
    const amount = await form.locator('.refund-form__amount').innerText()
    await form.getByText('退款原因').tap()
    await page.getByRole('button', { name: '不想要了' }).tap()
    await form.getByRole('button', { name: '提交申请' }).tap()
    await expect.poll(() => visibleRoute(page)).toBe('pages/order/order-refunds/submit/index')
    await expect.poll(() => onTop(page).innerText()).toContain('退款申请中')

    // The demo seller accepts after a few seconds and the refund job gives the money back through the sandbox;
    // the screen reads the refund again each time it is shown.
    await expect
      .poll(
        async () => {
          // A reload on each attempt, about one a second for up to 20 seconds; this wait has to
          // fit within the 30-second test timeout together with the steps before it.
          await page.reload()
          return onTop(page).innerText()
        },
        { timeout: 20_000, interval: 1_000 },
      )
      .toContain('退款成功')
    const refund = await onTop(page).innerText()
    expect(refund).toContain(amount)
    expect(refund).toContain('退款时间')

    await page.goto(orderUrl)
    // The refund must show in both places: the order as a whole closes, and its goods line is
    // marked refunded.
    await expect.poll(() => onTop(page).locator('.order-detail__status').innerText()).toBe('已关闭')
    await expect.poll(() => onTop(page).locator('.order-goods__refund').innerText()).toBe('已退款')
  })
})
