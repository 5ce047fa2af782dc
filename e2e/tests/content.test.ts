/*
 * These browser tests follow new members through the community side of the mall: daily sign-in,
 * articles, shop chat, live rooms, browsing history and reviews. Each test creates its own member
 * through the API and signs in on a fresh phone, so points, history and orders start from a known
 * state. The steps then go through the user centre or direct page addresses, and what one screen
 * did is looked up on another. The review test prepares its paid and shipped order without the
 * browser, because only the steps after delivery are under test.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'

import { MEMBER_PASSWORD, newMember } from '../support/api'
import { demoSellerShips } from '../support/demo-seller'
import { loginByPassword, onTop, visibleRoute } from '../support/login'
import { BOWLS, paidOrder } from '../support/orders'
import { usePhone } from '../support/phone'

/**
 * One browser serves the whole file, while each `open` gives a new context without the previous
 * member's login.
 */
const phone = usePhone()

/**
 * A second goods besides the bowls, so that the browsing history has an order to check.
 */
const TEA = '1900000000000300004'

/** A member who has just joined, signed in on a fresh phone, on the user centre. */
async function newcomer(mobile: string, serial: string): Promise<{ page: Page; session: string }> {
  // The member has to exist before the password login below. This session serves direct API calls
  // such as `paidOrder`; the page gets its own by signing in.
  const session = await newMember(mobile, serial)
  const page = await phone.open('/')
  await loginByPassword(page, mobile, MEMBER_PASSWORD)
  await openUserCentre(page)
  return { page, session }
}

/**
 * Waits for the route after the tap, so that a following `onTop(page)` finds the user centre and
 * not the page being left.
 */
async function openUserCentre(page: Page): Promise<void> {
  await onTop(page).locator('.f-tabbar').getByText('我的').tap()
  await expect.poll(() => visibleRoute(page)).toBe('pages/user/user-center/index')
}

/**
 * Taps an entry and waits for its page. Role names match by substring unless `exact` is set, so a
 * longer label containing the text could otherwise match as well.
 */
async function entry(page: Page, text: string, route: string): Promise<void> {
  await onTop(page).getByRole('button', { name: text, exact: true }).tap()
  await expect.poll(() => visibleRoute(page)).toBe(route)
}

/**
 * Expects bare digits: a text with a thousands separator would turn into NaN. Callers poll it,
 * since the total may still be loading.
 */
const points = async (page: Page) =>
  Number(await onTop(page).locator('.user-center__points-total').innerText())

