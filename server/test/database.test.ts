/*
 * Checks the life of a database, once per dialect: migrating it, seeding it and closing it. Every
 * test connects to a database of its own that starts without tables, so migrateToLatest has to run
 * before anything reads or writes members. The tests close their own connection, except the last,
 * where closing the app must do it.
 */
import { setTimeout } from 'node:timers/promises'

import { Type } from 'typebox'
import { afterEach, describe, expect, it } from 'vitest'

import { buildApp } from '../src/app.ts'
import { connectDatabase } from '../src/db/connect.ts'
import { migrateToLatest } from '../src/db/migrate.ts'
import { apiRoute } from '../src/http/route.ts'
import { countUsers } from '../src/modules/account/repository.ts'
import { DEMO_PHONE, demoMembers } from '../src/seed/demo-members.ts'
import { seedDemoIfEmpty } from '../src/seed/run.ts'
import { DIALECTS, freshDatabase, type TestDatabase } from './support/databases.ts'
import { addMember, testConfig, testDeps } from './support/server.ts'

describe.each(DIALECTS)('the database on %s', (dialect) => {
  const databases: TestDatabase[] = []
  afterEach(async () => {
    // Runs after the test has closed its connection. Taking the entries out with splice leaves the
    // list empty, so no database is dropped a second time after the next test.
    await Promise.all(databases.splice(0).map((d) => d.drop()))
  })

  async function freshConnection() {
    const database = await freshDatabase(dialect)
    databases.push(database)
    return connectDatabase(database.target)
  }

  it('runs the migrations once; a second run changes nothing', async () => {
    const db = await freshConnection()
    try {
      // The result lists what was applied, so an empty list on the second run means that nothing
      // was left to do.
      expect(await migrateToLatest(db)).not.toHaveLength(0)
      expect(await migrateToLatest(db)).toEqual([])
      await addMember(db)
      expect(await countUsers(db)).toBe(1)
    } finally {
      await db.destroy()
    }
  })

  it('writes the demo members into an empty database only', async () => {
    const db = await freshConnection()
    try {
      await migrateToLatest(db)
      // The result tells whether anything was written. The second call finds members and returns
      // false, and the count shows that none were doubled.
      expect(await seedDemoIfEmpty(db, new Date())).toBe(true)
      expect(await seedDemoIfEmpty(db, new Date())).toBe(false)
      expect(await countUsers(db)).toBe(demoMembers.length)
      const demo = await db.selectFrom('users').selectAll().where('phone', '=', DEMO_PHONE).executeTakeFirst()
      expect(demo?.nick_name).toBeTruthy()
    } finally {
      await db.destroy()
    }
  })

  it('leaves a database that already has members without demo content', async () => {
    const db = await freshConnection()
    try {
      await migrateToLatest(db)
      // A single member is enough for the database to count as in use, so the total stays at 1.
      await addMember(db)
      expect(await seedDemoIfEmpty(db, new Date())).toBe(false)
      expect(await countUsers(db)).toBe(1)
    } finally {
      await db.destroy()
    }
  })

  it('finishes a request in flight, then closes the database, when the app closes', async () => {
    const db = await freshConnection()
    await migrateToLatest(db)
    const app = buildApp(testDeps(db, testConfig({ logLevel: 'silent' })))
    const SLOW = { verb: 'GET', path: '/mallapi/test/slow' }
    // The handler waits 200 ms before it queries, so its query runs only after closing has begun.
    // It fails if the database is closed too early.
    apiRoute(app, SLOW, { args: Type.Object({}), public: true }, async () => {
      await setTimeout(200)
      return countUsers(db)
    })
    // Port 0 lets the system pick a free port, so parallel runs do not collide.
    const address = await app.listen({ port: 0, host: '127.0.0.1' })
    const inFlight = fetch(address + SLOW.path)
    // Gives the request time to reach the handler. Closing then starts at about 50 ms, with some
    // 150 ms of the handler's wait still to go.
    await setTimeout(50)
    await app.close()
    // Data is 0 because the tables exist but no member was added; the query itself succeeded.
    expect(await (await inFlight).json()).toMatchObject({ code: 0, data: 0 })
    // A rejected query shows that closing the app also closed the connection, which is why this
    // test does not destroy it.
    await expect(countUsers(db)).rejects.toThrow()
  })
})
