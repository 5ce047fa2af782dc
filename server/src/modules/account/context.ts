import type { FastifyBaseLogger } from 'fastify'

import type { AppDeps } from '../../app.ts'

/** The app's services, and the log of the request being served. */
export type AccountContext = AppDeps & { log: FastifyBaseLogger }
