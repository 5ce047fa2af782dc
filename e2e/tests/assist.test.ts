/*
 * These browser tests drive the reward side of the mall: a friend assisting a savings record, the
 * reward ranking, the points shop and an auction lot's countdown. Each test opens a fresh phone,
 * acts through the screens, then compares what they show with figures from the server's API or
 * with a figure read earlier. Opening another phone closes the previous one, so whatever a later
 * step needs is copied into variables first. The tests share a member, so balances and counts are
 * checked as differences from a starting value.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'

import { api, MEMBER_PASSWORD } from '../support/api'
import { loginBySms, onTop, visibleRoute } from '../support/login'
import { latestCode, sampleIdNumber } from '../support/outbox'
import { usePhone } from '../support/phone'

/**
 * Called at file level because it registers the hooks that launch and close the browser. Each
 * `phone.open` closes the context of the one before, so only the latest page can be used.
 */
const phone = usePhone()
const OWNER = '13800138000'
/**
 * Registers during the test, so this number must not belong to a member beforehand.
 */
const FRIEND = '13966661301'
/**
 * Written without a leading slash, as `visibleRoute` reports it; `goto` below adds the slash.
 */
const ASSIST_ROUTE = 'pages/user/user-points-record/zhuli/zhuli'

/**
 * The app stores the session as JSON, so it is parsed here to drop the quotes before it goes into
 * an API call.
 */
const sessionOf = (page: Page) =>
  page.evaluate(() => JSON.parse(localStorage.getItem('third_session') ?? '""') as string)

/** "已助力N人…": the supporter count on the assist card. */
const supporters = async (page: Page) =>
  Number(/已助力(\d+)人/.exec(await onTop(page).locator('.assist__count').innerText())?.[1] ?? NaN)

