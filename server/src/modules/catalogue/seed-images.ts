import type { FastifyInstance } from 'fastify'

import type { AppDeps } from '../../deps.ts'
import { ApiError } from '../../http/envelope.ts'
import { codes } from '../../http/errors.ts'

/** Where the pictures the demo seed draws are served; the records link to this prefix and a name. */
export const SEED_IMAGE_ROUTE = '/mallapi/seed-images/'

const NAME = /^[a-z0-9-]{1,64}\.svg$/

/** Read-only serving of the demo's drawn pictures, kept in the database so every process can answer. */
export async function seedImageRoutes(app: FastifyInstance, { db }: AppDeps): Promise<void> {
  app.get(`${SEED_IMAGE_ROUTE}:name`, async (request, reply) => {
    const { name } = request.params as { name: string }
    const image = NAME.test(name)
      ? await db.selectFrom('seed_images').select('svg').where('name', '=', name).executeTakeFirst()
      : undefined
    if (!image) throw new ApiError(codes.notFound, '图片不存在', 404)
    return reply
      .header('content-type', 'image/svg+xml; charset=utf-8')
      .header('cache-control', 'public, max-age=86400')
      .header('x-content-type-options', 'nosniff')
      .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'")
      .send(image.svg)
  })
}
