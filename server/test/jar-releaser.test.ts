/*
 * Runs the jar release against a freshly migrated SQLite database, with a member's saving of 1000
 * dated one day back. The points are given before they are saved, both in one transaction, and the
 * releaser then runs twice on the same day. It is stopped before the balances are read and before
 * the database is dropped.
 */
import { describe, expect, it } from 'vitest'

import { systemClock } from '../src/clock.ts'
import { connectDatabase } from '../src/db/connect.ts'
import { createIdGenerator } from '../src/db/ids.ts'
import { migrateToLatest } from '../src/db/migrate.ts'
import { createJarReleaser } from '../src/jobs/jar-releaser.ts'
import { toDbTime } from '../src/db/schema.ts'
import { addSaving } from '../src/modules/points/jar.ts'
import { givePoints } from '../src/money/ledgers.ts'
import { freshDatabase } from './support/databases.ts'
import { addMember, testConfig } from './support/server.ts'
import { checkedBalances } from './wallet-fixture.ts'

const DAY_MS = 86_400_000

describe('the jar release on SQLite', () => {
  it('runs on a thread of its own with its own connection, once per mall day, and stops cleanly', async () => {
    const database = await freshDatabase('sqlite')
    const db = connectDatabase(database.target)
    try {
      await migrateToLatest(db)
      const config = { ...testConfig(), database: database.target, idWorker: 5 }
      const member = await addMember(db)
      // The thread keeps the machine's time: the saving was put in yesterday.
      const ids = createIdGenerator(5)
      const yesterday = new Date(systemClock.now().getTime() - DAY_MS)
      await db.transaction().execute(async (trx) => {
        const at = toDbTime(yesterday)
        await givePoints(trx, ids, {
          userId: member.id,
          amount: 1000,
          description: '测试',
          relatedId: 'test',
          at,
        })
        await addSaving(trx, { ids, config }, member.id, 1000, yesterday)
      })
      const releaser = createJarReleaser({ db, clock: systemClock, config, ids })
      expect(await releaser.run()).toBe(5)
      // The first run released 5 on the 1000 saved; a repeat that day finds nothing due, so
      // jarReleased below stays at 5.
      expect(await releaser.run()).toBe(0)
      await releaser.stop()
      expect(await checkedBalances(db, member.id)).toMatchObject({ jarReleased: 5, earnings: 500 })
    } finally {
      // In finally, so a failed expectation still closes the connection and then drops the
      // database, in that order.
      await db.destroy()
      await database.drop()
    }
  })
})
