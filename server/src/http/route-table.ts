import type { FastifyInstance, FastifySchema } from 'fastify'

export interface RouteEntry {
  /** Upper case: "GET". */
  verb: string
  /** Fastify's form: "/mallapi/goods/:id". */
  url: string
  schema: FastifySchema | undefined
  sessionRequired: boolean
}

/** Every route the app declares from here on, as declared; the API document is written from it. */
export function collectRoutes(app: FastifyInstance): RouteEntry[] {
  const routes: RouteEntry[] = []
  app.addHook('onRoute', (route) => {
    // HEAD twins of GET routes are Fastify's own.
    for (const verb of [route.method].flat()) {
      if (verb === 'HEAD') continue
      routes.push({
        verb,
        url: route.url,
        schema: route.schema,
        sessionRequired: route.config?.sessionRequired === true,
      })
    }
  })
  return routes
}
