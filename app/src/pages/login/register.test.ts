/*
 * Runs the registration form's mode choice, loading, checks and submission as plain functions,
 * then mounts the screen to see the same rules through its fields and button. The app object,
 * account calls, toasts, dialog and relaunch are mocked, while storage and the form logic are the
 * real ones. The shared fakeApp holds the captured referral code that loading writes and the
 * checks read, so it is reset before each test.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

import { reLaunch } from '../../platform/router'
import { getStorageSync } from '../../platform/storage'
import { showModal, showToast } from '../../platform/ui'
import { register } from '../../utils/api/account'
import { fakeApp, mountPage, resetApp, unmountPages } from '../../utils/page-harness'
import RegisterPage from './register.vue'
import {
  checkRegister,
  loadRegister,
  registerMode,
  submitRegister,
  type RegisterFields,
} from './register-form'

// Vitest lifts vi.mock above the imports, so the factory loads fakeApp itself instead of using the
// top-level import, which may not be ready yet. Both lead to the same object, which lets a test
// set globalData and have the form code read it.
vi.mock('../../app', async () => {
  const { fakeApp } = await import('../../utils/page-harness')
  return { getApp: () => fakeApp }
})
vi.mock('../../utils/api/account', () => ({ register: vi.fn(), getPhoneCode: vi.fn() }))
// The dialog answers as cancelled by default, so the relaunch expected after a successful submit
// shows that the answer is not consulted.
vi.mock('../../platform/ui', async (original) => ({
  ...(await original()),
  showToast: vi.fn(),
  showModal: vi.fn(() => Promise.resolve({ confirm: false, cancel: true })),
}))
vi.mock('../../platform/router', async (original) => ({
  ...(await original()),
  reLaunch: vi.fn(() => Promise.resolve()),
}))

/**
 * A null payload is enough, since submitRegister only asks whether the reply is a success.
 */
const done = { code: 0, msg: '', data: null }
/**
 * Exactly 18 characters, the one length checkRegister accepts; the cases below cut it to 17 or
 * extend it to 19.
 */
const ID = '110101199003070011'
/**
 * The defaults pass every check, so a case states only the fields it spoils.
 */
const fields = (over: Partial<RegisterFields> = {}): RegisterFields => ({
  phone: '13800138000',
  code: '1234',
  password: 'secret',
  sharerUserCode: 'LH8001',
  realName: '林小禾',
  idCard: ID,
  ...over,
})
const toasts = () => vi.mocked(showToast).mock.calls.map(([options]) => options.title)

beforeEach(() => {
  // Clearing drops recorded calls but keeps the mocks' default answers, such as the cancelled
  // dialog.
  vi.clearAllMocks()
  resetApp()
})
afterEach(unmountPages)

describe('modes', () => {
  // An unknown type such as 'other' falls through to registration just as a missing one does.
  it.each([
    [undefined, '注册', '2', '/pages/login/index'],
    ['other', '注册', '2', '/pages/login/index'],
    ['reset', '重置', '4', '/pages/user/user-center/index'],
    ['editpwd', '修改', '4', '/pages/user/user-center/index'],
  ])('type %s opens mode %s', (type, typeName, codeType, pageUrl) => {
    expect(registerMode(type)).toEqual({ typeName, type: codeType, pageUrl })
  })
})

describe('load', () => {
  it('fills the invitation from an earlier capture but leaves it editable', () => {
    fakeApp.globalData.sharer_user_code = 'LH8000'
    // With no code in the options, the earlier capture fills the field and userCodeShow stays
    // false, because the lock depends on the link alone.
    expect(loadRegister({})).toMatchObject({ sharerUserCode: 'LH8000', userCodeShow: false })
  })

  it('locks the invitation when opened with a referral code, and keeps a pending assist', () => {
    const loaded = loadRegister({ sharer_user_code: 'LH8002', toRegister: 'toRegister', pointId: '42' })
    expect(loaded).toMatchObject({ sharerUserCode: 'LH8002', userCodeShow: true })
    // The capture has to reach globalData as well, because checkRegister prefers that value to the
    // form's.
    expect(fakeApp.globalData.sharer_user_code).toBe('LH8002')
    expect(getStorageSync('zhu_li_pointId')).toBe('42')
  })
})

