// The one image upload to the mall server: the avatar and the release form's pictures go through it.
import { FILE_UPLOAD_PATH, type Envelope, type UploadReply } from '@lanhe/contract'

import { settings } from '../config/settings'
import { uploadFile } from '../platform/http'
import { hideLoading, showLoading, showModal } from '../platform/ui'
import { requestHeaders } from './api/request'
import { isSuccess, toast } from './reply'

/** Address of the uploaded picture, or undefined when the upload failed (already reported). */
export async function upload(filePath: string): Promise<string | undefined> {
  showLoading({ title: '上传中', mask: true })
  let reply
  try {
    reply = await uploadFile({
      url: settings.basePath + FILE_UPLOAD_PATH,
      filePath,
      name: 'file',
      header: requestHeaders(),
      formData: { fileType: 'image', dir: 'material/' },
    })
  } catch {
    toast('上传失败，请检查网络后重试')
    return undefined
  } finally {
    hideLoading()
  }
  const read = readUpload(reply.statusCode, reply.data)
  if ('reason' in read)
    void showModal({ title: '提示', content: `上传失败：${read.reason}`, showCancel: false })
  return 'link' in read ? read.link : undefined
}

type UploadBody = Partial<UploadReply & Envelope<Partial<UploadReply> | null>>

/** The upload answers `{ link }` (inside a success envelope too); a refusal carries the envelope's `msg`,
 * anything else is shown as it came. */
function readUpload(statusCode: number, text: string): { link: string } | { reason: string } {
  let body: UploadBody | null
  try {
    body = JSON.parse(text) as UploadBody | null
  } catch {
    return { reason: text }
  }
  const link = body?.link ?? body?.data?.link
  if (
    statusCode === 200 &&
    typeof link === 'string' &&
    link &&
    (body?.code === undefined || isSuccess(body as Envelope<unknown>))
  )
    return { link }
  return { reason: typeof body?.msg === 'string' && body.msg ? body.msg : text }
}
