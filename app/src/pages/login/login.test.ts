import type { UserInfo } from '@lanhe/contract'
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

import { settings } from '../../config/settings'
import { reLaunch, navigateTo } from '../../platform/router'
import { getStorageSync, setStorageSync } from '../../platform/storage'
import { showToast } from '../../platform/ui'
import { login, loginByPhone } from '../../utils/api/account'
import { fakeApp, mountPage, resetApp, unmountPages } from '../../utils/page-harness'
import LoginPage from './index.vue'
import { loginRefusal, submitLogin, type LoginAttempt } from './login-form'

vi.mock('../../app', async () => {
  const { fakeApp } = await import('../../utils/page-harness')
  return { getApp: () => fakeApp }
})
vi.mock('../../config/settings', async (original) => {
  const real = await original<typeof import('../../config/settings')>()
  return {
    ...real,
    settings: { ...real.settings, showPrivacyPolicy: true, protocolUrl: 'https://m.test/p?a=1' },
  }
})
vi.mock('../../utils/api/account', () => ({ login: vi.fn(), loginByPhone: vi.fn(), getPhoneCode: vi.fn() }))
vi.mock('../../platform/ui', async (original) => ({ ...(await original()), showToast: vi.fn() }))
vi.mock('../../platform/router', async (original) => ({
  ...(await original()),
  reLaunch: vi.fn(() => Promise.resolve()),
  navigateTo: vi.fn(() => Promise.resolve()),
}))

const user = { id: '7', userCode: 'LH8000', thirdSession: 'token-7', phone: '13800138000' } as UserInfo
const loggedIn = { code: 0, msg: '', data: user }
const toasts = () => vi.mocked(showToast).mock.calls.map(([options]) => options.title)

beforeEach(() => {
  vi.clearAllMocks()
  resetApp()
  Object.assign(settings, { showPrivacyPolicy: true })
})
afterEach(unmountPages)

const attempt = (over: Partial<LoginAttempt['form']>, tab: 0 | 1, isChecked = true): LoginAttempt => ({
  form: { phone: '13800138000', code: '1234', password: 'secret', ...over },
  tab,
  isChecked,
})

describe('login checks', () => {
  it.each([
    [
      'a bad number first',
      attempt({ phone: '1380013800', code: '' }, 0, false),
      true,
      '请输入正确的手机号码',
    ],
    ['the code on the SMS tab', attempt({ code: '' }, 0, false), true, '请输入验证码'],
    ['the password on the password tab', attempt({ password: '' }, 1, false), true, '请输入密码'],
    [
      'no password needed on the SMS tab',
      attempt({ password: '' }, 0, false),
      true,
      '请同意用户协议和隐私政策',
    ],
    ['the agreement on the password tab', attempt({ code: '' }, 1, false), true, '请同意用户协议和隐私政策'],
    ['nothing more when ticked', attempt({}, 0, true), true, undefined],
    ['no agreement while it is hidden', attempt({}, 1, false), false, undefined],
  ])('checks %s', (_case, tried, shown, refusal) => {
    Object.assign(settings, { showPrivacyPolicy: shown })
    expect(loginRefusal(tried)).toBe(refusal)
  })

  it('toasts a refusal for 3000 ms and asks nothing of the server', async () => {
    await submitLogin(attempt({ code: '' }, 0))
    expect(showToast).toHaveBeenCalledWith({ title: '请输入验证码', icon: 'none', duration: 3000 })
    expect(loginByPhone).not.toHaveBeenCalled()
  })
})

