import multipart from '@fastify/multipart'
import { FILE_UPLOAD_PATH } from '@lanhe/contract'
import type { FastifyInstance } from 'fastify'
import { createReadStream } from 'node:fs'

import type { AppDeps } from '../../deps.ts'
import { ApiError, ok } from '../../http/envelope.ts'
import { codes, refused } from '../../http/errors.ts'
import { detectImageType } from './image-type.ts'
import { FILE_ROUTE, findImage, storeImage } from './storage.ts'

export const MAX_IMAGE_BYTES = 10 * 1024 * 1024

const TOO_LARGE = new Set(['FST_REQ_FILE_TOO_LARGE', 'FST_FILES_LIMIT', 'FST_PARTS_LIMIT'])

function isTooLarge(error: unknown): boolean {
  return (
    typeof error === 'object' && error !== null && TOO_LARGE.has(String((error as { code?: unknown }).code))
  )
}

/** Reading the request's own body can only fail by what the client sent: too much, or a cut body. */
function readRefusal(error: unknown) {
  return refused(isTooLarge(error) ? '图片不能超过10MB' : '图片上传不完整，请重新上传')
}

/** The image upload (session required, like every API route) and the public serving of stored images. */
export async function fileRoutes(app: FastifyInstance, { config }: AppDeps): Promise<void> {
  await app.register(multipart, {
    limits: { files: 1, fileSize: MAX_IMAGE_BYTES, fields: 10, fieldSize: 1024, parts: 12 },
  })

  app.post(FILE_UPLOAD_PATH, { config: { sessionRequired: true } }, async (request) => {
    if (!request.isMultipart()) throw refused('请选择要上传的图片')
    const part = await request.file().catch((error: unknown) => {
      throw readRefusal(error)
    })
    if (!part) throw refused('请选择要上传的图片')
    const data = await part.toBuffer().catch((error: unknown) => {
      throw readRefusal(error)
    })
    // The size limit can end the stream without an error: the part is then cut, never stored.
    if (part.file.truncated) throw refused('图片不能超过10MB')
    const extension = detectImageType(data)
    if (!extension) throw refused('只能上传图片')
    const link = await storeImage(config.uploadDir, data, extension)
    // The envelope for the screens that read `data.link`, and `link` beside it for the release form,
    // which reads the reply's own `link`.
    return { ...ok({ link }), link }
  })

  app.get(`${FILE_ROUTE}:name`, async (request, reply) => {
    const { name } = request.params as { name: string }
    const image = await findImage(config.uploadDir, name)
    if (!image) throw new ApiError(codes.notFound, '图片不存在', 404)
    return reply
      .header('content-type', image.contentType)
      .header('cache-control', 'public, max-age=31536000, immutable')
      .header('x-content-type-options', 'nosniff')
      .send(createReadStream(image.path))
  })
}