describe('a member of the community', () => {
  it('signs in for the day, sees the points in the user centre, and finds the record', async () => {
    const { page } = await newcomer('13911110021', '701')
    // A newcomer starts with the welcome points.
    await expect.poll(() => points(page)).toBe(10_000)
    const before = await points(page)
    await entry(page, '每日签到', 'pages/signrecord/signrecord-info/index')
    await onTop(page).getByRole('button', { name: '立即签到' }).tap()
    await page.getByText('签到成功！').waitFor()
    await expect.poll(() => page.getByRole('dialog').innerText()).toContain('获得5积分')
    await page.getByRole('button', { name: '我知道了' }).tap()
    const signIn = onTop(page)
    await expect.poll(() => signIn.getByRole('button', { name: '已签到' }).isDisabled()).toBe(true)
    // One digit box reading 1 stands for the first day in a row; a second day or a padded number
    // would fail.
    expect(await signIn.locator('.sign-in__digit').allInnerTexts()).toEqual(['1'])

    await signIn.getByText('查看签到记录').tap()
    await expect.poll(() => visibleRoute(page)).toBe('pages/signrecord/signrecord-list/index')
    await expect.poll(() => onTop(page).innerText()).toContain('连续第1天')
    expect(await onTop(page).innerText()).toContain('+5积分')

    // A full page load makes the user centre fetch the total again instead of showing the one from
    // before the sign-in.
    await page.goto('/pages/user/user-center/index')
    // With the 10000 welcome points as the start, the total must now be 10005.
    await expect.poll(() => points(page)).toBe(before + 5)
  })

  it('reads articles, chats with the shop of a goods, opens a live room and finds the goods in 足迹', async () => {
    const { page } = await newcomer('13911110022', '702')
    await entry(page, '资讯', 'pages/article/article-list/index')
    const articles = onTop(page)
    await articles.getByRole('button', { name: '鉴藏知识' }).tap()
    // The cards of the former category may still be shown just after the tap, so the first card is
    // polled until it belongs to the chosen one.
    await expect.poll(() => articles.locator('.article-card').first().innerText()).toContain('拉坯')
    await articles.locator('.article-card').first().tap()
    await expect.poll(() => visibleRoute(page)).toBe('pages/article/article-info/index')
    expect(new URL(page.url()).searchParams.get('id')).toMatch(/^\d+$/)

    await page.goto(`/pages/goods/goods-detail/index?id=${BOWLS}`)
    // Waits until the goods is on screen before moving on, so that this visit is a complete one
    // for the history checked below.
    await onTop(page).locator('.goods-name__title').waitFor()
    await page.goto(`/pages/goods/goods-detail/index?id=${TEA}`)
    // Keeps the name as the page shows it, to compare with the history later. The tea is opened
    // after the bowls, so it is the most recent visit.
    const tea = await onTop(page).locator('.goods-name__title').innerText()
    await onTop(page).getByText('客服', { exact: true }).first().tap()
    await expect.poll(() => visibleRoute(page)).toBe('pages/customer-service/customer-service-list/index')
    await onTop(page).getByRole('button', { name: '在线咨询' }).tap()
    await expect.poll(() => visibleRoute(page)).toBe('pages/message/chat/index')
    const chat = onTop(page)
    await chat.getByPlaceholder('请输入消息').fill('请问明前龙井今天能发货吗？')
    await chat.getByRole('button', { name: '发送' }).tap()
    await expect.poll(() => chat.locator('.chat__row--mine').innerText()).toContain('今天能发货吗')
    // The shop's answer arrives with the chat's own polling.
    await expect
      .poll(() => chat.locator('.chat__row--shop').allInnerTexts(), { timeout: 8_000 })
      .toContain('您好，请问有什么可以帮您？')

    await page.goto('/pages/live/room-list/index')
    const rooms = onTop(page)
    // A room that has only been announced shows a message and stays on the list, which is why the
    // next tap can use the same locator.
    await rooms.locator('.live-room', { hasText: '预告' }).tap()
    await page.getByText('直播尚未开始').waitFor()
    await rooms.locator('.live-room', { hasText: '直播中' }).tap()
    await expect.poll(() => visibleRoute(page)).toBe('pages/public/webview/webview')
    // `searchParams.get` already decodes once; the extra decoding covers an address that was
    // encoded twice on its way to the web view.
    expect(decodeURIComponent(new URL(page.url()).searchParams.get('url') ?? '')).toContain(
      '/mallapi/seed-images/',
    )

    await page.goto('/pages/user/user-center/index')
    await entry(page, '我的足迹', 'pages/user/user-footprint/index')
    const footprint = onTop(page)
    // The latest visit comes first: tea, then bowls. Exact equality also rules out a repeated row
    // or one from another member.
    await expect
      .poll(() => footprint.locator('.footprint-row__name').allInnerTexts())
      .toEqual([tea, '青瓷盖碗三件套'])
    // Both visits fall under a single day heading, not one heading per row.
    expect(await footprint.locator('.footprint__label').allInnerTexts()).toEqual(['今天'])
  })

  it('reviews a received order and finds the review in 我的评价', async () => {
    const { page, session } = await newcomer('13911110023', '703')
    // Orders and pays through the API, as the newcomer signed in on the page.
    await paidOrder(session, BOWLS)
    // Receipt can be confirmed only once the order is shipped; a count of 0 would mean that
    // nothing went out, so the test stops here.
    expect(await demoSellerShips()).toBeGreaterThan(0)

    await page.goto('/pages/order/order-list/index?status=2')
    await onTop(page).getByRole('button', { name: '确认收货', exact: true }).tap()
    await page.getByText('确认已收到商品吗？').waitFor()
    await page.getByRole('button', { name: '确定' }).tap()
    // Confirming receipt moves the order to another list, the one that offers the review button.
    await page.goto('/pages/order/order-list/index?status=4')
    await onTop(page).getByRole('button', { name: '评价', exact: true }).tap()
    await expect.poll(() => visibleRoute(page)).toBe('pages/appraises/form/index')
    await onTop(page).getByPlaceholder('说说你的使用感受，帮助其他买家吧').fill('盖碗很薄很透，出汤利落。')
    await onTop(page).getByRole('button', { name: '提交评价' }).tap()
    // The form closes only after a submission that went through; the route it leaves for is not
    // fixed here.
    await expect.poll(() => visibleRoute(page)).not.toBe('pages/appraises/form/index')

    await page.goto('/pages/user/user-center/index')
    await entry(page, '我的评价', 'pages/user/user-appraises/index')
    const mine = onTop(page).locator('.my-appraisal')
    await expect.poll(() => mine.first().innerText()).toContain('盖碗很薄很透，出汤利落。')
    // The review must also name the goods from the order, not just repeat the text typed in.
    expect(await mine.first().innerText()).toContain('青瓷盖碗三件套')
  })
})
