import type { FastifyInstance } from 'fastify'

// The client takes inline styles from its display toolkit but runs no inline script. Its web view frames
// any http(s) page; only the bundled agreement pages may be framed, and only by the client itself.
const policy = (frameAncestors: string) =>
  [
    "default-src 'self'",
    "img-src 'self' data: blob: https:",
    "style-src 'self' 'unsafe-inline'",
    "script-src 'self'",
    "connect-src 'self'",
    "font-src 'self' data:",
    "frame-src 'self' http: https:",
    `frame-ancestors ${frameAncestors}`,
    "base-uri 'self'",
    "form-action 'self'",
  ].join('; ')

const HEADERS: Record<string, string> = {
  'content-security-policy': policy("'none'"),
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'strict-origin-when-cross-origin',
  'x-frame-options': 'DENY',
}

const FRAMEABLE_PREFIX = '/agreements/'
const FRAMEABLE_HEADERS: Record<string, string> = {
  ...HEADERS,
  'content-security-policy': policy("'self'"),
  'x-frame-options': 'SAMEORIGIN',
}

// Set when the request arrives, so every reply carries them, errors included; a callback hook, since
// this runs on every poll of a lot and an async hook costs a promise each time.
export function installSecurityHeaders(app: FastifyInstance): void {
  app.addHook('onRequest', (request, reply, done) => {
    reply.headers(request.url.startsWith(FRAMEABLE_PREFIX) ? FRAMEABLE_HEADERS : HEADERS)
    done()
  })
}