describe('register checks', () => {
  // The trailing underscore keeps this mode apart from the imported register mock.
  const register_ = registerMode(undefined)
  // Each of the first five rows spoils a later field too, so it fails if the order of checks
  // changes: a bad phone with an empty code must still report the phone.
  it.each([
    ['a bad number first', fields({ phone: '2380013800', code: '' }), '请输入正确的手机号码'],
    ['the code', fields({ code: '', password: '' }), '请输入验证码'],
    ['the password', fields({ password: '', sharerUserCode: '' }), '请输入密码'],
    ['the invitation', fields({ sharerUserCode: '', realName: '' }), '邀请码不能为空'],
    ['the name', fields({ realName: ' ', idCard: '' }), '真实姓名不能为空'],
    ['the ID number', fields({ idCard: '' }), '身份证号不能为空'],
    ['an ID number of 17', fields({ idCard: ID.slice(0, 17) }), '身份证号格式有误'],
    ['an ID number of 19', fields({ idCard: ID + 'X' }), '身份证号格式有误'],
  ])('checks %s', (_case, form, refusal) => {
    expect(checkRegister(form, register_)).toEqual({ refusal })
  })

  it('sends the captured referral code instead of the typed one, with the app id', () => {
    fakeApp.globalData.sharer_user_code = 'LH8000'
    expect(checkRegister(fields({ sharerUserCode: '' }), register_)).toEqual({
      record: { ...fields(), sharerUserCode: 'LH8000', appId: 'wx-app' },
    })
    // An empty captured code counts as none, so the typed LH8001 is used.
    fakeApp.globalData.sharer_user_code = ''
    expect(checkRegister(fields(), register_)).toMatchObject({ record: { sharerUserCode: 'LH8001' } })
  })

  it.each(['reset', 'editpwd'])('%s skips invitation, name and ID and sends none of them', (type) => {
    const form = fields({ sharerUserCode: '', realName: '', idCard: '' })
    // These modes return before the registration checks. The record still carries sharerUserCode
    // as the form had it, here empty, while realName, idCard and appId are left out.
    expect(checkRegister(form, registerMode(type))).toEqual({
      record: { phone: '13800138000', code: '1234', password: 'secret', sharerUserCode: '' },
    })
  })
})

describe('submit', () => {
  it('congratulates in the mode word and relaunches at login whichever button closes the dialog', async () => {
    vi.mocked(register).mockResolvedValue(done)
    await submitRegister(fields(), registerMode('reset'))
    expect(showModal).toHaveBeenCalledWith({ title: '提示', content: '恭喜您重置成功' })
    expect(reLaunch).toHaveBeenCalledWith('/pages/login/index')
  })

  it('toasts refusals for 3000 ms, its own and the server’s', async () => {
    vi.mocked(register).mockRejectedValue('验证码错误')
    await submitRegister(fields({ idCard: '1' }), registerMode(undefined))
    // This has to stand between the two submits: the first stops at the one-character ID number,
    // the second does reach the server mock.
    expect(register).not.toHaveBeenCalled()
    await submitRegister(fields(), registerMode(undefined))
    expect(toasts()).toEqual(['身份证号格式有误', '验证码错误'])
    expect(showToast).toHaveBeenCalledWith({ title: '验证码错误', icon: 'none', duration: 3000 })
    expect(showModal).not.toHaveBeenCalled()
  })
})

describe('registration screen', () => {
  const text = (wrapper: Awaited<ReturnType<typeof mountPage>>['wrapper']) => wrapper.text()

  it('shows the change mode without registration fields or the login line', async () => {
    const { wrapper } = await mountPage(RegisterPage, 'pages/login/register', { type: 'editpwd' })
    expect(text(wrapper)).toContain('账号修改')
    expect(text(wrapper)).toContain('立即修改')
    expect(text(wrapper)).not.toContain('已有账号')
    expect(wrapper.find('input[placeholder="请输入身份证号"]').exists()).toBe(false)
  })

  it('locks the invitation field opened from a referral link and keeps typed text after a refusal', async () => {
    // The promise executor runs at once, so refuse is set before the test calls it. Until then the
    // request stays pending, which is what makes the second tap below arrive during the first
    // submission.
    let refuse!: (reason: string) => void
    vi.mocked(register).mockReturnValue(new Promise((_resolve, reject) => (refuse = reject)))
    const { wrapper } = await mountPage(RegisterPage, 'pages/login/register', { sharer_user_code: 'LH8001' })
    const invitation = wrapper.find<HTMLInputElement>('input[placeholder="请输入邀请码"]')
    expect(invitation.element.value).toBe('LH8001')
    expect(invitation.element.readOnly).toBe(true)
    // The invitation is not typed here; LH8001 in the expected record comes from the link.
    for (const [placeholder, value] of [
      ['请输入手机号', '13912345678'],
      ['请输入验证码', '1234'],
      ['请输入真实姓名', '林小禾'],
      ['请输入身份证号', ID],
      ['请输入密码', 'secret'],
    ] as const) {
      await wrapper.find(`input[placeholder="${placeholder}"]`).setValue(value)
    }
    await wrapper.find('.register__submit').trigger('click')
    await wrapper.find('.register__submit').trigger('click')
    refuse('手机号已注册')
    await flushPromises()
    expect(register).toHaveBeenCalledTimes(1)
    expect(toasts()).toEqual(['手机号已注册'])
    expect(register).toHaveBeenCalledWith({
      phone: '13912345678',
      code: '1234',
      password: 'secret',
      sharerUserCode: 'LH8001',
      realName: '林小禾',
      idCard: ID,
      appId: 'wx-app',
    })
    // The refusal leaves the form filled in, so the user can correct it and try again.
    expect(wrapper.find<HTMLInputElement>('input[placeholder="请输入身份证号"]').element.value).toBe(ID)
    expect(text(wrapper)).toContain('已有账号')
  })
})
