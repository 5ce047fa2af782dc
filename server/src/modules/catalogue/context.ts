import type { FastifyRequest } from 'fastify'

import { formatMallTime } from '../../clock.ts'
import type { User } from '../../db/schema.ts'
import type { AppDeps } from '../../deps.ts'
import { ApiError } from '../../http/envelope.ts'
import { authenticate, SESSION_HEADER } from '../../http/session.ts'

export type CatalogueDeps = Pick<AppDeps, 'db' | 'clock' | 'config' | 'ids'>

/** Turns stored instants into the mall's date-time text, and gives the moment a reply is built for. */
export interface Presenter {
  now: Date
  time(stored: string): string
}

export function presenter({ clock, config }: CatalogueDeps): Presenter {
  const now = clock.now()
  return { now, time: (stored) => formatMallTime(new Date(stored), config.timeZone) }
}

/**
 * The member behind a public read, when one is signed in. A stale token on a public read only means the
 * reply is the guest's: the goods are the same, only the caller's own marks are missing.
 */
export async function optionalUser(request: FastifyRequest, deps: CatalogueDeps): Promise<User | null> {
  if (!request.headers[SESSION_HEADER]) return null
  try {
    await authenticate(request, deps.db, deps.clock)
  } catch (error) {
    if (error instanceof ApiError) return null
    throw error
  }
  return request.user
}
