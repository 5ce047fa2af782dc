import { execFile } from 'node:child_process'
import { join, resolve } from 'node:path'
import { promisify } from 'node:util'

import { inject } from 'vitest'

const server = resolve(import.meta.dirname, '../../server')

// Run in a process of the server's own, as its job runner would be: the server's code is not the browser
// tests' to compile.
const SHIP_NOW = `
import { loadConfig } from './src/config.ts'
import { connectDatabase } from './src/db/connect.ts'
import { createIdGenerator } from './src/db/ids.ts'
import { shipDemoOrders } from './src/modules/orders/tracking.ts'
const config = loadConfig()
const db = connectDatabase(config.database)
const waited = new Date(Date.now() + (config.orders.demoShipAfterMinutes + 1) * 60_000)
const deps = { db, config, clock: { now: () => waited }, ids: createIdGenerator(1023), payments: { accepts: () => true } }
process.stdout.write(String(await shipDemoOrders(deps)))
await db.destroy()
`

/**
 * The shop's side while there is no seller console: the demo seller ships every paid order now, through the
 * server's own shipping job run as if its wait after payment were already over. Answers how many it shipped.
 */
export async function demoSellerShips(): Promise<number> {
  const { stdout } = await promisify(execFile)(
    process.execPath,
    ['--import', 'tsx', '--input-type=module', '-e', SHIP_NOW],
    {
      cwd: server,
      env: { ...process.env, DATABASE_URL: join(inject('dataDir'), 'mall.sqlite'), LOG_LEVEL: 'silent' },
    },
  )
  return Number(stdout)
}
