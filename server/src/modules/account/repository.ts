import type { Kysely, Transaction } from 'kysely'

import type { DB, NewUser, User } from '../../db/schema.ts'

type Db = Kysely<DB> | Transaction<DB>

export async function findUserById(db: Db, id: string): Promise<User | undefined> {
  return db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst()
}

export async function insertUsers(db: Db, users: NewUser[]): Promise<void> {
  await db.insertInto('users').values(users).execute()
}

export async function countUsers(db: Db): Promise<number> {
  const { count } = await db
    .selectFrom('users')
    .select((eb) => eb.fn.countAll().as('count'))
    .executeTakeFirstOrThrow()
  // PostgreSQL sends count(*) as text.
  return Number(count)
}
