// The mall server as the benchmarks load it: buildApp on a fresh, migrated database with the demo
// content, logging off, in a process of its own. Optionally with members signed in and a payment feed.
import { sql } from 'kysely'
import { randomBytes } from 'node:crypto'
import { join } from 'node:path'

import { buildApp } from '../../server/src/app.ts'
import { systemClock } from '../../server/src/clock.ts'
import { loadConfig } from '../../server/src/config.ts'
import { connectDatabase } from '../../server/src/db/connect.ts'
import { createIdGenerator } from '../../server/src/db/ids.ts'
import { migrateToLatest } from '../../server/src/db/migrate.ts'
import { ORDER_CHANNEL } from '../../server/src/db/order-codes.ts'
import { toDbTime, type NewUser } from '../../server/src/db/schema.ts'
import type { AppDeps } from '../../server/src/deps.ts'
import { createSession } from '../../server/src/http/session.ts'
import { insertUsers, NEW_USER_DEFAULTS } from '../../server/src/modules/account/repository.ts'
import { paySandboxIn } from '../../server/src/modules/payments/service.ts'
import { LOT_CATEGORY, openingPrice } from '../../server/src/modules/auctions/lot.ts'
import { seedDemoIfEmpty } from '../../server/src/seed/run.ts'
import { createSmsSender } from '../../server/src/sms/index.ts'
import { childArgs, serveForParent } from './processes.ts'

export interface MallArgs {
  /** DATABASE_URL: a SQLite file or a postgres:// URL of an empty database. */
  database: string
  /** Where the server keeps its SMS outbox and uploads. */
  dataDir: string
  /** Members to create, each with a live session. */
  members: number
  /** Members whose index is even pay each deposit as soon as their bid is accepted. */
  payDeposits: boolean
}

export interface BenchLot {
  id: string
  skuId: string
  /** Hundredths. */
  openingPrice: number
  addPrice: number
}

export interface MallReady {
  port: number
  lot: BenchLot
  /** `third-session` tokens, one per member, in member order. */
  tokens: string[]
  memberIds: string[]
  /** SQLite's synchronous setting on the server's connection; null on PostgreSQL. */
  synchronous: string | null
}

const SYNCHRONOUS = ['OFF', 'NORMAL', 'FULL', 'EXTRA']

// Payment notifications arrive this often; each one is paid in its own transaction, as a provider's
// notification would be.
const PAY_EVERY_MS = 50

const args = childArgs<MallArgs>()

await serveForParent<MallReady>(async () => {
  const config = loadConfig({
    LOG_LEVEL: 'silent',
    DATABASE_URL: args.database,
    CLIENT_DIR: join(args.dataDir, 'no-client'),
    SMS_OUTBOX: join(args.dataDir, 'sms-outbox.log'),
    UPLOAD_DIR: join(args.dataDir, 'uploads'),
    DEMO_LOTS: '0',
  })
  const db = connectDatabase(config.database)
  await migrateToLatest(db)
  const ids = createIdGenerator(config.idWorker)
  const now = systemClock.now()
  await seedDemoIfEmpty(db, now, { config, ids })
  const deps: AppDeps = {
    db,
    clock: systemClock,
    config,
    secrets: { codeSecret: randomBytes(32), idCardKey: randomBytes(32) },
    sms: createSmsSender(config),
    ids,
  }

  // A lot open for hours with a fixed increment, so thousands of steps stay small sums.
  const at = now.toISOString()
  const spu = await db
    .selectFrom('goods_spu')
    .selectAll()
    .where('category_code', '=', LOT_CATEGORY)
    .where('startin_time', '<=', at)
    .where('hammer_drop_time', '>', at)
    .where('add_price', 'is not', null)
    .orderBy('hammer_drop_time')
    .executeTakeFirst()
  if (!spu?.add_price) throw new Error('the demo content has no open lot with a fixed increment')
  const sku = await db
    .selectFrom('goods_skus')
    .select('id')
    .where('spu_id', '=', spu.id)
    .executeTakeFirstOrThrow()

  const members = await addMembers(deps, args.members)
  const app = buildApp(deps)
  await app.listen({ port: 0, host: '127.0.0.1' })
  const address = app.server.address()
  const port = typeof address === 'object' && address ? address.port : 0

  const paying = members.ids.filter((_, i) => i % 2 === 0)
  const payments = args.payDeposits && paying.length > 0 ? payDeposits(deps, spu.id, paying) : null
  return {
    ready: {
      port,
      lot: { id: spu.id, skuId: sku.id, openingPrice: openingPrice(spu), addPrice: spu.add_price },
      tokens: members.tokens,
      memberIds: members.ids,
      synchronous: await synchronousSetting(deps),
    },
    close: async () => {
      await payments?.stop()
      await app.close()
    },
  }
})

async function synchronousSetting({ db, config }: AppDeps): Promise<string | null> {
  if (config.database.kind !== 'sqlite') return null
  const { rows } = await sql<{ synchronous: number }>`PRAGMA synchronous`.execute(db)
  const level = rows[0]?.synchronous
  return level === undefined ? null : (SYNCHRONOUS[level] ?? String(level))
}

async function addMembers({ db, clock, config, ids }: AppDeps, count: number) {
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
  if (users.length > 0) await insertUsers(db, users)
  const tokens: string[] = []
  for (const user of users)
    tokens.push(await createSession(db, { userId: user.id, now: clock.now(), days: config.sessionDays }))
  return { ids: users.map((user) => user.id), tokens }
}

/** Pays the deposits of these members' bids on the lot as their payments come in, until stopped. */
function payDeposits(deps: AppDeps, spuId: string, userIds: string[]) {
  let running: Promise<void> | null = null
  const tick = async () => {
    const unpaid = await deps.db
      .selectFrom('orders')
      .select('id')
      .where('spu_id', '=', spuId)
      .where('order_channel_type', '=', ORDER_CHANNEL.auction)
      .where('is_pay', '=', '0')
      .where('user_id', 'in', userIds)
      .execute()
    for (const order of unpaid)
      await deps.db.transaction().execute((trx) => paySandboxIn(trx, deps, order.id, deps.clock.now()))
  }
  // A tick that is still paying when the next is due lets it pass.
  const timer = setInterval(() => {
    running ??= tick().finally(() => {
      running = null
    })
  }, PAY_EVERY_MS)
  return {
    stop: async () => {
      clearInterval(timer)
      await running
    },
  }
}
