/*
 * Covers three separate journeys: buying a blind box with points, publishing goods for points and
 * for auction, and browsing the buyback list. The first two log in as demo members, while the
 * third opens its list without logging in. Listings get a name of their own, so that a later
 * search finds exactly what the test has published. Points are checked on the server, with the
 * session that the phone keeps in its storage.
 */
import { resolve } from 'node:path'

import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'

import { api } from '../support/api'
import { loginBySms, onTop, visibleRoute } from '../support/login'
import { usePhone } from '../support/phone'

const phone = usePhone()
/**
 * Resolved from this file's folder, so the upload works from any working directory.
 */
const PICTURE = resolve(import.meta.dirname, '../fixtures/teacup.png')

/** The session the phone keeps, to ask the server what the screens do not show. */
const sessionOf = (page: Page) =>
  page.evaluate(() => JSON.parse(localStorage.getItem('third_session') ?? '""') as string)

/**
 * Asks the server each time, so two calls around an action measure what it really cost, whatever
 * the screen shows.
 */
const pointsOf = async (page: Page) =>
  (await api<{ pointsCurrent: number }>('GET', '/mallapi/userinfo', undefined, await sessionOf(page)))
    .pointsCurrent

async function addPicture(page: Page): Promise<void> {
  // The wait is started without await, because the tap opens the chooser and the event could be
  // gone by the time a later wait began.
  const chooser = page.waitForEvent('filechooser')
  await onTop(page).getByRole('button', { name: '添加细节图' }).tap()
  await (await chooser).setFiles(PICTURE)
  // With several pictures in the form a plain locator would match more than one, hence the last.
  await onTop(page).locator('.release__picture img').last().waitFor()
}

