// JSON requests to the mall server over a keep-alive agent, one in flight per call, timed.
import { Agent, request } from 'node:http'

export interface Envelope {
  code: number
  msg: string
  data: unknown
}

export type Send = (
  method: string,
  path: string,
  token: string,
  body?: unknown,
) => Promise<{ reply: Envelope; ms: number }>

/** A sender to the server on `port` with at most `sockets` connections, and the agent to destroy after. */
export function jsonClient(port: number, sockets: number): { send: Send; agent: Agent } {
  const agent = new Agent({ keepAlive: true, maxSockets: sockets })
  const send: Send = (method, path, token, body) =>
    new Promise((done, fail) => {
      const payload = body === undefined ? undefined : JSON.stringify(body)
      const started = performance.now()
      const headers: Record<string, string | number> = { 'third-session': token }
      if (payload !== undefined) {
        headers['content-type'] = 'application/json'
        headers['content-length'] = Buffer.byteLength(payload)
      }
      const req = request({ host: '127.0.0.1', port, method, path, agent, headers }, (res) => {
        const chunks: Buffer[] = []
        res.on('data', (chunk: Buffer) => chunks.push(chunk))
        res.on('end', () => {
          try {
            done({
              reply: JSON.parse(Buffer.concat(chunks).toString()) as Envelope,
              ms: performance.now() - started,
            })
          } catch (error) {
            fail(error)
          }
        })
      })
      req.on('error', fail)
      req.end(payload)
    })
  return { send, agent }
}
