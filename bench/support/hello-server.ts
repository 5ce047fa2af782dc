// The yardstick: a bare Fastify hello-world, logging off, in a process of its own.
import Fastify from 'fastify'

import { securityHeaders } from '../../server/src/http/security.ts'
import { childArgs, serveForParent } from './processes.ts'

export interface HelloReady {
  port: number
}

export interface HelloArgs {
  /** The size of the JSON that `/carrying/:id` answers. */
  replyBytes?: number
}

const { replyBytes = 0 } = childArgs<HelloArgs>()
const padded = (bytes: number) => {
  const bare = JSON.stringify({ hello: 'world', pad: '' })
  return Buffer.from(JSON.stringify({ hello: 'world', pad: 'x'.repeat(Math.max(0, bytes - bare.length)) }))
}

await serveForParent<HelloReady>(async () => {
  const app = Fastify({ logger: false })
  app.get('/', async () => ({ hello: 'world' }))
  // What a polled reply must carry: an id in the path, the security headers, its size.
  const carried = padded(replyBytes)
  app.get('/carrying/:id', (request, reply) => {
    reply.headers(securityHeaders(request.url)).type('application/json; charset=utf-8').send(carried)
  })
  // A small JSON POST answered without a look at its body: the yardstick of a refused bid's CPU.
  app.post('/', async () => ({ hello: 'world' }))
  await app.listen({ port: 0, host: '127.0.0.1' })
  const address = app.server.address()
  const port = typeof address === 'object' && address ? address.port : 0
  return { ready: { port }, close: () => app.close(), answers: { load: () => ({ cpu: process.cpuUsage() }) } }
})
