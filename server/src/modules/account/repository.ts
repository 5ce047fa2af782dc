import { sql, type Transaction } from 'kysely'

import type { Db, DB, NewUser, User, UserUpdate } from '../../db/schema.ts'

export async function findUserById(db: Db, id: string): Promise<User | undefined> {
  return db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst()
}

export async function findUserByPhone(db: Db, phone: string): Promise<User | undefined> {
  return db.selectFrom('users').selectAll().where('phone', '=', phone).executeTakeFirst()
}

export async function findUserByCode(db: Db, userCode: string): Promise<User | undefined> {
  return db.selectFrom('users').selectAll().where('user_code', '=', userCode).executeTakeFirst()
}

/** Every column of a new member that has a default. A multi-row insert on SQLite fills a column left
 * out with null, not its default, so rows inserted together spell them all out. */
export const NEW_USER_DEFAULTS = {
  headimg_url: '',
  sex: '0',
  points_total: 0,
  points_current: 0,
  points_zp: 0,
  status: 'normal',
  password_hash: null,
  real_name: null,
  id_card_sealed: null,
  inviter_id: null,
  app_id: null,
  failed_logins: 0,
  failed_login_since: null,
  destroyed_at: null,
} as const satisfies Partial<NewUser>

export async function insertUsers(db: Db, users: NewUser[]): Promise<void> {
  await db.insertInto('users').values(users).execute()
}

export async function updateUser(db: Db, id: string, fields: UserUpdate): Promise<void> {
  await db.updateTable('users').set(fields).where('id', '=', id).execute()
}

/**
 * A no-op write that takes the member's row lock (PostgreSQL) or the write lock (SQLite), so checks and
 * writes on the member's own records in the same transaction cannot interleave with another request's.
 */
export async function lockUser(trx: Transaction<DB>, id: string): Promise<void> {
  await trx
    .updateTable('users')
    .set((eb) => ({ failed_logins: eb.ref('failed_logins') }))
    .where('id', '=', id)
    .execute()
}

/**
 * Takes one try of the member's login allowance before the password is compared: counts it into the
 * streak (one that began before `streakStart` starts again at one) unless `max` tries of a live streak
 * are spent. False when none was left, so of a burst of guesses at most `max` are ever judged.
 */
export async function reserveLoginTry(
  db: Db,
  id: string,
  now: string,
  streakStart: string,
  max: number,
): Promise<boolean> {
  const alive = sql<boolean>`failed_login_since is not null and failed_login_since > ${streakStart}`
  const result = await db
    .updateTable('users')
    .set({
      failed_logins: sql<number>`case when ${alive} then failed_logins + 1 else 1 end`,
      failed_login_since: sql<string>`case when ${alive} then failed_login_since else ${now} end`,
    })
    .where('id', '=', id)
    .where(sql<boolean>`not (${alive} and failed_logins >= ${max})`)
    .executeTakeFirst()
  return result.numUpdatedRows > 0n
}

export async function clearLoginFailures(db: Db, id: string): Promise<void> {
  await updateUser(db, id, { failed_logins: 0, failed_login_since: null })
}

export async function revokeAllSessions(db: Db, userId: string, now: string): Promise<void> {
  await db
    .updateTable('sessions')
    .set({ revoked_at: now })
    .where('user_id', '=', userId)
    .where('revoked_at', 'is', null)
    .execute()
}

export async function countUsers(db: Db): Promise<number> {
  const { count } = await db
    .selectFrom('users')
    .select((eb) => eb.fn.countAll().as('count'))
    .executeTakeFirstOrThrow()
  // PostgreSQL sends count(*) as text.
  return Number(count)
}
