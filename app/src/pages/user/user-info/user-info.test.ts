/*
 * Mounts the profile page with its account calls, upload, dialogs and navigation mocked, then
 * drives it through typing and taps. Storage is not mocked, so the tests can read back what the
 * page stored. Before each test the storage is filled with a user and a session token, and loading
 * the user returns that same user. A test then sets the replies it needs, opens the page, acts,
 * flushes pending promises and checks requests, toasts, stored user and screen.
 */
import type { UserInfo } from '@lanhe/contract'
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

import { settings } from '../../../config/settings'
import { uploadFile } from '../../../platform/http'
import { navigateTo } from '../../../platform/router'
import { getStorageSync, setStorageSync } from '../../../platform/storage'
import { chooseImage, showModal, showToast } from '../../../platform/ui'
import { getPhoneCode, userInfoGet, userInfoUpdate, userPhoneChange } from '../../../utils/api/account'
import { mountPage, resetApp, unmountPages } from '../../../utils/page-harness'
import UserInfoPage from './index.vue'

// Vitest lifts vi.mock calls above the imports, so the factory fetches the harness with its own
// import() instead of using a binding from the top of the module.
vi.mock('../../../app', async () => {
  const { fakeApp } = await import('../../../utils/page-harness')
  return { getApp: () => fakeApp }
})
vi.mock('../../../utils/api/account', () => ({
  userInfoGet: vi.fn(),
  userInfoUpdate: vi.fn(),
  userPhoneChange: vi.fn(),
  getPhoneCode: vi.fn(),
}))
vi.mock('../../../platform/http', () => ({ uploadFile: vi.fn() }))
// Spreading the original keeps the rest of the module real; these three are replaced because the
// tests count their calls or choose their outcome. showModal confirms by default, so code waiting
// for it can go on.
vi.mock('../../../platform/ui', async (original) => ({
  ...(await original()),
  showToast: vi.fn(),
  showModal: vi.fn(() => Promise.resolve({ confirm: true, cancel: false })),
  chooseImage: vi.fn(),
}))
vi.mock('../../../platform/router', async (original) => ({
  ...(await original()),
  navigateTo: vi.fn(() => Promise.resolve()),
}))

const user = {
  id: '7',
  userCode: 'LH8000',
  thirdSession: 'token-7',
  phone: '13800138000',
  nickName: '小禾',
  headimgUrl: '',
  sex: '2',
} as UserInfo
const ok = <T>(data: T) => ({ code: 0, msg: '', data })
/**
 * Titles in the order shown. Comparing the whole list with toEqual also proves that no further
 * toast appeared.
 */
const toasts = () => vi.mocked(showToast).mock.calls.map(([options]) => options.title)

async function open() {
  const { wrapper } = await mountPage(UserInfoPage, 'pages/user/user-info/index')
  return wrapper
}
type Screen = Awaited<ReturnType<typeof open>>
const input = (wrapper: Screen, placeholder: string) =>
  wrapper.find<HTMLInputElement>(`input[placeholder="${placeholder}"]`)
/**
 * Matches by prefix because a cell's text can continue with its value after the label. The first
 * match in document order is clicked; with no match the click throws and the test fails.
 */
const tap = (wrapper: Screen, text: string) =>
  wrapper
    .findAll('.van-cell, button')
    .find((found) => found.text().startsWith(text))!
    .trigger('click')

beforeEach(() => {
  // Forgets recorded calls but keeps implementations. The defaults given in the mock factories
  // therefore survive, and so does a reply set by an earlier test, which is why tests set the
  // replies they rely on themselves.
  vi.clearAllMocks()
  resetApp()
  // The spread gives storage its own object, so a change to the stored user's fields does not
  // reach the fixture shared by all tests.
  setStorageSync('user_info', { ...user })
  // The avatar upload is expected to send this token in its third-session header.
  setStorageSync('third_session', 'token-7')
  vi.mocked(userInfoGet).mockResolvedValue(ok(user))
})
afterEach(unmountPages)

