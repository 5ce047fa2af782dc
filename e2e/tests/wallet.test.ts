/*
 * Drives the points wallet of one demo member through saving, converting and withdrawing, checking
 * the figures before and after each movement. The steps form one long test because they act on the
 * same account in sequence. Small readers turn the displayed figures into numbers, and
 * openFromUserCentre gives later steps a known starting point whatever screen came before.
 * Background work on the withdrawal is awaited by reloading.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'

import { loginBySms, onTop, visibleRoute } from '../support/login'
import { usePhone } from '../support/phone'

const phone = usePhone()

/** The jar card's figure under a label, as a number. */
async function jarFigure(page: Page, label: string): Promise<number> {
  const text = await onTop(page)
    .locator('.jar__figure', { hasText: label })
    .locator('.jar__value')
    .innerText()
  // Everything but digits and the point is dropped, so "40,000" becomes 40000. An empty text gives
  // 0, not NaN, which is why callers poll for an expected figure first.
  return Number(text.replace(/[^\d.]/g, ''))
}

/**
 * The text must be a bare number; anything else becomes NaN, which fails the comparisons below and
 * lets a poll try again.
 */
const beans = async (page: Page) => Number(await onTop(page).locator('.beans__current').innerText())

async function openFromUserCentre(page: Page, entry: string, route: string): Promise<void> {
  // Starting from a full navigation makes the helper independent of the current screen. The route
  // is given without a leading slash, as visibleRoute reports it.
  await page.goto('/pages/user/user-center/index')
  await onTop(page).getByRole('button', { name: entry }).tap()
  await expect.poll(() => visibleRoute(page)).toBe(route)
}

describe('the demo member’s points wallet', () => {
  it(
    'sees the jar’s releases, saves into it, converts beans and withdraws earnings paid by the sandbox',
    { timeout: 120_000 },
    async () => {
      const page = await phone.open('/')
      await loginBySms(page, '13800138000')

      await openFromUserCentre(page, '我的集分宝', 'pages/user/user-points-record/myPoints')
      await expect.poll(() => onTop(page).locator('.calendar__cell--marked').count()).toBeGreaterThan(0)
      await expect.poll(() => onTop(page).locator('.savings__row:not(.savings__row--head)').count()).toBe(3)

      await page.goto('/pages/home/index')
      await onTop(page).getByRole('button', { name: '集分宝' }).tap()
      await expect.poll(() => visibleRoute(page)).toBe('pages/user/user-points-record/exchange')
      // An exact starting figure: it holds as long as no other test saves into this member's jar,
      // and the purchase test logs in as a different one.
      await expect.poll(() => jarFigure(page, '已存入积分')).toBe(40_000)
      const givenBefore = await jarFigure(page, '可存入积分')
      await onTop(page).getByRole('button', { name: '去存入' }).tap()
      await page.locator('#amount-popup-field').fill('100')
      await page.getByRole('button', { name: '立即存入' }).tap()
      await page.getByText('存入成功').waitFor()
      await page.getByRole('button', { name: '确定' }).tap()
      await expect.poll(() => jarFigure(page, '已存入积分')).toBe(40_100)
      // What enters the jar must leave the available points: saved goes from 40,000 to 40,100
      // while available falls by the same 100. A single read is enough because the poll above has
      // seen the updated card.
      expect(await jarFigure(page, '可存入积分')).toBe(givenBefore - 100)
      await expect.poll(() => onTop(page).locator('.ledger-row').first().innerText()).toContain('-100')

      await openFromUserCentre(page, '我的奖励', 'pages/user/user-points-record/list')
      await onTop(page).getByRole('button', { name: '我的岚禾豆' }).tap()
      await expect.poll(() => visibleRoute(page)).toBe('pages/user/user-points-record/balance')
      await onTop(page).getByRole('button', { name: '关闭' }).tap()
      // Waits for a loaded balance that also covers the 20 converted below, so beansBefore is not
      // taken from an unfinished screen.
      await expect.poll(() => beans(page)).toBeGreaterThan(20)
      const beansBefore = await beans(page)
      await onTop(page).getByRole('button', { name: '兑换' }).tap()
      await page.locator('#amount-popup-field').fill('20')
      await expect.poll(() => page.locator('.beans__fee').innerText()).toBe('手续费: -1')
      await page.locator('.amount-popup').getByRole('button', { name: '兑换' }).tap()
      await page.getByText('转出成功').waitFor()
      // The balance falls by 20, not 21, so the fee of 1 comes out of the converted amount.
      // Decimal balances are compared to within 0.005 because subtraction in floating point may be
      // slightly off.
      await expect.poll(() => beans(page)).toBeCloseTo(beansBefore - 20, 2)

      await openFromUserCentre(page, '我的奖励', 'pages/user/user-points-record/list')
      // Names match by substring unless exact is set, so other buttons containing 提现 would be
      // matched too.
      await onTop(page).getByRole('button', { name: '提现', exact: true }).tap()
      await expect.poll(() => visibleRoute(page)).toBe('pages/user/user-points-record/getoay')
      const form = onTop(page)
      await form.getByPlaceholder('请输入提现的姓名').fill('李岚')
      await form.getByPlaceholder('请输入提现的银行卡号').fill('6222020200112233445')
      await form.getByPlaceholder('请输入提现积分').fill('100')
      await expect.poll(() => form.locator('.withdraw__fee').innerText()).toBe('手续费：10.00')
      await form.getByRole('button', { name: '确认提现' }).tap()
      await expect.poll(() => visibleRoute(page)).toBe('pages/distribution/distribution-withdraw-list/index')
      // A function, so that the page on top is looked up afresh after each reload.
      const newest = () => onTop(page).locator('.withdraw-entry').first()
      await expect.poll(() => newest().innerText()).toContain('100.00')

      // The wallet job audits and pays within a second or so; the list shows it once it is read again.
      await expect
        .poll(
          async () => {
            await page.reload()
            return newest().innerText()
          },
          { timeout: 10_000 },
        )
        .toContain('审核通过')
      await openFromUserCentre(page, '我的提现', 'pages/user/user-points-record/getoay-list/getoay-list')
      await expect.poll(() => onTop(page).locator('.withdraw-row').first().innerText()).toContain('审核通过')
      // The net sum is 100 less the 10.00 fee quoted on the form, hence 90.00; the list checked
      // before shows the gross 100.00.
      expect(await onTop(page).locator('.withdraw-row').first().innerText()).toContain('到账:90.00')
    },
  )
})
