import type { FastifyInstance } from 'fastify'

/**
 * JSON bodies through Fastify's own parser (which refuses `__proto__` and `constructor` keys), except that an
 * empty body means "no arguments" rather than a malformed request.
 */
export function installJsonParser(app: FastifyInstance): void {
  const parseJson = app.getDefaultJsonParser('error', 'error')
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = body.toString()
    if (text === '') return done(null, undefined)
    parseJson(request, text, done)
  })
}