describe('friends assisting a savings record', () => {
  it(
    'sends a link that leads a newcomer through registration and login to assist once, as the owner then sees',
    { timeout: 90_000 },
    async () => {
      const owner = await phone.open('/')
      // Without these permissions the page could not hand the copied link back through
      // `clipboard.readText()`.
      await owner.context().grantPermissions(['clipboard-read', 'clipboard-write'])
      await loginBySms(owner, OWNER)
      await owner.goto('/pages/user/user-center/index')
      await onTop(owner).getByRole('button', { name: '我的集分宝' }).tap()
      await onTop(owner).getByRole('button', { name: '去助力' }).first().tap()
      await expect.poll(() => visibleRoute(owner)).toBe(ASSIST_ROUTE)
      // Identifies the record being assisted; the copied link, the friend's page and the owner's
      // last visit must all carry this same id.
      const pointId = new URL(owner.url()).searchParams.get('pointId')
      // `supporters` gives NaN until the count is rendered, and NaN fails this comparison, so the
      // poll waits for a real number before the baseline is read.
      await expect.poll(() => supporters(owner)).toBeGreaterThanOrEqual(0)
      const before = await supporters(owner)
      await onTop(owner).getByRole('button', { name: '去邀请好友助力' }).tap()
      await owner.getByText('邀请链接已复制，可发送好友直接打开').waitFor()
      const link = new URL(await owner.evaluate(() => navigator.clipboard.readText()))
      expect(link.searchParams.get('pointId')).toBe(pointId)
      expect(link.searchParams.get('sharer_user_code')).toBe('LH8000')

      // The friend opens it on a phone of their own, without an account.
      const friend = await phone.open(link.pathname + link.search)
      // The owner's phone is closed from here on. A visitor without a session is sent to
      // registration instead of the assist page.
      await expect.poll(() => visibleRoute(friend)).toBe('pages/login/register')
      const form = onTop(friend)
      expect(await form.getByPlaceholder('请输入邀请码').inputValue()).toBe('LH8000')
      await form.getByPlaceholder('请输入手机号').fill(FRIEND)
      await form.getByText('发送验证码').tap()
      // The resend countdown shows that the request for a code went through; only then is the
      // outbox searched for this phone's latest code.
      await form.getByText(/秒后可重发/).waitFor()
      await form.getByPlaceholder('请输入验证码').fill(await latestCode(FRIEND))
      await form.getByPlaceholder('请输入真实姓名').fill('岚小助')
      // The serial completes the ID number. For 913 the weighted sum is 234, 234 % 11 is 3, and
      // the check digit is `CHECK[3]`, which is 9.
      await form.getByPlaceholder('请输入身份证号').fill(sampleIdNumber('913'))
      await form.getByPlaceholder('请输入密码').fill(MEMBER_PASSWORD)
      await form.getByText('立即注册').tap()
      await friend.getByText('恭喜您注册成功').waitFor()
      await friend.getByRole('button', { name: '确定' }).tap()
      await expect.poll(() => visibleRoute(friend)).toBe('pages/login/index')
      const login = onTop(friend)
      await login.getByText('密码登录').tap()
      await login.getByPlaceholder('请输入手机号').fill(FRIEND)
      await login.getByPlaceholder('请输入密码').fill(MEMBER_PASSWORD)
      await login.getByLabel('同意用户协议和隐私政策').tap()
      await login.getByText('立即登录').tap()
      // The record in the link has to survive both registration and login: signing in leads back
      // to the assist page, not to the home.
      await expect.poll(() => visibleRoute(friend)).toBe(ASSIST_ROUTE)
      expect(new URL(friend.url()).searchParams.get('pointId')).toBe(pointId)

      // Registering through the link must not count as an assist by itself, so the count still
      // equals the owner's baseline.
      await expect.poll(() => supporters(friend)).toBe(before)
      await onTop(friend).getByRole('button', { name: '帮好友助力' }).tap()
      await friend.getByText('助力成功！').waitFor()
      // The changed button shows that the page has taken in the assist, so the count below can be
      // read once without polling.
      await onTop(friend).getByRole('button', { name: '已经帮好友助力了' }).waitFor()
      expect(await supporters(friend)).toBe(before + 1)
      // a second assist from the same member is refused by the server
      await expect(
        api('POST', `/mallapi/points/assists/${pointId}`, undefined, await sessionOf(friend)),
      ).rejects.toThrow('您已经帮好友助力了')

      // This closes the friend's phone, which is why the refused second assist, needing the
      // friend's session from its page, comes earlier.
      const back = await phone.open('/')
      await loginBySms(back, OWNER)
      await back.goto(`/${ASSIST_ROUTE}?pointId=${pointId}`)
      await expect.poll(() => supporters(back)).toBe(before + 1)
      // The test never picks a nickname, so it asks the server which one the new member has.
      const { nickName } = await api<{ nickName: string }>('POST', '/mallapi/account/login', {
        phone: FRIEND,
        password: MEMBER_PASSWORD,
      })
      await expect.poll(() => onTop(back).locator('.assist__name').first().innerText()).toBe(nickName)
    },
  )
})

describe('the reward ranking', () => {
  it('shows each period as the server counts it, from the home icon', async () => {
    const page = await phone.open('/')
    await loginBySms(page, OWNER)
    await onTop(page).getByRole('button', { name: '风云榜' }).tap()
    await expect.poll(() => visibleRoute(page)).toBe('pages/user/user-points-record/rank')
    // Lets the API calls below ask for the ranking as the same member the page is signed in as.
    const session = await sessionOf(page)
    for (const [tab, dateType] of [
      ['日奖励', 'day'],
      ['周奖励', 'week'],
      ['月奖励', 'month'],
    ] as const) {
      await onTop(page).getByRole('tab', { name: tab }).tap()
      const server = await api<{ total: string; list: Array<{ userInfo?: { nickName: string } }> }>(
        'GET',
        `/mallapi/points/rank?dateType=${dateType}`,
        undefined,
        session,
      )
      // An empty ranking would let the comparison of names pass without showing anything.
      expect(server.list.length).toBeGreaterThan(0)
      // the figure counts up for 2 s
      await expect
        .poll(() => onTop(page).locator('.rank__total .count-up').innerText(), { timeout: 5_000 })
        .toBe(server.total)
      // Compares the whole list in order, so a missing, extra or misplaced row fails. Polling
      // covers the time the rows of the previous tab are still shown.
      await expect
        .poll(() => onTop(page).locator('.rank__name').allInnerTexts())
        .toEqual(server.list.map((row) => row.userInfo?.nickName ?? ''))
    }
  })
})

