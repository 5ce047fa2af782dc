/*
 * This browser test follows an invitation from end to end: a member saves a poster, its QR code is
 * read back from the picture, and a newcomer registers through the link inside. It then returns to
 * the inviter's screens to find the newcomer and the reward for their first paid order. The link,
 * the nickname and the session pass from one stage to the next in variables, because every newly
 * opened phone closes the one before.
 */
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'

import type { Page } from 'playwright-core'
import { describe, expect, inject, it } from 'vitest'

import { api, MEMBER_PASSWORD } from '../support/api'
import { loginBySms, onTop, visibleRoute } from '../support/login'
import { BOWLS, paidOrder } from '../support/orders'
import { latestCode, sampleIdNumber } from '../support/outbox'
import { usePhone } from '../support/phone'

const phone = usePhone()
const INVITER = '13800138000'
/**
 * Must be unregistered at the start, since the test signs this number up and expects untouched
 * welcome points.
 */
const NEWCOMER = '13933330015'
/**
 * ES modules have no `require`, so one is created to find the path of the jsQR script, which
 * `addScriptTag` then loads from disk.
 */
const jsqrScript = createRequire(import.meta.url).resolve('jsqr')

/** The text of the QR code in a PNG, read by jsQR in a blank page of the browser (which decodes the picture; the
 * app's own pages allow no added script). */
async function readQrCode(page: Page, png: Buffer): Promise<string> {
  // Opened in the same context as the given page, so that page has to be still open when this is
  // called.
  const blank = await page.context().newPage()
  await blank.addScriptTag({ path: jsqrScript })
  // The function runs in the browser and sees no variables from here, so the picture is passed in
  // as a base64 data URL.
  const text = await blank.evaluate(
    async (dataUrl) => {
      const image = new Image()
      image.src = dataUrl
      // The natural size and the pixels are available only after decoding; without the wait the
      // canvas could be 0 by 0.
      await image.decode()
      const canvas = document.createElement('canvas')
      // Uses the picture's own size, so the code is not scaled and its modules keep their edges.
      canvas.width = image.naturalWidth
      canvas.height = image.naturalHeight
      const ctx = canvas.getContext('2d')
      if (!ctx) return ''
      ctx.drawImage(image, 0, 0)
      const { data, width, height } = ctx.getImageData(0, 0, canvas.width, canvas.height)
      // The script tag puts `jsQR` on `window`, which TypeScript does not know about, hence the
      // cast.
      const read = (
        window as unknown as { jsQR: (d: Uint8ClampedArray, w: number, h: number) => { data: string } | null }
      ).jsQR
      // jsQR returns null when it finds no code. That becomes an empty text, which then fails the
      // caller's comparison with the expected link.
      return read(data, width, height)?.data ?? ''
    },
    `data:image/png;base64,${png.toString('base64')}`,
  )
  await blank.close()
  return text
}

describe('bringing in a friend', () => {
  it('saves a poster whose code registers a newcomer with the welcome points, who then shows in the inviter’s screens', async () => {
    const page = await phone.open('/')
    await loginBySms(page, INVITER)
    await page.goto('/pages/user/user-center/index')
    await onTop(page).getByText('邀请好友').tap()
    await expect.poll(() => visibleRoute(page)).toBe('pages/distribution/distribution-card/index')
    await onTop(page).locator('.card-page__card--front').tap()
    const dialog = page.locator('.card-page__dialog')
    await dialog.locator('.card-page__poster').waitFor()
    // The wait for the download is set up together with the tap; started after it, the event could
    // already have passed.
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      dialog.getByRole('button', { name: '保存到相册' }).tap(),
    ])
    await page.getByText('已保存到相册').waitFor()
    expect(download.suggestedFilename()).toBe('岚禾网推广名片.png')
    // `download.path()` waits for the file to be complete. It is read now because Playwright
    // deletes downloads when their context closes, which opening the friend's phone does.
    const link = await readQrCode(page, readFileSync(await download.path()))
    const baseURL = inject('baseURL')
    // Compares the whole address, so the poster must carry the server's own origin as well as the
    // inviter's code and the tenant.
    expect(link).toBe(
      `${baseURL}/pages/distribution/distribution-register/register?sharer_user_code=LH8000&tenant_id=1`,
    )

    // The newcomer scans it on a phone of their own.
    const friend = await phone.open(new URL(link).pathname + new URL(link).search)
    // The poster leads to a short promotion page that asks only for the phone and its code; the
    // full registration form comes after it.
    const promo = onTop(friend)
    await promo.getByPlaceholder('请输入手机号').fill(NEWCOMER)
    await promo.getByText('发送验证码').tap()
    await promo.getByText(/秒后可重发/).waitFor()
    await promo.getByPlaceholder('请输入验证码').fill(await latestCode(NEWCOMER))
    await promo.getByText('立即注册领取10000积分').tap()
    await expect.poll(() => visibleRoute(friend)).toBe('pages/login/register')
    const form = onTop(friend)
    // The phone and the invitation code must be carried over to the form. No second SMS code is
    // entered, as the promotion page has already taken one.
    expect(await form.getByPlaceholder('请输入手机号').inputValue()).toBe(NEWCOMER)
    expect(await form.getByPlaceholder('请输入邀请码').inputValue()).toBe('LH8000')
    await form.getByPlaceholder('请输入真实姓名').fill('岚小新')
    // A serial different from the other test files' gives a different ID number: 815 has the
    // weighted sum 230, 230 % 11 is 10, and the check digit is 2.
    await form.getByPlaceholder('请输入身份证号').fill(sampleIdNumber('815'))
    await form.getByPlaceholder('请输入密码').fill(MEMBER_PASSWORD)
    await form.getByText('立即注册').tap()
    await friend.getByText('恭喜您注册成功').waitFor()
    // Logging in through the API supplies the nickname to look for on the inviter's screens and
    // the session to order with.
    const newcomer = await api<{ thirdSession: string; nickName: string; pointsCurrent: number }>(
      'POST',
      '/mallapi/account/login',
      { phone: NEWCOMER, password: MEMBER_PASSWORD },
    )
    expect(newcomer.pointsCurrent).toBe(10_000)

    // The inviter, back on theirs, finds them at level 1.
    const inviter = await phone.open('/')
    await loginBySms(inviter, INVITER)
    await inviter.goto('/pages/distribution/distribution-promotion-statistical/index')
    await expect
      .poll(() => onTop(inviter).locator('.promotion-row__name').allInnerTexts())
      .toContain(newcomer.nickName)

    // Their paid order waits in the inviter's distribution orders.
    await paidOrder(newcomer.thirdSession, BOWLS)

    // Loaded after the order is paid, so the list is fetched with the new reward in it.
    await inviter.goto('/pages/distribution/distribution-order-list/index')
    await onTop(inviter).getByRole('tab', { name: '待结算' }).tap()
    // The inviter may have other rewards, so the row is picked by the newcomer's nickname.
    const reward = onTop(inviter).locator('.reward', { hasText: newcomer.nickName })
    await expect.poll(() => reward.innerText()).toContain('待结算')
    // The poll above has already waited for the row, so the level can be read once.
    expect(await reward.innerText()).toContain('一级')
  })
})
