/*
 * Checks how upload turns a server reply into a picture address or one report to the user. The
 * platform's uploadFile is mocked to answer, refuse or reject, and the mocked loading, modal and
 * toast functions show which path was taken. Replies that arrived are reported in a modal, a
 * failed transfer in a toast, and the loading indicator must go away in each case.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

import { uploadFile } from '../platform/http'
import { hideLoading, showLoading, showModal, showToast } from '../platform/ui'
import { upload } from './upload'

// The fake is imported inside the factory because vi.mock is hoisted above the file's imports.
vi.mock('../application', () => import('./testing').then((fake) => fake.app))
vi.mock('../platform/http', () => ({ uploadFile: vi.fn() }))
vi.mock('../platform/ui', async (original) => ({
  ...(await original()),
  showToast: vi.fn(),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
  showModal: vi.fn(() => Promise.resolve({ confirm: true, cancel: false })),
}))

const link = '/mallapi/file/0123456789abcdef0123456789abcdef.png'
/**
 * The data stays a string, since upload parses the JSON itself.
 */
const reply = (statusCode: number, data: string) => ({ statusCode, data, header: {} })

beforeEach(() => vi.clearAllMocks())

describe('the image upload', () => {
  // A bare link has no code and is accepted on status 200; inside an envelope the code must also
  // pass isSuccess, here as the string '0'.
  it.each([
    ['a bare link', reply(200, JSON.stringify({ link })), link],
    [
      'a link in the success envelope',
      reply(200, JSON.stringify({ code: '0', msg: '', data: { link } })),
      link,
    ],
  ])('answers the stored address for %s', async (_case, answer, expected) => {
    vi.mocked(uploadFile).mockResolvedValue(answer)
    expect(await upload('blob:picked')).toBe(expected)
    expect(showLoading).toHaveBeenCalledWith({ title: '上传中', mask: true })
    expect(hideLoading).toHaveBeenCalled()
    expect(showModal).not.toHaveBeenCalled()
  })

  // The reason is the envelope's msg when there is one, otherwise the raw reply text. The 413 body
  // is not JSON, so parsing already fails before the status is considered.
  it.each([
    [
      'a refusal in the envelope',
      reply(200, JSON.stringify({ code: 40001, msg: '只能上传图片' })),
      '只能上传图片',
    ],
    ['an empty link', reply(200, JSON.stringify({ link: '' })), '{"link":""}'],
    ['a reply that is not JSON', reply(200, '<html>网关错误</html>'), '<html>网关错误</html>'],
    ['another status', reply(413, '文件过大'), '文件过大'],
  ])('reports %s as a failed upload and answers nothing', async (_case, answer, reason) => {
    vi.mocked(uploadFile).mockResolvedValue(answer)
    expect(await upload('blob:picked')).toBeUndefined()
    expect(showModal).toHaveBeenCalledWith({
      title: '提示',
      content: `上传失败：${reason}`,
      showCancel: false,
    })
    expect(hideLoading).toHaveBeenCalled()
  })

  it('tells the user to check the network when the upload never arrives', async () => {
    // The rejection's own text is not shown: upload discards it and toasts a fixed message.
    vi.mocked(uploadFile).mockRejectedValue({ errMsg: 'uploadFile:fail timeout' })
    expect(await upload('blob:picked')).toBeUndefined()
    expect(showToast).toHaveBeenCalledWith(expect.objectContaining({ title: '上传失败，请检查网络后重试' }))
    expect(showModal).not.toHaveBeenCalled()
    expect(hideLoading).toHaveBeenCalled()
  })
})