describe('profile editor', () => {
  it('shows the loaded user in its rows', async () => {
    const wrapper = await open()
    expect(wrapper.text()).toContain('LH8000')
    expect(wrapper.text()).toContain('13800138000')
    expect(input(wrapper, '请输入昵称').element.value).toBe('小禾')
    // The fixture's sex is '2', which the page must show as the checked radio 女.
    expect(wrapper.find<HTMLInputElement>('.van-radio[aria-checked="true"]').text()).toBe('女')
  })

  it('saves nickname and sex and keeps the stored session in the stored user', async () => {
    // The reply's thirdSession differs from the stored token on purpose: storing the reply as it
    // came would lose the session, and the last expectation would fail.
    vi.mocked(userInfoUpdate).mockResolvedValue(ok({ ...user, nickName: '禾苗', sex: '1', thirdSession: '' }))
    const wrapper = await open()
    await input(wrapper, '请输入昵称').setValue('禾苗')
    // The first radio stands for sex '1'. The fixture starts at '2', so the '1' in the request can
    // only come from this tap.
    await wrapper.findAll('.van-radio')[0]!.trigger('click')
    await wrapper.find('.user-info__submit').trigger('click')
    await flushPromises()
    expect(userInfoUpdate).toHaveBeenCalledWith({ nickName: '禾苗', sex: '1' })
    expect(toasts()).toEqual(['保存成功'])
    expect(getStorageSync('user_info')).toMatchObject({ nickName: '禾苗', thirdSession: 'token-7' })
  })

  it('keeps what was typed when the save is refused', async () => {
    // The rejection is a bare string, and the page is expected to use it unchanged as the toast
    // title.
    vi.mocked(userInfoUpdate).mockRejectedValue('昵称含有敏感词')
    const wrapper = await open()
    await input(wrapper, '请输入昵称').setValue('禾苗')
    await wrapper.find('.user-info__submit').trigger('click')
    await flushPromises()
    expect(toasts()).toEqual(['昵称含有敏感词'])
    expect(input(wrapper, '请输入昵称').element.value).toBe('禾苗')
    // A refused save must leave the stored user alone, although the field still shows the new
    // name.
    expect(getStorageSync('user_info')).toMatchObject({ nickName: '小禾' })
  })

  it('refuses an empty nickname without asking the server', async () => {
    const wrapper = await open()
    // Two spaces rather than nothing: a nickname of blanks has to count as empty.
    await input(wrapper, '请输入昵称').setValue('  ')
    await wrapper.find('.user-info__submit').trigger('click')
    await flushPromises()
    expect(toasts()).toEqual(['请输入昵称'])
    expect(userInfoUpdate).not.toHaveBeenCalled()
  })

  it('opens the password change', async () => {
    const wrapper = await open()
    await tap(wrapper, '修改密码')
    expect(navigateTo).toHaveBeenCalledWith('/pages/login/register?type=editpwd')
  })
})

