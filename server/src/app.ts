import Fastify, { type FastifyInstance, type onRequestHookHandler } from 'fastify'

import type { AppDeps } from './deps.ts'
import { serveClient } from './http/client.ts'
import { installErrorHandlers } from './http/errors-handler.ts'
import { installGracefulClose } from './http/graceful-close.ts'
import { installJsonParser } from './http/json-body.ts'
import { collectRoutes } from './http/route-table.ts'
import { installSecurityHeaders } from './http/security.ts'
import { authenticate } from './http/session.ts'
import { createValidatorCompiler } from './http/validation.ts'
import { accountRoutes } from './modules/account/routes.ts'
import { auctionRoutes, cachedLotHook } from './modules/auctions/routes.ts'
import { blindBoxRoutes } from './modules/blindbox/routes.ts'
import { catalogueRoutes } from './modules/catalogue/routes.ts'
import { distributionRoutes } from './modules/distribution/routes.ts'
import { docsRoutes } from './modules/docs/routes.ts'
import { contentRoutes } from './modules/content/routes.ts'
import { fileRoutes } from './modules/files/routes.ts'
import { listingRoutes } from './modules/listing/routes.ts'
import { messageRoutes } from './modules/messages/routes.ts'
import { orderRoutes } from './modules/orders/routes.ts'
import { paymentRoutes } from './modules/payments/routes.ts'
import { createPayments } from './modules/payments/service.ts'
import { pointsRoutes } from './modules/points/routes.ts'
import { previewDepositRoutes } from './modules/preview-deposits/routes.ts'
import { promotionRoutes } from './modules/promotions/routes.ts'
import { withdrawalRoutes } from './modules/withdrawals/routes.ts'

export interface AppOptions {
  /** Where the log goes (standard output by default); tests read it back. */
  logStream?: { write(line: string): void }
}

// Tokens, cookies and credentials never reach the log. Bodies are not logged at all: passwords, SMS codes
// and ID numbers travel there.
const SECRET_HEADERS = ['third-session', 'cookie', 'authorization']
const REDACTED = [
  ...SECRET_HEADERS.flatMap((name) => [`req.headers["${name}"]`, `headers["${name}"]`]),
  'res.headers["set-cookie"]',
]

/** The whole server as one Fastify instance; it owns `deps.db` and closes it when it closes. */
export function buildApp(deps: AppDeps, options: AppOptions = {}): FastifyInstance {
  const { config } = deps
  const app = Fastify({
    // A silent log makes no logger at all: Fastify would still build one for every request.
    logger: config.logLevel !== 'silent' && {
      level: config.logLevel,
      redact: { paths: REDACTED, censor: '[redacted]' },
      ...(options.logStream ? { stream: options.logStream } : {}),
    },
    bodyLimit: config.bodyLimit,
    requestTimeout: config.requestTimeoutMs,
    connectionTimeout: config.requestTimeoutMs,
  })
  installJsonParser(app)
  app.setValidatorCompiler(createValidatorCompiler())
  app.decorateRequest('user', null)
  app.decorateRequest('sessionHash', null)
  installSecurityHeaders(app)
  installGracefulClose(app)
  installErrorHandlers(app)
  installRouteHooks(app, deps)

  const routes = collectRoutes(app)
  app.register(accountRoutes, deps)
  app.register(catalogueRoutes, deps)
  app.register(contentRoutes, deps)
  app.register(messageRoutes, deps)
  app.register(fileRoutes, deps)
  app.register(auctionRoutes, deps)
  const payments = deps.payments ?? createPayments(deps)
  app.register(orderRoutes, { ...deps, payments })
  app.register(previewDepositRoutes, { ...deps, payments })
  app.register(listingRoutes, deps)
  app.register(promotionRoutes, deps)
  app.register(blindBoxRoutes, { ...deps, payments })
  app.register(pointsRoutes, { ...deps, payments })
  app.register(withdrawalRoutes, deps)
  app.register(distributionRoutes, deps)
  app.register(paymentRoutes, { ...deps, payments, log: app.log })
  app.register(docsRoutes, { ...deps, routes })
  app.register(async (site) => serveClient(site, config.clientDir))

  app.addHook('onClose', async () => {
    await deps.db.destroy()
  })
  return app
}

/**
 * The onRequest work only some routes need hangs on those routes, so a request pays for nothing it does not
 * use: the session lookup on every route that requires one, the lot cache on the two polled lot replies.
 */
function installRouteHooks(app: FastifyInstance, deps: AppDeps): void {
  // A callback hook: a caller the session cache holds costs no promise and no closure.
  const session: onRequestHookHandler = (request, _reply, done) => {
    let pending: Promise<void> | undefined
    try {
      pending = authenticate(request, deps.db, deps.clock)
    } catch (error) {
      done(error as Error)
      return
    }
    if (pending) pending.then(() => done(), done)
    else done()
  }
  const lotHook = cachedLotHook(deps)
  app.addHook('onRoute', (route) => {
    const methods = Array.isArray(route.method) ? route.method : [route.method]
    const lot = methods.length === 1 ? lotHook(methods[0] ?? '', route.url) : null
    const own = route.onRequest === undefined ? [] : [route.onRequest].flat()
    const hooks = [...(route.config?.sessionRequired ? [session] : []), ...(lot ? [lot] : []), ...own]
    if (hooks.length > 0) route.onRequest = hooks
  })
}
