// The yardstick: a bare Fastify hello-world, logging off, in a process of its own.
import Fastify from 'fastify'

import { serveForParent } from './processes.ts'

export interface HelloReady {
  port: number
}

await serveForParent<HelloReady>(async () => {
  const app = Fastify({ logger: false })
  app.get('/', async () => ({ hello: 'world' }))
  // A small JSON POST answered without a look at its body: the yardstick of a refused bid's CPU.
  app.post('/', async () => ({ hello: 'world' }))
  await app.listen({ port: 0, host: '127.0.0.1' })
  const address = app.server.address()
  const port = typeof address === 'object' && address ? address.port : 0
  return { ready: { port }, close: () => app.close(), answers: { load: () => ({ cpu: process.cpuUsage() }) } }
})