describe('avatar', () => {
  const link = 'https://mall.test/files/a.png'
  const picked = { tempFilePaths: ['blob:picked'], tempFiles: [] }

  // The upload answers with text, which the page has to parse. The link may sit at the top level,
  // under data or in both places, and each shape must lead to the same save.
  it.each([
    ['a bare reply', JSON.stringify({ link })],
    ['an envelope', JSON.stringify({ code: 0, msg: '', data: { link } })],
    ['both', JSON.stringify({ code: 0, msg: '', data: { link }, link })],
  ])('uploads the picked image and saves its link (%s)', async (_case, body) => {
    vi.mocked(chooseImage).mockResolvedValue(picked)
    vi.mocked(uploadFile).mockResolvedValue({ statusCode: 200, data: body, header: {} })
    vi.mocked(userInfoUpdate).mockResolvedValue(ok({ ...user, headimgUrl: link }))
    const wrapper = await open()
    await tap(wrapper, '头像')
    await flushPromises()
    expect(chooseImage).toHaveBeenCalledWith({ count: 1 })
    // objectContaining allows further options, but the header object is compared as a whole, so an
    // additional header would fail here.
    expect(uploadFile).toHaveBeenCalledWith(
      expect.objectContaining({
        url: settings.basePath + '/mallapi/file/upload',
        filePath: 'blob:picked',
        name: 'file',
        header: { 'client-type': 'APP', 'tenant-id': '1', 'third-session': 'token-7' },
      }),
    )
    // Just the avatar is sent; including the nickname or sex would fail this comparison.
    expect(userInfoUpdate).toHaveBeenCalledWith({ headimgUrl: link })
    expect(wrapper.find('.user-info__avatar').attributes('src')).toBe(link)
    expect(getStorageSync('user_info')).toMatchObject({ headimgUrl: link, thirdSession: 'token-7' })
  })

  // HTTP status 200 alone is no success: the first case carries code 40001 and is reported by its
  // msg. The second has status 413 and a body that is not JSON, so the body text itself becomes
  // the reason.
  it.each([
    [
      'a refusal by its reason',
      200,
      JSON.stringify({ code: 40001, msg: '只能上传图片', data: null }),
      '只能上传图片',
    ],
    ['another status by its body', 413, '文件过大', '文件过大'],
  ])('reports %s and changes nothing', async (_case, statusCode, data, reason) => {
    vi.mocked(chooseImage).mockResolvedValue(picked)
    vi.mocked(uploadFile).mockResolvedValue({ statusCode, data, header: {} })
    const wrapper = await open()
    await tap(wrapper, '头像')
    await flushPromises()
    expect(showModal).toHaveBeenCalledWith({
      title: '提示',
      content: `上传失败：${reason}`,
      showCancel: false,
    })
    expect(userInfoUpdate).not.toHaveBeenCalled()
    expect(wrapper.find('.user-info__avatar').attributes('src')).not.toContain('mall.test')
  })

  it('does nothing when the pick is cancelled', async () => {
    // A cancelled pick arrives as a rejection, so the page has to swallow it without uploading or
    // showing a toast.
    vi.mocked(chooseImage).mockRejectedValue({ errMsg: 'chooseImage:fail cancel' })
    const wrapper = await open()
    await tap(wrapper, '头像')
    await flushPromises()
    expect(uploadFile).not.toHaveBeenCalled()
    expect(toasts()).toEqual([])
  })
})

describe('phone dialog', () => {
  it('sends the code to the new number and moves the account to it', async () => {
    vi.mocked(getPhoneCode).mockResolvedValue(ok(null))
    vi.mocked(userPhoneChange).mockResolvedValue(ok({ ...user, phone: '13912345678' }))
    const wrapper = await open()
    await tap(wrapper, '手机号')
    expect(document.body.textContent).toContain('修改手机号')
    const dialog = wrapper.find('.phone-dialog')
    await dialog.find('input[placeholder="请输入手机号"]').setValue('13912345678')
    await dialog.find('.sms-code-field__send').trigger('click')
    await flushPromises()
    expect(getPhoneCode).toHaveBeenCalledWith({ type: '5', phone: '13912345678' })
    // The countdown is read right after the send was accepted, so it still shows its starting
    // value of 60.
    expect(dialog.find('.sms-code-field__send').text()).toBe('60秒后可重发')

    // Submitted without a code first: the page must ask for it, and the dialog must stay usable,
    // since the same fields are filled in and submitted again below.
    await dialog.find('.phone-dialog__submit').trigger('click')
    await flushPromises()
    expect(toasts()).toContain('请输入验证码')
    await dialog.find('input[placeholder="请输入验证码"]').setValue('1234')
    await dialog.find('.phone-dialog__submit').trigger('click')
    await flushPromises()
    expect(userPhoneChange).toHaveBeenCalledWith({ phone: '13912345678', code: '1234' })
    // The new number has to reach the stored user as well as the card, with the session token
    // still in place.
    expect(getStorageSync('user_info')).toMatchObject({ phone: '13912345678', thirdSession: 'token-7' })
    expect(wrapper.find('.user-info__card').text()).toContain('13912345678')
  })
})
