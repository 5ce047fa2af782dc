/*
 * Brings the server up and takes it down again. Configuration, database, migrations, secrets and
 * demo content come first, then the app listens, then three background jobs start on the same
 * database handle, clock and id generator. A stop signal waits for the jobs before closing the
 * app, because closing the app also closes the database they use.
 */
import { buildApp } from './app.ts'
import { systemClock } from './clock.ts'
import { loadConfig } from './config.ts'
import { connectDatabase } from './db/connect.ts'
import { createIdGenerator } from './db/ids.ts'
import { startAuctionSettlement } from './jobs/auction-settlement.ts'
import { startOrderJobs } from './jobs/order-jobs.ts'
import { startWalletJobs } from './jobs/wallet-jobs.ts'
import { migrateToLatest } from './db/migrate.ts'
import { resolveSecrets } from './secrets.ts'
import { DEMO_INVITATION_CODE, DEMO_PHONE } from './seed/demo-members.ts'
import { keepDemoLotsAlive } from './seed/auctions/seed-auctions.ts'
import { keepDemoPromotions } from './seed/promotions/keep-demo.ts'
import { createPayments } from './modules/payments/service.ts'
import { createPayouts } from './modules/withdrawals/payouts/index.ts'
import { seedDemoIfEmpty } from './seed/run.ts'
import { createSmsSender } from './sms/index.ts'

// Long enough for in-flight requests to finish; a stuck one must not keep a stopped server alive.
const SHUTDOWN_GRACE_MS = 10_000

const config = loadConfig()
const db = connectDatabase(config.database)
// Runs before the demo seed below, which writes into the tables.
await migrateToLatest(db)
const ids = createIdGenerator(config.idWorker)
/**
 * The logger belongs to the app, which needs the secrets to be built, so warnings wait here until
 * it exists.
 */
const warnings: string[] = []
const secrets = await resolveSecrets(db, config, systemClock.now(), (line) => warnings.push(line))
const seeded = await seedDemoIfEmpty(db, systemClock.now(), { config, ids, bankCardKey: secrets.bankCardKey })
const payments = createPayments({ db, clock: systemClock, config })
const app = buildApp({
  db,
  clock: systemClock,
  config,
  secrets,
  sms: createSmsSender(config),
  ids,
  payments,
})
for (const warning of warnings) app.log.warn(warning)
if (seeded) app.log.info('demo content written to the new database')

await app.listen({ port: config.port, host: config.host })
/**
 * Runs after each settlement run that did not fail. A switched-off half counts as false; a
 * rejection is caught and logged by that job.
 */
const keepDemo = () =>
  Promise.all([
    config.auction.demoLots ? keepDemoLotsAlive(db, systemClock, { config, ids }) : false,
    config.promotions.demoPromotions
      ? keepDemoPromotions({ db, clock: systemClock, config, ids, payments })
      : false,
  ])
/**
 * Settlement and wallet jobs run once immediately; the order jobs wait for their first interval.
 */
const settlement = startAuctionSettlement({ db, clock: systemClock, config, ids }, app.log, keepDemo)
const orderJobs = startOrderJobs({ db, clock: systemClock, config, ids, payments, log: app.log }, app.log)
const payouts = createPayouts(config, systemClock)
const walletJobs = startWalletJobs(
  { db, clock: systemClock, config, ids, secrets, payouts, log: app.log },
  app.log,
)

const shownHost = ['0.0.0.0', '::'].includes(config.host) ? 'localhost' : config.host
console.log(`岚禾网 is running at http://${shownHost}:${config.port}/`)
if (config.sms.mode === 'outbox') {
  console.log(
    `演示登录：手机号 ${DEMO_PHONE}，短信验证码登录（验证码打印在服务器控制台，并写入 ${config.smsOutbox}）`,
  )
}
console.log(`注册邀请码：${DEMO_INVITATION_CODE}`)

/**
 * One shutdown serves both signals: SIGINT during a SIGTERM stop returns at once.
 */
let stopping = false
async function stop(signal: string): Promise<void> {
  if (stopping) return
  stopping = true
  app.log.info({ signal }, 'stopping: no new connections, finishing requests in flight')
  // The grace period covers the jobs as well as the requests. Unreferenced, the timer does not
  // delay an exit that finishes sooner.
  setTimeout(() => {
    app.log.error('requests still running after the grace period; exiting')
    process.exit(1)
  }, SHUTDOWN_GRACE_MS).unref()
  // The jobs stop first; close() then stops accepting, waits for requests in flight, and closes the
  // database (onClose).
  await Promise.all([settlement.stop(), orderJobs.stop(), walletJobs.stop()])
  await app.close()
  process.exitCode = 0
}

process.once('SIGTERM', () => void stop('SIGTERM'))
process.once('SIGINT', () => void stop('SIGINT'))