describe('after the server answers', () => {
  it('stores the session and the user, relaunches home and refreshes the cart count', async () => {
    vi.mocked(login).mockResolvedValue(loggedIn)
    await submitLogin(attempt({ code: '' }, 1))
    expect(login).toHaveBeenCalledWith({ phone: '13800138000', password: 'secret' })
    expect(getStorageSync('third_session')).toBe('token-7')
    expect(getStorageSync('user_info')).toEqual(user)
    expect(reLaunch).toHaveBeenCalledWith('/pages/home/index')
    expect(fakeApp.shoppingCartCount).toHaveBeenCalled()
  })

  it('opens a pending assist once, then leads home again', async () => {
    vi.mocked(loginByPhone).mockResolvedValue(loggedIn)
    setStorageSync('zhu_li_pointId', '1592322190544494593')
    await submitLogin(attempt({}, 0))
    await submitLogin(attempt({}, 0))
    expect(vi.mocked(reLaunch).mock.calls).toEqual([
      ['/pages/user/user-points-record/zhuli/zhuli?pointId=1592322190544494593'],
      ['/pages/home/index'],
    ])
    expect(getStorageSync('zhu_li_pointId')).toBe('')
  })

  it('shows a refusal and keeps everyone where they were', async () => {
    vi.mocked(loginByPhone).mockRejectedValue('验证码错误')
    await submitLogin(attempt({}, 0))
    expect(toasts()).toEqual(['验证码错误'])
    expect(getStorageSync('third_session')).toBe('')
    expect(reLaunch).not.toHaveBeenCalled()
  })
})

describe('login screen', () => {
  const open = async () =>
    (await mountPage(LoginPage, 'pages/login/index', { reUrl: '%2Fpages%2Fuser' })).wrapper
  const button = (wrapper: Awaited<ReturnType<typeof open>>, text: string) =>
    wrapper.findAll('button').find((found) => found.text() === text)!

  it('keeps what was typed across tabs and sends a password typed first with the SMS login', async () => {
    vi.mocked(loginByPhone).mockResolvedValue(loggedIn)
    const wrapper = await open()
    await button(wrapper, '密码登录').trigger('click')
    await wrapper.find('input[placeholder="请输入手机号"]').setValue('13800138000')
    await wrapper.find('input[placeholder="请输入密码"]').setValue('secret')
    await button(wrapper, '短信登录').trigger('click')
    expect(wrapper.find('input[placeholder="请输入密码"]').exists()).toBe(false)
    await wrapper.find('input[placeholder="请输入验证码"]').setValue('1234')
    await button(wrapper, '密码登录').trigger('click')
    expect(wrapper.find<HTMLInputElement>('input[placeholder="请输入密码"]').element.value).toBe('secret')
    await button(wrapper, '短信登录').trigger('click')
    await wrapper.find('.agreement .van-checkbox').trigger('click')
    await button(wrapper, '立即登录').trigger('click')
    await flushPromises()
    expect(loginByPhone).toHaveBeenCalledWith({ phone: '13800138000', code: '1234', password: 'secret' })
    expect(login).not.toHaveBeenCalled()
    expect(reLaunch).toHaveBeenCalledWith('/pages/home/index')
  })

  it('sends one request for a double tap on the submit button', async () => {
    let answer!: (value: typeof loggedIn) => void
    vi.mocked(loginByPhone).mockReturnValue(new Promise((resolve) => (answer = resolve)))
    const wrapper = await open()
    await wrapper.find('input[placeholder="请输入手机号"]').setValue('13800138000')
    await wrapper.find('input[placeholder="请输入验证码"]').setValue('1234')
    // The label text ticks the box as well as the circle.
    await wrapper.find('.agreement .van-checkbox__label').trigger('click')
    await wrapper.find('.login__submit').trigger('click')
    await wrapper.find('.login__submit').trigger('click')
    answer(loggedIn)
    await flushPromises()
    expect(loginByPhone).toHaveBeenCalledTimes(1)
  })

  it('opens the agreements with their addresses as they are', async () => {
    const wrapper = await open()
    await button(wrapper, '《 用户协议 》').trigger('click')
    expect(navigateTo).toHaveBeenCalledWith(
      '/pages/public/webview/webview?title=用户协议&url=https://m.test/p?a=1',
    )
  })

  it('hides the agreement line when the setting is off and logs in without it', async () => {
    Object.assign(settings, { showPrivacyPolicy: false })
    vi.mocked(loginByPhone).mockResolvedValue(loggedIn)
    const wrapper = await open()
    expect(wrapper.find('.agreement').exists()).toBe(false)
    await wrapper.find('input[placeholder="请输入手机号"]').setValue('13800138000')
    await wrapper.find('input[placeholder="请输入验证码"]').setValue('1234')
    await button(wrapper, '立即登录').trigger('click')
    await flushPromises()
    expect(loginByPhone).toHaveBeenCalledTimes(1)
  })
})
