/*
 * Seeds the whole demo in one transaction, so a failure in any step leaves the database as it was.
 * The members come first, then their points, addresses and the separate parts of the demo, which
 * share one `now`. The order counts: the wallet looks for a won auction order, and the
 * distribution orders need stored addresses and catalogue goods.
 */
import { randomBytes } from 'node:crypto'

import type { Kysely } from 'kysely'

import { loadConfig } from '../config.ts'
import { createIdGenerator } from '../db/ids.ts'
import { toDbTime, type DB } from '../db/schema.ts'
import { creditPoints, debitPoints } from '../money/ledgers.ts'
import { countUsers, insertUsers } from '../modules/account/repository.ts'
import { seedAuctions } from './auctions/seed-auctions.ts'
import { seedBlindBoxes } from './blindbox/seed-blind-boxes.ts'
import { seedCatalogue } from './catalogue/seed-catalogue.ts'
import { seedContent } from './content/seed-content.ts'
import { demoAddresses, demoMembers, demoPoints } from './demo-members.ts'
import { seedDistribution } from './distribution/seed-distribution.ts'
import { seedPromotions } from './promotions/seed-promotions.ts'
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
    // Checked inside the transaction; false tells the caller that nothing was written.
    if ((await countUsers(trx)) > 0) return false
    const at = toDbTime(now)
    await insertUsers(
      trx,
      demoMembers.map((member) => ({ ...member, created_at: at, updated_at: at })),
    )
    for (const { userId, recordType, amount, description } of demoPoints) {
      // The sign picks the writer and the amount goes in positive: -500 becomes a debit of 500.
      // Entries must stand in an order where each debit is already covered, or the throw undoes
      // the whole seed.
      const movement = { userId, amount: Math.abs(amount), description, relatedId: userId, at }
      if (amount > 0) await creditPoints(trx, deps.ids, recordType, movement)
      else if (!(await debitPoints(trx, deps.ids, recordType, movement)))
        throw new Error('the demo points history spends more than it earned')
    }
    await trx.insertInto('user_addresses').values(demoAddresses(at)).execute()
    await seedCatalogue(trx, now)
    await seedAuctions(trx, now, deps)
    await seedBlindBoxes(trx, now)
    await seedContent(trx, now, deps.ids)
    await seedPromotions(trx, deps, now)
    await seedWallet(trx, now, deps)
    await seedDistribution(trx, now, deps)
    return true
  })
}
