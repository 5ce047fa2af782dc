import type { Kysely } from 'kysely'

import { loadConfig, type Config } from '../config.ts'
import { createIdGenerator, type IdGenerator } from '../db/ids.ts'
import { toDbTime, type DB } from '../db/schema.ts'
import { countUsers, insertUsers } from '../modules/account/repository.ts'
import { seedAuctions } from './auctions/seed-auctions.ts'
import { seedCatalogue } from './catalogue/seed-catalogue.ts'
import { seedContent } from './content/seed-content.ts'
import { demoAddresses, demoMembers } from './demo-members.ts'

/** Fills a new database with the demo content; a database that has any user is left as it is. */
export async function seedDemoIfEmpty(
  db: Kysely<DB>,
  now: Date,
  // The demo's bids follow the auction settings and take ids like the server's own.
  deps: { config: Config; ids: IdGenerator } = { config: loadConfig({}), ids: createIdGenerator(0) },
): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    if ((await countUsers(trx)) > 0) return false
    const at = toDbTime(now)
    await insertUsers(
      trx,
      demoMembers.map((member) => ({ ...member, created_at: at, updated_at: at })),
    )
    await trx.insertInto('user_addresses').values(demoAddresses(at)).execute()
    await seedCatalogue(trx, now)
    await seedAuctions(trx, now, deps)
    await seedContent(trx, now, deps.ids)
    return true
  })
}
