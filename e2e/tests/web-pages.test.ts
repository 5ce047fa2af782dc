/*
 * Covers screens reached from elsewhere: the agreements in an embedded web page, an article behind
 * a home notice, and the answers to addresses that cannot be shown. The first two tests compare
 * what was tapped with what opened. The last one waits for the refusal message before checking
 * that nothing was loaded, since those checks read only once.
 */
import { describe, expect, it } from 'vitest'

import { onTop, visibleRoute } from '../support/login'
import { usePhone } from '../support/phone'

const phone = usePhone()

describe('pages other screens open', () => {
  it('opens both agreements from the login, each showing its text', async () => {
    const page = await phone.open('/pages/login/index')
    for (const [link, heading] of [
      ['《 用户协议 》', '用户协议'],
      ['《 隐私政策》', '隐私政策'],
    ]) {
      await onTop(page).getByRole('button', { name: link }).tap()
      await expect.poll(() => visibleRoute(page)).toBe('pages/public/webview/webview')
      const webview = onTop(page)
      await expect.poll(() => webview.locator('.cu-custom').innerText()).toContain(heading)
      // The agreement is a document of its own inside the iframe, so its heading and body are out
      // of reach for locators on the page itself.
      const agreement = webview.frameLocator('iframe.webview__frame')
      await expect.poll(() => agreement.locator('h1').innerText()).toBe(heading)
      expect(await agreement.locator('body').innerText()).toContain('岚禾网')
      // Going back is part of the loop: the next link is on the login page, so that route must be
      // in view again before the next round.
      await webview.getByText('返回').tap()
      await expect.poll(() => visibleRoute(page)).toBe('pages/login/index')
    }
  })

  it('opens a home notice as its article', async () => {
    const page = await phone.open('/')
    const notice = onTop(page).locator('.div-notice')
    await expect.poll(() => notice.innerText()).toContain('平台公告')
    // The titles are collected before the tap leaves the page. The notice can hold several, and
    // the test does not fix which one opens, so the article has to match one of them.
    const titles = await notice.locator('.div-notice__text').allInnerTexts()
    await notice.tap()
    await expect.poll(() => visibleRoute(page)).toBe('pages/article/article-info/index')
    const article = onTop(page)
    const title = await article.locator('.article-info__title').innerText()
    expect(titles).toContain(title)
    expect(await article.locator('.cu-custom').innerText()).toContain(title)
    await expect
      .poll(() => article.locator('.article-info__html').innerText())
      .toContain('详情请关注平台后续通知')
  })

  it('refuses to load a javascript address, and says an unknown article does not exist', async () => {
    const page = await phone.open('/pages/public/webview/webview?title=链接&url=javascript:alert(1)')
    let dialogs = 0
    page.on('dialog', (dialog) => {
      dialogs += 1
      // Once a listener is attached, Playwright no longer dismisses dialogs by itself, and an open
      // one would block the page.
      void dialog.dismiss()
    })
    await onTop(page).getByText('链接地址无效').waitFor()
    expect(await onTop(page).locator('iframe').count()).toBe(0)
    expect(dialogs).toBe(0)

    await page.goto('/pages/article/article-info/index?id=1')
    // The message may stand in more than one place, and waitFor accepts just a single match, hence
    // first().
    await onTop(page).getByText('文章不存在').first().waitFor()
  })
})
