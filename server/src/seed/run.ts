import { randomBytes } from 'node:crypto'

import type { Kysely } from 'kysely'

import { loadConfig } from '../config.ts'
import { createIdGenerator } from '../db/ids.ts'
import { toDbTime, type DB } from '../db/schema.ts'
import { countUsers, insertUsers } from '../modules/account/repository.ts'
import { seedAuctions } from './auctions/seed-auctions.ts'
import { seedCatalogue } from './catalogue/seed-catalogue.ts'
import { demoAddresses, demoMembers } from './demo-members.ts'
import { seedWallet, type WalletSeedDeps } from './wallet/seed-wallet.ts'

/** Fills a new database with the demo content; a database that has any user is left as it is. */
export async function seedDemoIfEmpty(
  db: Kysely<DB>,
  now: Date,
  // The demo's bids follow the auction settings and take ids like the server's own; its withdrawals' cards are
  // sealed with the server's key.
  deps: WalletSeedDeps = { config: loadConfig({}), ids: createIdGenerator(0), bankCardKey: randomBytes(32) },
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
    await seedWallet(trx, now, deps)
    return true
  })
}
