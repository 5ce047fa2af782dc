import { createHash, randomBytes } from 'node:crypto'

import type { FastifyRequest } from 'fastify'
import type { Kysely } from 'kysely'

import type { Clock } from '../clock.ts'
import { toDbTime, type DB, type User } from '../db/schema.ts'
import { notLoggedIn, sessionExpired } from './errors.ts'

export const SESSION_HEADER = 'third-session'

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in user, resolved from the `third-session` header before the handler runs. */
    user: User | null
    sessionHash: string | null
  }
}

const DAY_MS = 24 * 60 * 60 * 1000

export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex')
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

export async function revokeSession(db: Kysely<DB>, tokenHash: string, now: Date): Promise<void> {
  await db
    .updateTable('sessions')
    .set({ revoked_at: toDbTime(now) })
    .where('token_hash', '=', tokenHash)
    .where('revoked_at', 'is', null)
    .execute()
}

/** The user of a live session, or null when the token is unknown, revoked or expired. */
async function findSessionUser(db: Kysely<DB>, tokenHash: string, now: Date): Promise<User | null> {
  const row = await db
    .selectFrom('sessions')
    .innerJoin('users', 'users.id', 'sessions.user_id')
    .selectAll('users')
    .where('sessions.token_hash', '=', tokenHash)
    .where('sessions.revoked_at', 'is', null)
    .where('sessions.expires_at', '>', toDbTime(now))
    .where('users.status', '=', 'normal')
    .executeTakeFirst()
  return row ?? null
}

/** Missing or empty token: not logged in (60003). A token that leads to no live session: expired (60001). */
export async function authenticate(request: FastifyRequest, db: Kysely<DB>, clock: Clock): Promise<void> {
  const header = request.headers[SESSION_HEADER]
  const token = Array.isArray(header) ? header[0] : header
  if (!token) throw notLoggedIn()
  const tokenHash = hashToken(token)
  const user = await findSessionUser(db, tokenHash, clock.now())
  if (!user) throw sessionExpired()
  request.user = user
  request.sessionHash = tokenHash
}

/** The caller of a route that requires a session (every route not marked public). */
export function caller(request: FastifyRequest): { user: User; sessionHash: string } {
  const { user, sessionHash } = request
  if (!user || !sessionHash) throw notLoggedIn()
  return { user, sessionHash }
}
