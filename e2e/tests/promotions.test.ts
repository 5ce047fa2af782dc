/*
 * Takes newly registered members through a seckill sale, a bargain and a group purchase, each
 * ending in a paid order. Every journey starts with newcomer, which registers, stores an address
 * and logs in, and goes through submitAndPay once the confirmation page is showing. The prices
 * read on the promotion screens are carried along as text and looked for again on the confirmation
 * and the paid order. Mobile numbers and serials differ from one newcomer to the next, because the
 * whole run shares one database.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'

import { api, MEMBER_PASSWORD, newMember } from '../support/api'
import { loginByPassword, onTop, visibleRoute } from '../support/login'
import { usePhone } from '../support/phone'

const phone = usePhone()

/** A member registered a moment ago, with a delivery address, logged in on a fresh phone. */
async function newcomer(mobile: string, serial: string): Promise<Page> {
  // The session from registration is used only for the API call below; the browser gets its own
  // login through the form.
  const session = await newMember(mobile, serial)
  // The address is stored before the phone opens, so the confirmation can show it without the test
  // choosing one; submitAndPay waits for its street.
  await api(
    'POST',
    '/mallapi/user-addresses',
    {
      userName: '岚小禾',
      telNum: mobile,
      provinceName: '浙江省',
      cityName: '杭州市',
      countyName: '西湖区',
      detailInfo: '文二路 6 号',
      isDefault: '1',
    },
    session,
  )
  const page = await phone.open('/pages/login/index')
  await loginByPassword(page, mobile, MEMBER_PASSWORD)
  return page
}

/** From the confirmation: submit, pay in the sandbox cashier, and open the order. */
async function submitAndPay(page: Page): Promise<void> {
  // Submitting has to wait until the address row is filled. The street matches the one newcomer
  // stores, so this helper works only for members made there.
  await expect.poll(() => onTop(page).locator('.address-row').innerText()).toContain('文二路')
  await onTop(page).getByRole('button', { name: '提交订单' }).tap()
  // Vitest polls for one second by default; creating the order and settling the payment are given
  // six.
  await expect.poll(() => visibleRoute(page), { timeout: 6_000 }).toBe('pages/pay/index')
  await onTop(page).locator('.pay__type', { hasText: '微信' }).tap()
  await onTop(page).locator('.pay__bar button').first().tap()
  await page.getByRole('button', { name: '确认支付' }).tap()
  await expect.poll(() => visibleRoute(page), { timeout: 6_000 }).toBe('pages/order/order-pay-result/index')
  await onTop(page).getByRole('button', { name: '查看订单' }).tap()
  await expect.poll(() => visibleRoute(page)).toBe('pages/order/order-detail/index')
}

