/*
 * Takes one new member through registering, logging in by password, saving a delivery address and
 * logging out, all on one phone page. The steps build on each other: the mobile and password typed
 * into the registration form are the ones used to log in, and the mobile is then looked for in the
 * user centre and, after logout, in the stored user. After each change of screen the test polls
 * the visible route before it touches the next page.
 */
import { describe, expect, it } from 'vitest'

import { onTop, visibleRoute } from '../support/login'
import { latestCode, sampleIdNumber } from '../support/outbox'
import { usePhone } from '../support/phone'

/**
 * Called at module level because it registers the hooks that start and close the browser for this
 * file.
 */
const phone = usePhone()

describe('a newcomer', () => {
  it('registers with an invitation code, logs in, adds an address and logs out', async () => {
    const mobile = '13912345678'
    const password = 'lanhe-2026'
    const page = await phone.open('/pages/login/register')
    const form = onTop(page)

    await form.getByPlaceholder('请输入手机号').fill(mobile)
    await form.getByText('发送验证码').tap()
    // The countdown shows that the request for a code went through; only then is the outbox read,
    // where latestCode waits up to 5 s more.
    await expect.poll(() => form.getByText(/秒后可重发/).count()).toBe(1)
    await form.getByPlaceholder('请输入验证码').fill(await latestCode(mobile))
    await form.getByPlaceholder('请输入真实姓名').fill('林小禾')
    // The default serial 123 gives a weighted sum of 174; 174 % 11 is 9, and position 9 of the
    // check string is "3", the final digit.
    await form.getByPlaceholder('请输入身份证号').fill(sampleIdNumber())
    await form.getByPlaceholder('请输入邀请码').fill('LH8000')
    await form.getByPlaceholder('请输入密码').fill(password)
    await form.getByText('立即注册').tap()
    await page.getByText('恭喜您注册成功').waitFor()
    await page.getByRole('button', { name: '确定' }).tap()
    await expect.poll(() => visibleRoute(page)).toBe('pages/login/index')

    // Locators resolve at each use, so `login` and `form` are the same query; the route poll above
    // is what guarantees that it now finds the login page.
    const login = onTop(page)
    await login.getByText('密码登录').tap()
    await login.getByPlaceholder('请输入手机号').fill(mobile)
    await login.getByPlaceholder('请输入密码').fill(password)
    await login.getByLabel('同意用户协议和隐私政策').tap()
    await login.getByText('立即登录').tap()
    await expect.poll(() => visibleRoute(page)).toBe('pages/home/index')

    await onTop(page).locator('.f-tabbar').getByText('我的').tap()
    await expect.poll(() => visibleRoute(page)).toBe('pages/user/user-center/index')
    await expect.poll(() => onTop(page).innerText()).toContain(mobile)

    await onTop(page).getByText('收货地址').first().tap()
    await expect.poll(() => visibleRoute(page)).toBe('pages/user/user-address/list/index')
    await onTop(page).getByText('添加新地址').tap()
    await expect.poll(() => visibleRoute(page)).toBe('pages/user/user-address/form/index')
    const address = onTop(page)
    await address.getByPlaceholder(/收货人/).fill('林小禾')
    await address.getByPlaceholder(/手机号/).fill(mobile)
    await address.getByPlaceholder('省、市、区').tap()
    // Confirming without turning a wheel takes whatever region the picker opens on.
    await page.locator('.van-area, .van-picker').getByText('确认').tap()
    await address.getByPlaceholder('街道、楼牌号等').fill('岚禾路 8 号 3 栋 502')
    await address.getByText('保存').tap()
    await expect.poll(() => visibleRoute(page)).toBe('pages/user/user-address/list/index')
    await expect.poll(() => onTop(page).innerText()).toContain('岚禾路 8 号 3 栋 502')

    await page.goBack()
    await expect.poll(() => visibleRoute(page)).toBe('pages/user/user-center/index')
    await onTop(page).getByText('退出登录').tap()
    await page.getByRole('button', { name: '确定' }).tap()
    await expect.poll(() => visibleRoute(page)).toBe('pages/home/index')
    // Read once, without polling: the stored user must already be free of the mobile when the home
    // becomes visible.
    expect(await page.evaluate(() => localStorage.getItem('user_info'))).not.toContain(mobile)
  })
})
