import { ServerResponse, type IncomingMessage } from 'node:http'

import type { FastifyInstance } from 'fastify'

/**
 * While the server closes, replies to requests still in flight ask the client to drop the connection;
 * otherwise a kept-alive connection that goes idle after closing began holds the close up until its
 * keep-alive time-out.
 *
 * The server's replies are of a class of their own that behaves exactly as Node's until the close begins;
 * only then does it gain a `writeHead` that adds the header. So a reply costs no hook for this.
 */
export function gracefulClose() {
  class ClosableResponse<Request extends IncomingMessage> extends ServerResponse<Request> {}
  return {
    /** Fastify's `http` option. */
    serverOptions: { ServerResponse: ClosableResponse },
    install(app: FastifyInstance): void {
      app.addHook('preClose', async () => {
        const writeHead = ServerResponse.prototype.writeHead
        Object.defineProperty(ClosableResponse.prototype, 'writeHead', {
          value: function (this: ServerResponse, ...args: unknown[]): ServerResponse {
            this.setHeader('connection', 'close')
            return Reflect.apply(writeHead, this, args)
          },
        })
      })
    },
  }
}
