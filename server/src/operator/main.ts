import { systemClock } from '../clock.ts'
import { loadConfig } from '../config.ts'
import { connectDatabase } from '../db/connect.ts'
import { createIdGenerator } from '../db/ids.ts'
import { migrateToLatest } from '../db/migrate.ts'
import { runOperator, USAGE, UsageError } from './commands.ts'

// `npm run -w server operator -- <command>`: the shop's commands against the database in the settings. Refunds it
// decides are sent to the provider by the running server's refund job.

const config = loadConfig()
const db = connectDatabase(config.database)
try {
  await migrateToLatest(db)
  // Its own id worker, so its ids never meet those of a server process running at the same time.
  const ids = createIdGenerator(config.operatorIdWorker)
  const lines = await runOperator({ db, clock: systemClock, config, ids }, process.argv.slice(2))
  console.log(lines.join('\n'))
} catch (error) {
  if (error instanceof UsageError) {
    console.error(`${error.message}\n\n${USAGE}`)
  } else {
    console.error(`未执行：${error instanceof Error ? error.message : String(error)}`)
  }
  process.exitCode = 1
} finally {
  await db.destroy()
}
