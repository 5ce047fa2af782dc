// What the benchmark servers share: members with live sessions, and the SQLite durability setting in force.
import { sql } from 'kysely'

import { toDbTime, type NewUser } from '../../server/src/db/schema.ts'
import type { AppDeps } from '../../server/src/deps.ts'
import { createSession } from '../../server/src/http/session.ts'
import { insertUsers, NEW_USER_DEFAULTS } from '../../server/src/modules/account/repository.ts'

const SYNCHRONOUS = ['OFF', 'NORMAL', 'FULL', 'EXTRA']

/** SQLite's synchronous setting on the server's connection; null on PostgreSQL. */
export async function synchronousSetting({
  db,
  config,
}: Pick<AppDeps, 'db' | 'config'>): Promise<string | null> {
  if (config.database.kind !== 'sqlite') return null
  const { rows } = await sql<{ synchronous: number }>`PRAGMA synchronous`.execute(db)
  const level = rows[0]?.synchronous
  return level === undefined ? null : (SYNCHRONOUS[level] ?? String(level))
}

/** `count` members, each signed in: their ids and `third-session` tokens, in member order. */
export async function addMembers(
  { db, clock, config, ids }: Pick<AppDeps, 'db' | 'clock' | 'config' | 'ids'>,
  count: number,
) {
  const at = toDbTime(clock.now())
  const users: NewUser[] = Array.from({ length: count }, (_, i) => ({
    id: ids(),
    user_code: `BENCH${i}`,
    phone: `137${String(i).padStart(8, '0')}`,
    nick_name: `竞拍者${i + 1}`,
    ...NEW_USER_DEFAULTS,
    created_at: at,
    updated_at: at,
  }))
  // One statement per thousand members keeps the bound values under SQLite's limit.
  for (let from = 0; from < users.length; from += 1000) await insertUsers(db, users.slice(from, from + 1000))
  const tokens: string[] = []
  for (const user of users)
    tokens.push(await createSession(db, { userId: user.id, now: clock.now(), days: config.sessionDays }))
  return { ids: users.map((user) => user.id), tokens }
}
