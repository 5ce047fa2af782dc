/*
 * Runs one withdrawal command from the shell arguments on a database migrated first, prints the
 * answer and reports success as exit code 0, refusal as 1.
 */
import { systemClock } from '../clock.ts'
import { loadConfig } from '../config.ts'
import { connectDatabase } from '../db/connect.ts'
import { createIdGenerator } from '../db/ids.ts'
import { migrateToLatest } from '../db/migrate.ts'
import { withdrawalCommand } from './withdrawal.ts'

const config = loadConfig()
const db = connectDatabase(config.database)
try {
  await migrateToLatest(db)
  const result = await withdrawalCommand(process.argv.slice(2), {
    db,
    clock: systemClock,
    ids: createIdGenerator(config.idWorker),
  })
  console.log(result.text)
  // Setting the code rather than exiting at once lets the finally block close the database.
  process.exitCode = result.ok ? 0 : 1
} finally {
  await db.destroy()
}