describe('the points shop', () => {
  it('exchanges an item from the list for points', async () => {
    const page = await phone.open('/')
    await loginBySms(page, OWNER)
    const session = await sessionOf(page)
    // Reads the balance from the server, so the check at the end does not depend on a page having
    // refreshed.
    const pointsOf = async () =>
      (await api<{ pointsCurrent: number }>('GET', '/mallapi/userinfo', undefined, session)).pointsCurrent
    const before = await pointsOf()

    await onTop(page).getByRole('button', { name: '积分商城' }).tap()
    await expect.poll(() => visibleRoute(page)).toBe('pages/poShop/list')
    const card = onTop(page).locator('.po-shop__card', { hasText: '茶具礼盒' })
    // The card shows the number with its unit, so a text of "500积分" becomes 500.
    const price = Number((await card.locator('.po-shop__price').innerText()).replace('积分', ''))
    await card.tap()
    await expect.poll(() => visibleRoute(page)).toBe('pages/poShop/detail')
    await expect.poll(() => onTop(page).locator('.po-detail__price').innerText()).toBe(`积分：${price}`)
    await onTop(page).getByRole('button', { name: '兑换' }).tap()
    await expect.poll(() => visibleRoute(page)).toBe('pages/poShop/confirm')
    await onTop(page).getByRole('button', { name: '提交订单' }).tap()
    // Leaving the confirmation is all that is asked of the route; the balance below proves the
    // exchange.
    await expect.poll(() => visibleRoute(page), { timeout: 6_000 }).not.toBe('pages/poShop/confirm')
    // The difference must be exactly the price, so nothing else may change this member's points
    // while the test runs.
    await expect.poll(pointsOf).toBe(before - price)
  })

  it('counts an auction lot opened by link down to its start, and refuses a bid before it', async () => {
    type Times = { id: string; bm?: number; bs?: number; m?: number; s?: number }
    const lots = await api<{ records: Times[] }>('GET', '/mallapi/goods?current=1&size=50&categoryCode=HP-JP')
    // The times are taken from each lot's own detail, the same goods the page opens by id.
    const details = await Promise.all(
      lots.records.map((lot) => api<Times>('GET', `/mallapi/goods/${lot.id}`)),
    )
    // Absent values count as 0, so a lot with only `bs: 40` sums to 40 and is picked, while one
    // with neither is passed over.
    const upcoming = details.find((lot) => (lot.bm ?? 0) + (lot.bs ?? 0) > 0)
    // Fails here with a clear cause when the data holds no such lot, before a link with an
    // undefined id is opened.
    expect(upcoming).toBeDefined()
    const page = await phone.open(`/pages/poShop/detail?id=${upcoming?.id}`)
    const line = onTop(page).locator('.po-detail__countdown')
    await expect.poll(() => line.innerText()).toMatch(/^好品竞拍还有\d+分\d+秒开始$/)
    const first = await line.innerText()
    // A text that changes within 3 s shows that the countdown runs and is not printed once.
    await expect.poll(() => line.innerText(), { timeout: 3_000 }).not.toBe(first)
    // Nobody has signed in on this phone, so the refusal has to appear for a visitor too.
    await onTop(page).getByRole('button', { name: '立即竞拍' }).tap()
    await page.getByText('竞拍还未开始，请开始后参与竞拍。').waitFor()
  })
})
