import type { Kysely } from 'kysely'

import { toDbTime, type DB } from '../db/schema.ts'
import { countUsers, insertUsers } from '../modules/account/repository.ts'
import { seedCatalogue } from './catalogue/seed-catalogue.ts'
import { demoMembers } from './demo-members.ts'

/** Fills a new database with the demo content; a database that has any user is left as it is. */
export async function seedDemoIfEmpty(db: Kysely<DB>, now: Date): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    if ((await countUsers(trx)) > 0) return false
    const at = toDbTime(now)
    await insertUsers(
      trx,
      demoMembers.map((member) => ({ ...member, created_at: at, updated_at: at })),
    )
    await seedCatalogue(trx, now)
    return true
  })
}