describe('a member listing goods, drawing a blind box and browsing the buyback offer', () => {
  it('draws a blind box from the home banner and finds the prize paid for and awaiting shipment', async () => {
    const page = await phone.open('/')
    await loginBySms(page, '13800138000')
    const before = await pointsOf(page)

    // The banner carousel turns every 3 s: tap the blind-box slide while it is the one in view.
    const banner = onTop(page).locator('.div-swiper img[src*="swiper-blind-box"]')
    // A slide that is not rendered has no box and counts as -1, and one that has moved out to the
    // left has a negative x; in both cases the poll goes on.
    await expect.poll(async () => (await banner.boundingBox())?.x ?? -1).toBeGreaterThanOrEqual(0)
    await banner.tap()
    await expect.poll(() => visibleRoute(page)).toBe('pages/manghe/index/index')
    await onTop(page).getByText('茶香盲盒').tap()
    await onTop(page).getByRole('button', { name: '我要抽奖' }).tap()
    await expect.poll(() => visibleRoute(page)).toBe('pages/manghe/index/result')
    await onTop(page).getByRole('button', { name: '立即抽奖（99积分）' }).tap()
    await page.getByText('确定使用99积分抽取一次吗？').waitFor()
    await page.getByRole('button', { name: '确定' }).tap()

    await page.getByText(/恭喜您，抽中了/).waitFor()
    const prize = (await onTop(page).locator('.manghe-result__won').innerText()).trim()
    // The draw may give any of the three, so the name that came up is kept and looked for in the
    // order.
    expect(['明前龙井', '武夷岩茶礼盒', '桂花坚果酥']).toContain(prize)
    // An exact difference, 500 before meaning 401 after, so nothing else may change this member's
    // points between the two reads.
    expect(await pointsOf(page)).toBe(before - 99)

    await onTop(page).getByRole('button', { name: '查看订单' }).tap()
    await expect.poll(() => visibleRoute(page)).toBe('pages/order/order-detail/index')
    await expect.poll(() => onTop(page).locator('.order-detail__status').innerText()).toBe('待发货')
    await expect.poll(() => onTop(page).innerText()).toContain(prize)
  })

  it('lists points goods from the release tab and finds them by name; an auction listing opens in the hall', async () => {
    const page = await phone.open('/')
    await loginBySms(page, '13800138001')
    // The last five digits of the clock in milliseconds, for example 1700000012345 % 100000 =
    // 12345, keep names apart within any 100 seconds.
    const name = `柴烧茶盏${Date.now() % 100_000}`

    await onTop(page).locator('.f-tabbar').getByText('发布').tap()
    await expect.poll(() => visibleRoute(page)).toBe('pages/release/index')
    await onTop(page).getByRole('button', { name: '积分商城' }).tap()
    const form = onTop(page)
    await form.getByPlaceholder('输入商品名称').fill(name)
    await form.getByPlaceholder('输入商品描述、品牌名称、保质期等尽量详细').fill('手工柴烧，口径 9 厘米')
    await addPicture(page)
    await form.getByPlaceholder('请输入积分').fill('100')
    // The tab bar carries the same word, so the button is looked up inside the page's banner.
    await form.getByRole('banner').getByRole('button', { name: '发布', exact: true }).tap()
    await page.getByText('发布成功！').waitFor()

    // The name holds Chinese characters and has to be encoded to travel in the query.
    await page.goto(`/pages/goods/goods-list/index?name=${encodeURIComponent(name)}`)
    const found = onTop(page).locator('.goods-card__item', { hasText: name })
    await expect.poll(() => found.innerText()).toContain('100积分')

    await page.goto('/pages/release/release?pageType=2')
    const lot = onTop(page)
    // The suffix tells the lot from the points goods, whose name is the first part of this one.
    await lot.getByPlaceholder('输入商品名称').fill(`${name}（竞拍）`)
    await lot.getByPlaceholder('输入商品描述、品牌名称、保质期等尽量详细').fill('一件起拍')
    await addPicture(page)
    await lot.getByPlaceholder('请输入起拍价格').fill('88')
    await lot.getByPlaceholder('请输入加价幅度').fill('5')
    // Each picker opens on its earliest sensible time: now for the start, a day later for the hammer.
    for (const row of ['起拍时间', '落锤时间']) {
      // Only the start of the button's name is matched, because the chosen time joins its text
      // afterwards and an exact name would stop matching.
      await lot.getByRole('button', { name: new RegExp(`^${row}`) }).tap()
      await page.getByRole('button', { name: '下一步' }).tap()
      await page.getByRole('button', { name: '确认' }).tap()
      // Waits for a full time such as 2030-01-05 09:30 on the button before the next picker is
      // opened.
      await expect
        .poll(() => lot.getByRole('button', { name: new RegExp(`^${row}`) }).innerText())
        .toMatch(/\d{4}-\d{2}-\d{2} \d{2}:\d{2}/)
    }
    await lot.getByRole('banner').getByRole('button', { name: '发布', exact: true }).tap()
    await page.getByText('发布成功！').waitFor()

    await page.goto('/pages/goods/good-auctions/index')
    // The lot can be found under the running auctions because its start was left at the current
    // time.
    await onTop(page).getByText('竞拍中', { exact: true }).tap()
    const card = onTop(page).locator('.auction-lot-grid__card', { hasText: `${name}（竞拍）` })
    await card.scrollIntoViewIfNeeded()
    await card.tap()
    await expect.poll(() => visibleRoute(page)).toBe('pages/bestShop/good')
    // The starting price typed as 88 is displayed with two decimals.
    await expect.poll(() => onTop(page).innerText()).toContain('88.00')
  })

  it('switches, sorts, searches and pages the buyback list, and opens a detail', async () => {
    const page = await phone.open('/pages/goods/good-backs/index')
    const list = onTop(page)
    const cards = list.locator('.goods-card li')
    // Ten cards are one full page; waiting for them keeps the switches below from acting on a
    // half-loaded list.
    await expect.poll(() => cards.count()).toBe(10)

    await list.getByRole('button', { name: '列表显示' }).tap()
    await expect.poll(() => list.locator('.goods-row li').count()).toBe(10)
    await list.getByRole('button', { name: '网格显示' }).tap()

    await list.locator('.goods-sort-bar__cell', { hasText: '价格' }).tap()
    // Polled, since the previous order may still be on the screen right after the tap.
    await expect.poll(() => cards.first().innerText()).toContain('￥39.00')

    // The bottom of the first page asks for the second, the last two of the twelve.
    await list.evaluate((scroller) => scroller.scrollTo(0, scroller.scrollHeight))
    // The second page is added to the first, 10 + 2 = 12, rather than taking its place.
    await expect.poll(() => cards.count()).toBe(12)
    await expect.poll(() => list.locator('.load-more').innerText()).toBe('没有更多了')

    await list.getByPlaceholder('请输入关键字').fill('耳机')
    await list.getByPlaceholder('请输入关键字').press('Enter')
    // Falling from 12 to 2 shows that a search replaces the loaded pages instead of adding to
    // them.
    await expect.poll(() => cards.count()).toBe(2)
    await expect.poll(() => list.locator('.load-more').innerText()).toBe('没有更多了')

    // Kept before the tap: `cards` looks in the page on top, which is the detail from then on.
    const first = (await cards.first().locator('.goods-card__name').innerText()).trim()
    await cards.first().tap()
    await expect.poll(() => visibleRoute(page)).toBe('pages/goods/good-backs/detail')
    await expect.poll(() => onTop(page).locator('.goods-name__title').innerText()).toBe(first)
  })
})
