// `npm run -w server recheck-draws`: figures every blind-box draw again from its record and names any that
// its own roll and weights do not give. Exits non-zero when one differs.
import { loadConfig } from './config.ts'
import { connectDatabase } from './db/connect.ts'
import { recheckStoredDraws } from './modules/blindbox/recheck.ts'

const db = connectDatabase(loadConfig().database)
try {
  const { checked, wrong } = await recheckStoredDraws(db)
  console.log(
    `${checked} draws rechecked, ${wrong.length} differ${wrong.length ? `: ${wrong.join(', ')}` : ''}`,
  )
  process.exitCode = wrong.length ? 1 : 0
} finally {
  await db.destroy()
}