describe('promotions, tried by new members', () => {
  it('buys in the running sale hall and pays the sale price', async () => {
    const page = await newcomer('13911116001', '601')
    await page.goto('/pages/seckill/seckill-list/index')
    const list = onTop(page)
    await expect.poll(() => list.locator('.seckill-hall--on').innerText()).toContain('正在疯抢')
    await expect.poll(() => list.locator('.seckill__line').innerText()).toMatch(/本场还剩:\d\d:\d\d:\d\d结束/)
    const card = list.locator('.seckill-card').first()
    // The greedy pattern, with the s flag letting the dot cross line breaks, drops everything up
    // to the last ￥, so a text such as "秒杀价 ￥9.90" leaves "9.90" to compare further on.
    const price = (await card.locator('.seckill-card__price').innerText()).replace(/^.*￥/s, '')
    await card.tap()

    await expect.poll(() => visibleRoute(page)).toBe('pages/seckill/seckill-detail/index')
    await expect.poll(() => onTop(page).innerText()).toContain('距离本场结束还剩')
    await onTop(page).getByRole('button', { name: '规则' }).tap()
    await expect(page.getByRole('heading', { name: '规则说明' }).isVisible()).resolves.toBe(true)
    await page.getByRole('button', { name: '关闭' }).tap()
    await onTop(page).getByRole('button', { name: '立即购买' }).tap()

    await expect.poll(() => visibleRoute(page)).toBe('pages/seckill/seckill-order-confirm/index')
    // The ￥ is put back in front so that the match starts at the beginning of the amount: 9.90
    // would otherwise also be found inside 19.90.
    await expect
      .poll(() => onTop(page).locator('.seckill-confirm__footer').innerText())
      .toContain(`￥${price}`)
    await submitAndPay(page)
    await expect.poll(() => onTop(page).innerText()).toContain(`￥${price}`)
  })

  it('launches a bargain, a friend cuts it from the shared link, and the launcher buys at the price reached', async () => {
    const launcher = await newcomer('13911116002', '602')
    // Reading the clipboard from a script needs this permission, so it is granted before the
    // invitation is copied.
    await launcher.context().grantPermissions(['clipboard-read', 'clipboard-write'])
    await launcher.goto('/pages/bargain/bargain-list/index')
    await onTop(launcher).getByRole('button', { name: '前去砍价' }).first().tap()
    await expect.poll(() => visibleRoute(launcher)).toBe('pages/bargain/bargain-detail/index')
    await onTop(launcher).getByRole('button', { name: '发起砍价' }).tap()
    await expect
      .poll(() => onTop(launcher).locator('.bargain-panel__line').innerText())
      .toMatch(/^已砍￥[\d.]+，还差￥/)
    await onTop(launcher).getByRole('button', { name: '邀请好友砍价' }).tap()
    const link = await launcher.evaluate(() => navigator.clipboard.readText())
    // The link must name the bargain as well as the sharer, in this order, or the friend's page
    // could not tell whose bargain to cut.
    expect(link).toMatch(/bargainUserId=\d+.*sharer_user_code=/)

    const friend = await newcomer('13911116003', '603')
    // Only the path and query are kept, so the shared link opens on the host the phone is set up
    // for, whatever host the link itself carries.
    await friend.goto(new URL(link).pathname + new URL(link).search)
    const shared = onTop(friend)
    await expect.poll(() => shared.innerText()).toContain('邀请你帮TA砍价')
    await shared.getByRole('button', { name: '帮TA砍一刀' }).tap()
    await expect
      .poll(() => shared.locator('.bargain-panel__cut').innerText())
      .toMatch(/^成功帮TA砍掉￥[\d.]+$/)

    // The launcher returns on a newly opened page and logs in again, so the bargain has to be
    // found through the member's own list and not through the page it was launched from.
    const back = await phone.open('/pages/login/index')
    await loginByPassword(back, '13911116002', MEMBER_PASSWORD)
    await back.goto('/pages/bargain/bargain-user-list/index')
    await onTop(back).getByRole('button', { name: '继续砍价' }).tap()
    await expect.poll(() => visibleRoute(back)).toBe('pages/bargain/bargain-detail/index')
    // One cut is the launcher's own, already shown in the panel before the friend came, and the
    // other is the friend's. Waiting for both also keeps the price below from being read too
    // early.
    await expect.poll(() => onTop(back).locator('.bargain-cut').count()).toBe(2)
    const reached = (await onTop(back).locator('.bargain-panel__now b').innerText()).replace('￥', '')
    await onTop(back).getByRole('button', { name: '立即购买' }).tap()
    await expect.poll(() => visibleRoute(back)).toBe('pages/bargain/bargain-order-confirm/index')
    await expect
      .poll(() => onTop(back).locator('.seckill-confirm__footer').innerText())
      .toContain(`￥${reached}`)
    await submitAndPay(back)
    await expect.poll(() => onTop(back).innerText()).toContain(`￥${reached}`)
  })

  it("completes the demo's open group and sees it formed", async () => {
    const page = await newcomer('13911116004', '604')
    await page.goto('/pages/groupon/groupon-list/index')
    await onTop(page).getByRole('button', { name: '去拼团' }).first().tap()
    await expect.poll(() => visibleRoute(page)).toBe('pages/groupon/groupon-detail/index')
    const detail = onTop(page)
    // The open group lacks one member, so this single purchase is enough to complete it.
    await expect.poll(() => detail.locator('.groupon-open__row').first().innerText()).toContain('还差1人')
    await detail.getByRole('button', { name: '去拼单' }).first().tap()
    await expect.poll(() => visibleRoute(page)).toBe('pages/groupon/groupon-order-confirm/index')
    await submitAndPay(page)

    // The member registered within this test and joined just this group, so the first entry is the
    // one paid for above.
    await page.goto('/pages/groupon/groupon-user-list/index?status=1')
    await onTop(page).getByRole('button', { name: '查看详情' }).first().tap()
    await expect.poll(() => visibleRoute(page)).toBe('pages/groupon/groupon-user-detail/index')
    await expect
      .poll(() => onTop(page).locator('.group-progress__outcome').innerText())
      .toBe('拼团成功，商家即将发货')
  })
})
