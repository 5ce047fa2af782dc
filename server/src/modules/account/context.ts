import type { FastifyBaseLogger } from 'fastify'

import type { AppDeps } from '../../deps.ts'

/** The app's services, and the log of the request being served. */
export type AccountContext = AppDeps & { log: FastifyBaseLogger }
