import { createRequire } from 'node:module'
import { dirname } from 'node:path'

import fastifyStatic from '@fastify/static'
import type { FastifyInstance } from 'fastify'

import type { AppDeps } from '../../deps.ts'
import { JSON_TYPE } from '../../http/envelope.ts'
import { openApiDocument } from '../../http/openapi.ts'
import type { RouteEntry } from '../../http/route-table.ts'
import { REFERENCE_PAGE, REFERENCE_SCRIPT } from './reference-page.ts'

export const OPENAPI_PATH = '/mallapi/openapi.json'
export const DOCS_PATH = '/mallapi/docs/'
/** The app release the document describes. */
const API_VERSION = '2.0.9'

const swaggerUiDir = dirname(createRequire(import.meta.url).resolve('swagger-ui-dist/package.json'))

/** The API document at a fixed address, and its reference page where API_DOCS allows it. */
export async function docsRoutes(
  app: FastifyInstance,
  { config, routes }: AppDeps & { routes: readonly RouteEntry[] },
): Promise<void> {
  // Written once, at the first request: by then every route is declared.
  let document: string | undefined
  app.get(OPENAPI_PATH, async (_request, reply) => {
    document ??= JSON.stringify(openApiDocument(routes, API_VERSION))
    return reply.type(JSON_TYPE).send(document)
  })
  if (!config.apiDocs) return

  app.get(DOCS_PATH, async (_request, reply) => reply.type('text/html; charset=utf-8').send(REFERENCE_PAGE))
  app.get(`${DOCS_PATH}reference.js`, async (_request, reply) =>
    reply.type('text/javascript; charset=utf-8').send(REFERENCE_SCRIPT),
  )
  await app.register(fastifyStatic, {
    root: swaggerUiDir,
    prefix: `${DOCS_PATH}ui/`,
    decorateReply: false,
    allowedPath: (path) => ['/swagger-ui.css', '/swagger-ui-bundle.js'].includes(path),
  })
}
