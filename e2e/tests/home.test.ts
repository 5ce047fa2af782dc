import { describe, expect, it } from 'vitest'
import type { Locator } from 'playwright-core'

import { usePhone } from '../support/phone'

const phone = usePhone()

/** Every picture in the area arrives and decodes (a broken link has no natural width). Pictures that
 * wait for scrolling are asked for at once, so none of them is left pending. */
const picturesLoaded = (area: Locator) =>
  area.evaluate(async (element) => {
    const images = Array.from(element.querySelectorAll('img'))
    for (const image of images) image.loading = 'eager'
    // A picture that never arrives fails the check below instead of holding the test up.
    const givenUp = new Promise((done) => setTimeout(done, 5_000))
    await Promise.race([Promise.all(images.map((image) => image.decode().catch(() => undefined))), givenUp])
    return images.length > 0 && images.every((image) => image.naturalWidth > 0)
  })

describe('the home', () => {
  it('asks for the privacy policy once, then shows the default layout with its pictures', async () => {
    const page = await phone.open('/', { privacyAccepted: false })
    const dialog = page.getByRole('dialog', { name: '用户协议与隐私政策' })
    await dialog.getByRole('button', { name: '同意', exact: true }).tap()
    await expect.poll(() => dialog.count()).toBe(0)

    const home = page.locator('[data-page-route="pages/home/index"]')
    for (const area of ['.home__card', '.home__grid', '.home__preview']) {
      await home.locator(area).waitFor()
      expect(await picturesLoaded(home.locator(area))).toBe(true)
    }
    await expect.poll(() => home.locator('.goods-row li').count()).toBe(10)
    expect(await picturesLoaded(home.locator('.goods-row'))).toBe(true)
    await expect.poll(() => home.locator('.div-notice').innerText()).toContain('平台公告')

    await page.reload()
    await home.locator('.home__grid').waitFor()
    expect(await dialog.count()).toBe(0)
  })
})
