import { ServerResponse } from 'node:http'

import type { FastifyInstance } from 'fastify'

/** The ports of this process's servers that have begun to close. */
const closingPorts = new Set<number>()

// Node's own writeHead until a server of this process begins to close: before that, a reply costs nothing
// here (a hook on every reply, or a reply class of the server's own, costs a poll a tenth of its rate).
let replacedWriteHead = false
function askClientsToDrop(port: number): void {
  closingPorts.add(port)
  if (replacedWriteHead) return
  replacedWriteHead = true
  const writeHead = ServerResponse.prototype.writeHead
  ServerResponse.prototype.writeHead = function (this: ServerResponse, ...args: unknown[]): ServerResponse {
    const port = this.req.socket?.localPort
    if (port !== undefined && closingPorts.has(port)) this.setHeader('connection', 'close')
    return Reflect.apply(writeHead, this, args)
  }
}

/**
 * While the server closes, replies to requests still in flight ask the client to drop the connection;
 * otherwise a kept-alive connection that goes idle after closing began holds the close up until its
 * keep-alive time-out.
 */
export function installGracefulClose(app: FastifyInstance): void {
  app.addHook('preClose', async () => {
    const address = app.server.address()
    if (typeof address !== 'object' || !address) return
    askClientsToDrop(address.port)
    // Once its last connection has ended; a later server may take the port.
    app.server.once('close', () => closingPorts.delete(address.port))
  })
}
