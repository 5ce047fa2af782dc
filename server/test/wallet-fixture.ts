/*
 * Creates signed-in members with chosen balances, and reads balances back while proving them
 * against the ledger rows. The two halves depend on each other: walletMember writes stored totals
 * together with matching records, and checkedBalances recomputes every total from those records
 * and fails the test on a difference. A test can therefore seed a member, run the code under test,
 * and learn from one call both the new balances and whether the books still agree. Amounts are
 * whole numbers.
 */
import type { Kysely } from 'kysely'
import { expect } from 'vitest'

import { createIdGenerator } from '../src/db/ids.ts'
import { toDbTime, type DB, type User } from '../src/db/schema.ts'
import { BEAN_TYPE, creditEarnings, EARNINGS_TYPE, givePoints, POINTS_TYPE } from '../src/money/ledgers.ts'
import { addMember, signIn, type TestServer } from './support/server.ts'

const newId = createIdGenerator(21)

/**
 * `user` is the row as it stood after seeding; `who` is the session header to hand to `call`.
 */
export interface Member {
  user: User
  who: Record<string, string>
}

/** A member with given points, beans to use and earnings, each written through its ledger. */
export async function walletMember(
  server: TestServer,
  { given = 0, beans = 0, earnings = 0, real_name = null as string | null } = {},
): Promise<Member> {
  const user = await addMember(server.db, { real_name })
  const movement = { userId: user.id, relatedId: 'fixture', at: toDbTime(server.clock.now()) }
  // One transaction, so a failed step leaves no half-seeded balances behind.
  await server.db.transaction().execute(async (trx) => {
    if (given > 0)
      await givePoints(trx, newId, { ...movement, amount: given, description: '购物赠送积分《测试》' })
    if (earnings > 0)
      await creditEarnings(trx, newId, EARNINGS_TYPE.jarReleased, {
        ...movement,
        amount: earnings,
        description: '收益',
      })
    if (beans > 0) {
      // Available beans come from a won lot whose balance was paid: frozen (9), then released (10).
      await trx
        .insertInto('user_wallets')
        .values({ user_id: user.id, bean_current: beans, bean_dynamic_unlock: beans })
        .execute()
      // Both rows carry the same positive amount. With 500 beans, checkedBalances computes a
      // locked balance of 500 - 500 = 0 and a current one of 500, which agrees with the wallet row
      // above.
      for (const record_type of [BEAN_TYPE.wonLockedDynamic, BEAN_TYPE.wonReleased])
        await trx
          .insertInto('bean_records')
          .values({
            id: newId(),
            user_id: user.id,
            record_type,
            amount: beans,
            description: '测试',
            related_id: null,
            created_at: movement.at,
          })
          .execute()
    }
  })
  // The row from addMember predates the credits, so it is read again to return current balances.
  const fresh = await server.db
    .selectFrom('users')
    .selectAll()
    .where('id', '=', user.id)
    .executeTakeFirstOrThrow()
  return { user: fresh, who: await signIn(server, fresh) }
}

const sum = async (
  db: Kysely<DB>,
  table: 'points_records' | 'bean_records' | 'earnings_records',
  userId: string,
  types?: number[],
) => {
  let query = db
    .selectFrom(table)
    .select((eb) => eb.fn.sum<number | string | null>('amount').as('total'))
    .where('user_id', '=', userId)
  if (types) query = query.where('record_type', 'in', types)
  // A sum may arrive as a string or, with no matching rows, as null; both become a plain number.
  return Number((await query.executeTakeFirst())?.total ?? 0)
}

export interface Balances {
  pointsCurrent: number
  pointsZp: number
  beanCurrent: number
  beanDynamic: number
  earnings: number
  jarSaved: number
  jarReleased: number
}

/** The member's balances, after checking that each equals the sum of its ledger rows. */
export async function checkedBalances(db: Kysely<DB>, userId: string): Promise<Balances> {
  const user = await db.selectFrom('users').selectAll().where('id', '=', userId).executeTakeFirstOrThrow()
  // A member without a wallet row is valid and counts as zero throughout, whereas a missing user
  // throws.
  const wallet = await db
    .selectFrom('user_wallets')
    .selectAll()
    .where('user_id', '=', userId)
    .executeTakeFirst()
  const jar = await db.selectFrom('savings_records').selectAll().where('user_id', '=', userId).execute()
  // Saving into the jar is a negative row among the given points, and a release is a positive row
  // of its own type. Given 1000, saved 300 and released 50, the rows total 750, pointsZp is 700,
  // jarSaved 300 and jarReleased 50, leaving pointsCurrent at 750 - 700 - 50 = 0.
  const given = [POINTS_TYPE.purchaseGift, POINTS_TYPE.jarSaved]
  const jarTypes = [POINTS_TYPE.jarReleased]
  const allPoints = await sum(db, 'points_records', userId)
  const zpRows = await sum(db, 'points_records', userId, given)
  const releasedRows = await sum(db, 'points_records', userId, jarTypes)
  const savedRows = await sum(db, 'points_records', userId, [POINTS_TYPE.jarSaved])
  // A release is stored as a positive amount, so it is subtracted here and added to the current
  // beans below.
  const dynamic =
    (await sum(db, 'bean_records', userId, [BEAN_TYPE.wonLockedDynamic])) -
    (await sum(db, 'bean_records', userId, [BEAN_TYPE.wonReleased]))
  const current = await sum(db, 'bean_records', userId, [
    BEAN_TYPE.wonReleased,
    BEAN_TYPE.toPoints,
    BEAN_TYPE.toPointsFee,
  ])
  const balances: Balances = {
    pointsCurrent: user.points_current,
    pointsZp: user.points_zp,
    beanCurrent: wallet?.bean_current ?? 0,
    beanDynamic: wallet?.bean_dynamic ?? 0,
    earnings: wallet?.earnings_current ?? 0,
    jarSaved: jar.reduce((total, r) => total + r.saved, 0),
    jarReleased: jar.reduce((total, r) => total + r.released, 0),
  }
  // Subtracting from 0 instead of negating keeps an empty sum at 0; toEqual would tell -0 from 0.
  expect({
    pointsCurrent: allPoints - zpRows - releasedRows,
    pointsZp: zpRows,
    beanCurrent: current,
    beanDynamic: dynamic,
    earnings: await sum(db, 'earnings_records', userId),
    jarSaved: 0 - savedRows || 0,
    jarReleased: releasedRows,
  }).toEqual(balances)
  for (const balance of [balances.pointsCurrent, balances.pointsZp, balances.beanCurrent, balances.earnings])
    expect(balance).toBeGreaterThanOrEqual(0)
  return balances
}
