/*
 * Plays a live auction with two bidders: a demo member on the phone, and a rival who bids through
 * the API alone. The rival goes first, so that the lot screen has a new highest price to pick up.
 * The member then bids on the screen, and that bid leads through an order, its payment and the
 * payment result back to the auction hall.
 */
import { describe, expect, it } from 'vitest'

import { api, newMember } from '../support/api'
import { loginBySms, onTop, visibleRoute } from '../support/login'
import { usePhone } from '../support/phone'

const phone = usePhone()

/**
 * Holds just the fields read here from the goods answer. The price stays a string, so the amount
 * sent as the bid and the amount expected on the screen are the same characters.
 */
interface Lot {
  id: string
  nextPrice: string
  skus: Array<{ id: string }>
}

describe('a member at a live auction', () => {
  it('follows the price another member bids, bids the next step, pays the deposit and returns to the hall', async () => {
    const page = await phone.open('/')
    await loginBySms(page, '13800138000')
    const rival = await newMember('13911110001', '456')

    await onTop(page).getByRole('button', { name: '好品竞拍' }).tap()
    await expect.poll(() => visibleRoute(page)).toBe('pages/goods/good-auctions/index')
    await onTop(page).getByText('竞拍中', { exact: true }).tap()
    await onTop(page).locator('.auction-lot-grid__card').first().tap()
    await expect.poll(() => visibleRoute(page)).toBe('pages/bestShop/good')
    const lotScreen = onTop(page)
    await lotScreen.locator('.lot__bar').waitFor()

    // The lot is whichever card came first in the hall, so its id is taken from the address of the
    // opened page.
    const id = new URL(page.url()).searchParams.get('id') ?? ''
    // Fetched right before the rival's bid, since nextPrice moves on with each bid.
    const lot = await api<Lot>('GET', `/mallapi/goods/${id}`)
    await api(
      'POST',
      '/mallapi/orders',
      {
        paymentType: '1',
        skus: [
          { spuId: id, skuId: lot.skus[0]?.id, quantity: 1, paymentPrice: lot.nextPrice, freightPrice: 0 },
        ],
      },
      rival,
    )
    // The screen learns of the rival's bid by its own polling, within a couple of 2 s ticks.
    await expect
      .poll(() => lotScreen.locator('.lot__prices').innerText(), { timeout: 6_000 })
      .toContain(`最高出价:￥${lot.nextPrice}`)

    // Tapped only after the rival's price is on the screen; an earlier tap could start from the
    // price before that bid.
    await lotScreen.getByRole('button', { name: '我要出价' }).tap()
    await page.getByText('确认出价吗?').waitFor()
    await page.getByRole('button', { name: '确定' }).tap()
    await expect.poll(() => visibleRoute(page)).toBe('pages/order/order-detail/index')
    // The order page is reached with callPay=true in its address, and the payment page follows
    // without another tap.
    expect(new URL(page.url()).searchParams.get('callPay')).toBe('true')

    // The order opens its payment by itself; the sandbox cashier stands in for the provider's app.
    await expect.poll(() => visibleRoute(page), { timeout: 6_000 }).toBe('pages/pay/index')
    await onTop(page).locator('.pay__type', { hasText: '支付宝' }).tap()
    await onTop(page).locator('.pay__bar button').first().tap()
    await page.getByRole('button', { name: '确认支付' }).tap()
    // The screen hands over to the result a second after it sees the order paid.
    await expect.poll(() => visibleRoute(page), { timeout: 6_000 }).toBe('pages/order/order-pay-result/index')
    await expect.poll(() => onTop(page).innerText()).toContain('支付成功')
    await onTop(page).getByRole('button', { name: '返回竞拍' }).tap()
    await expect.poll(() => visibleRoute(page)).toBe('pages/goods/good-auctions/index')
  })
})
