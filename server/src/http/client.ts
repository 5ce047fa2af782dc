import { existsSync } from 'node:fs'
import { join, sep } from 'node:path'

import fastifyStatic from '@fastify/static'
import type { FastifyInstance, FastifyReply } from 'fastify'

const NOT_BUILT = '岚禾网: the client is not built yet. Run `npm run build` and start the server again.\n'

/**
 * Serves the built client. Every `/pages/...` path answers index.html, so share links and reloads open
 * the client, which then shows the page of that route.
 */
export async function serveClient(app: FastifyInstance, clientDir: string): Promise<void> {
  if (!existsSync(join(clientDir, 'index.html'))) {
    const notBuilt = async (_request: unknown, reply: FastifyReply) =>
      reply.type('text/plain; charset=utf-8').send(NOT_BUILT)
    app.get('/', notBuilt)
    app.get('/pages/*', notBuilt)
    return
  }
  const assets = join(clientDir, 'assets') + sep
  await app.register(fastifyStatic, {
    root: clientDir,
    // the build writes .br and .gz copies beside each text file
    preCompressed: true,
    cacheControl: false,
    // Hashed names never change content; everything else is checked again on each use.
    setHeaders: (reply, path) => {
      reply.header(
        'cache-control',
        path.startsWith(assets) ? 'public, max-age=31536000, immutable' : 'no-cache',
      )
    },
  })
  app.get('/pages/*', async (_request, reply) => reply.sendFile('index.html'))
}
