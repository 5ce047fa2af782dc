import { hash, randomBytes } from 'node:crypto'

import type { FastifyRequest } from 'fastify'
import type { Kysely } from 'kysely'

import type { Clock } from '../clock.ts'
import { perDatabase } from '../db/per-database.ts'
import { toDbTime, type DB, type Db, type User } from '../db/schema.ts'
import { ShortCache } from '../db/short-cache.ts'
import { notLoggedIn, sessionExpired } from './errors.ts'

export const SESSION_HEADER = 'third-session'

declare module 'fastify' {
  interface FastifyContextConfig {
    /**
     * Set on a route that only needs to know who calls (the bid path): its caller may come from the
     * session cache, at most this old for another process's logout; fields that change (points, profile)
     * may be as old too, so such a route reads them from the database itself.
     */
    callerCacheMs?: number
  }
  interface FastifyRequest {
    /** The signed-in user, resolved from the `third-session` header before the handler runs. */
    user: User | null
    sessionHash: string | null
  }
}

const DAY_MS = 24 * 60 * 60 * 1000

export function hashToken(token: string): string {
  return hash('sha256', token, 'hex')
}

/** Opens a session and returns its token; only the token's hash is stored. */
export async function createSession(
  db: Kysely<DB>,
  { userId, now, days }: { userId: string; now: Date; days: number },
): Promise<string> {
  const token = randomBytes(32).toString('base64url')
  await db
    .insertInto('sessions')
    .values({
      token_hash: hashToken(token),
      user_id: userId,
      created_at: toDbTime(now),
      expires_at: toDbTime(new Date(now.getTime() + days * DAY_MS)),
      revoked_at: null,
    })
    .execute()
  return token
}

interface LiveSession {
  user: User
  /** The session's own end, in ms. */
  endsAt: number
}

/** Live sessions by token hash, for the routes that accept a caller a moment old. */
const sessionCache = perDatabase(() => new ShortCache<string, LiveSession | null>())

export async function revokeSession(db: Kysely<DB>, tokenHash: string, now: Date): Promise<void> {
  await db
    .updateTable('sessions')
    .set({ revoked_at: toDbTime(now) })
    .where('token_hash', '=', tokenHash)
    .where('revoked_at', 'is', null)
    .execute()
  sessionCache(db).forget(tokenHash)
}

/** After a member's sessions ended or the account changed state: none of them is served from the cache. */
export function forgetSessionsOf(db: Db, userId: string): void {
  sessionCache(db).forgetWhere((session) => session?.user.id === userId)
}

/** The live session of a token hash, or null when the token is unknown, revoked or its user not normal. */
async function findSession(db: Kysely<DB>, tokenHash: string, now: Date): Promise<LiveSession | null> {
  const row = await db
    .selectFrom('sessions')
    .innerJoin('users', 'users.id', 'sessions.user_id')
    .selectAll('users')
    .select('sessions.expires_at as session_expires_at')
    .where('sessions.token_hash', '=', tokenHash)
    .where('sessions.revoked_at', 'is', null)
    .where('sessions.expires_at', '>', toDbTime(now))
    .where('users.status', '=', 'normal')
    .executeTakeFirst()
  if (!row) return null
  const { session_expires_at: expiresAt, ...user } = row
  return { user, endsAt: new Date(expiresAt).getTime() }
}

/**
 * Missing or empty token: not logged in (60003). A token that leads to no live session: expired (60001).
 * A caller the session cache holds is settled at once, without a promise: the bid path's crowd is that.
 */
export function authenticate(
  request: FastifyRequest,
  db: Kysely<DB>,
  clock: Clock,
): Promise<void> | undefined {
  const header = request.headers[SESSION_HEADER]
  const token = Array.isArray(header) ? header[0] : header
  if (!token) throw notLoggedIn()
  const tokenHash = hashToken(token)
  const now = clock.now()
  const windowMs = request.routeOptions.config.callerCacheMs
  const kept = windowMs ? sessionCache(db).peek(tokenHash, now.getTime()) : undefined
  if (kept !== undefined) {
    admit(request, tokenHash, kept, now)
    return undefined
  }
  const found = windowMs
    ? sessionCache(db).get(tokenHash, now.getTime(), windowMs, () => findSession(db, tokenHash, now))
    : findSession(db, tokenHash, now)
  return found.then((session) => admit(request, tokenHash, session, now))
}

function admit(request: FastifyRequest, tokenHash: string, session: LiveSession | null, now: Date): void {
  if (!session || session.endsAt <= now.getTime()) throw sessionExpired()
  request.user = session.user
  request.sessionHash = tokenHash
}

/** The caller of a route that requires a session (every route not marked public). */
export function caller(request: FastifyRequest): { user: User; sessionHash: string } {
  const { user, sessionHash } = request
  if (!user || !sessionHash) throw notLoggedIn()
  return { user, sessionHash }
}
