import type { FastifyInstance } from 'fastify'

/**
 * While the server closes, replies to requests still in flight ask the client to drop the connection;
 * otherwise a kept-alive connection that goes idle after closing began holds the close up until its
 * keep-alive time-out.
 */
export function installGracefulClose(app: FastifyInstance): void {
  let closing = false
  app.addHook('preClose', async () => {
    closing = true
  })
  app.addHook('onSend', (_request, reply, payload, done) => {
    if (closing) reply.header('connection', 'close')
    done(null, payload)
  })
}
