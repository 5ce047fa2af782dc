import type {
  FastifyInstance,
  FastifyReply,
  FastifyRequest,
  FastifySchema,
  HookHandlerDoneFunction,
} from 'fastify'
import { Type, type Static, type TObject } from 'typebox'

import { ok } from './envelope.ts'

declare module 'fastify' {
  interface FastifyContextConfig {
    /** Set on every API route not declared public: the session is resolved before anything else runs. */
    sessionRequired?: boolean
  }
}

/** A catalogue entry: `{id}` in the path marks a method whose argument is the id itself. */
export interface MethodSpec {
  readonly verb: string
  readonly path: string
}

/** Ids are large numbers sent as text. */
export const IdText = Type.String({ pattern: '^[0-9]{1,20}$' })

export const IdArgs = Type.Object({ id: IdText })

interface RouteOptions<S extends TObject> {
  /** The argument record: the path parameters of an `{id}` method, else the query (GET, DELETE) or JSON body. */
  args: S
  /** Reachable without a session; every other API method requires one. */
  public?: boolean
  /** The caller may come from the session cache, this old at most (see `callerCacheMs`). */
  callerCacheMs?: number
}

function argsPart(verb: string, path: string): 'params' | 'querystring' | 'body' {
  if (path.includes(':id')) return 'params'
  return verb === 'GET' || verb === 'DELETE' ? 'querystring' : 'body'
}

// A call without arguments sends no body; it means the empty record. A callback hook on the body routes
// only: an async one would cost every request a promise.
function emptyBodyIsNoArgs(
  request: FastifyRequest,
  _reply: FastifyReply,
  done: HookHandlerDoneFunction,
): void {
  request.body ??= {}
  done()
}

/** Declares one catalogue method: its schema, and the handler's result wrapped in the success envelope. */
export function apiRoute<S extends TObject>(
  app: FastifyInstance,
  method: MethodSpec,
  options: RouteOptions<S>,
  handler: (args: Static<S>, request: FastifyRequest) => Promise<unknown>,
): void {
  const verb = method.verb.toUpperCase()
  const url = method.path.replace('{id}', ':id')
  const part = argsPart(verb, url)
  const schema: FastifySchema = { [part]: options.args }
  app.route({
    method: verb,
    url,
    config: {
      sessionRequired: options.public !== true,
      ...(options.callerCacheMs ? { callerCacheMs: options.callerCacheMs } : {}),
    },
    schema,
    ...(part === 'body' ? { preValidation: emptyBodyIsNoArgs } : {}),
    // Not async: a refusal passes to the error handler as the handler's own rejection, not thrown again.
    handler: (request, reply) => {
      // A member's own data is never kept by a browser or a proxy.
      if (options.public !== true || request.headers['third-session'])
        reply.header('cache-control', 'no-store')
      const source =
        part === 'params' ? request.params : part === 'querystring' ? request.query : request.body
      // Safe: Ajv has just checked `source` against `options.args`.
      return handler(source as Static<S>, request).then(ok)
    },
  })
}
