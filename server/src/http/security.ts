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

type Headers = Readonly<Record<string, string>>

// Built once: every reply shares these objects, so none may change them.
const HEADERS: Headers = Object.freeze({
  'content-security-policy': policy("'none'"),
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'strict-origin-when-cross-origin',
  'x-frame-options': 'DENY',
})

const FRAMEABLE_PREFIX = '/agreements/'
const FRAMEABLE_HEADERS: Headers = Object.freeze({
  ...HEADERS,
  'content-security-policy': policy("'self'"),
  'x-frame-options': 'SAMEORIGIN',
})

/** The security headers of the reply to a request for `url`. */
export const securityHeaders = (url: string): Headers =>
  url.startsWith(FRAMEABLE_PREFIX) ? FRAMEABLE_HEADERS : HEADERS

// Set when the request arrives, so every reply carries them, errors and 404s included. This is the only
// hook every request passes (the session and the lot cache hang on their own routes): a callback hook,
// since an async one costs a promise on every poll of a lot.
export function installSecurityHeaders(app: FastifyInstance): void {
  app.addHook('onRequest', (request, reply, done) => {
    reply.headers(securityHeaders(request.url))
    done()
  })
}
