/*
 * Drives the services of `./ui` through the document they draw on. A test starts a service, finds
 * the resulting element by its selector, acts on it as a user would, then checks how the returned
 * promise settles or what is left on the page. Promises that wait for the user are therefore held
 * first and awaited only after the click or event. The hook after each test puts back stubbed
 * globals and spies but does not empty the document.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'

import { uploadFile } from './http'
import {
  chooseImage,
  hideLoading,
  prepareModal,
  setClipboardData,
  showLoading,
  showModal,
  showToast,
} from './ui'

afterEach(() => {
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
})

function dialogButton(text: string): HTMLButtonElement | undefined {
  return [...document.querySelectorAll<HTMLButtonElement>('.van-dialog button')].find(
    (button) => button.textContent?.trim() === text,
  )
}

/**
 * A closed toast may stay in the document with `display: none`, so finding the element does not
 * prove it is visible.
 */
const toastShown = (): boolean => {
  const toast = document.querySelector<HTMLElement>('.van-toast')
  return !!toast && toast.style.display !== 'none'
}

describe('showModal', () => {
  it.each([
    ['确定', { confirm: true, cancel: false }],
    ['取消', { confirm: false, cancel: true }],
  ])('answers which button was pressed (%s)', async (text, result) => {
    const answer = showModal({ title: '提示', content: '确认出价吗?' })
    // The dialog is drawn some time after the call, so the click has to wait until its message is
    // there.
    await vi.waitFor(
      () => expect(document.querySelector('.van-dialog__message')?.textContent).toBe('确认出价吗?'),
      { timeout: 5000 },
    )
    dialogButton(text)!.click()
    await expect(answer).resolves.toEqual(result)
  })

  it('counts a modal closed by the back button as cancelled', async () => {
    const answer = showModal({ content: '接口请求出错，请检查手机网络', showCancel: false })
    await vi.waitFor(() => expect(document.querySelector('.van-dialog')).not.toBeNull(), { timeout: 5000 })
    // Dispatching `popstate` imitates the back button without touching the history; the answer is
    // a cancel even though this modal has no cancel button.
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }))
    await expect(answer).resolves.toEqual({ confirm: false, cancel: true })
  })

  it('readies the dialog ahead without drawing on the page or locking its scroll', async () => {
    const idle: Array<() => void> = []
    // Queues the idle callback instead of running it, so the test picks the moment the preparation
    // happens.
    vi.stubGlobal('requestIdleCallback', (run: () => void) => idle.push(run))
    const drawn = () => ({
      dialogs: document.querySelectorAll('.van-dialog, .van-overlay').length,
      bodyClass: document.body.className,
    })
    // Compared with a snapshot, not with zero, so elements left by earlier tests do not matter.
    const before = drawn()
    prepareModal()
    await vi.waitFor(() => expect(idle).toHaveLength(1), { timeout: 5000 })
    idle[0]!()
    await flushPromises()
    expect(drawn()).toEqual(before)
  })
})

describe('loading indicator', () => {
  it('hides itself but not a toast shown after it', async () => {
    showLoading({ title: '加载中', mask: true })
    showToast({ title: '请输入手机号', icon: 'none' })
    // The toast has taken the indicator's place by now, so this call must leave it showing.
    hideLoading()
    await flushPromises()
    expect(toastShown()).toBe(true)
    expect(document.querySelector('.van-toast__text')?.textContent).toBe('请输入手机号')
    showLoading({ title: '加载中' })
    hideLoading()
    // A second hide with no indicator left must do no harm.
    hideLoading()
    await vi.waitFor(() => expect(toastShown()).toBe(false))
  })
})

describe('setClipboardData', () => {
  it('falls back to the copy command without the clipboard API, and refuses when that fails too', async () => {
    vi.stubGlobal('navigator', { ...navigator, clipboard: undefined })
    const copy = vi.fn(() => true)
    Object.defineProperty(document, 'execCommand', { value: copy, configurable: true })
    await setClipboardData({ data: 'https://h5.example/?sharer_user_code=9' })
    expect(copy).toHaveBeenCalledWith('copy')
    // A copy command that returns false, without throwing, must also reject.
    copy.mockReturnValue(false)
    await expect(setClipboardData({ data: 'x' })).rejects.toEqual({ errMsg: 'setClipboardData:fail' })
    expect(document.querySelector('textarea')).toBeNull()
  })
})

describe('chooseImage', () => {
  const picker = (): HTMLInputElement => document.querySelector<HTMLInputElement>('input[type=file]')!

  it('rejects as cancelled when the picker closes without a choice', async () => {
    const chosen = chooseImage({ count: 1 })
    // Read with no await in between: `chooseImage` has to add its input synchronously.
    expect(picker().multiple).toBe(false)
    picker().dispatchEvent(new Event('cancel'))
    await expect(chosen).rejects.toEqual({ errMsg: 'chooseImage:fail cancel' })
    expect(document.querySelector('input[type=file]')).toBeNull()
  })

  it('hands out at most `count` files as paths that uploadFile sends as the files themselves', async () => {
    const files = ['a.png', 'b.png', 'c.png'].map((name) => new File([name], name, { type: 'image/png' }))
    const chosen = chooseImage({ count: 2 })
    const input = picker()
    expect([input.accept, input.multiple]).toEqual(['image/*', true])
    // An own property shadows the input's `files` accessor, so a plain array can stand in for the
    // user's choice.
    Object.defineProperty(input, 'files', { value: files })
    input.dispatchEvent(new Event('change'))
    const { tempFilePaths, tempFiles } = await chosen
    expect(tempFiles).toEqual(files.slice(0, 2))
    const fetch = vi.fn(async (_url: string, _init: RequestInit) => new Response('ok'))
    vi.stubGlobal('fetch', fetch)
    // With `count` 2, a.png and b.png are kept, so index 1 must lead back to b.png.
    await uploadFile({ url: '/mallapi/file/upload', filePath: tempFilePaths[1]!, name: 'file' })
    expect(((fetch.mock.calls[0]![1].body as FormData).get('file') as File).name).toBe('b.png')
  })
})
