// A flash sale under a crowd: 500 members buy one goods of the running hall at once and keep trying for 10 s,
// each over a keep-alive connection of its own; the hall has 100 units, one a member. Exactly 100 orders may
// be placed, each at the sale price; every other try is refused in words a buyer understands. Afterwards the
// database is checked, and the refusals' cost per request is compared with a bare hello-world's.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

import { catalogue } from '@lanhe/contract'

import { connectDatabase } from '../server/src/db/connect.ts'
import { SOLD_OUT } from '../server/src/modules/promotions/order-lines.ts'
import { freshDatabase } from '../server/test/support/databases.ts'
import type { HelloReady } from './support/hello-server.ts'
import { jsonClient } from './support/json-client.ts'
import { fixed, loadUrl, percentile } from './support/load.ts'
import { startChild, type Child } from './support/processes.ts'
import type { SaleReady } from './support/seckill-server.ts'
import { verdict } from './support/verdict.ts'

/**
 * Also the number of connections, for the sale and for the hello-world alike.
 */
const BUYERS = Number(process.env.BENCH_BUYERS ?? 500)
const UNITS = Number(process.env.BENCH_UNITS ?? 100)
const SECONDS = Number(process.env.BENCH_SECONDS ?? 10)
/** The refusals a buyer may meet: sold out, or their one unit taken already. */
const CLEAR_REFUSALS = new Set([SOLD_OUT, '每人限购1件'])

/**
 * Setting PG_URL is enough to choose PostgreSQL; the flag alone is not, and exits with code 2
 * before any database or directory has been created.
 */
const onPostgres = process.argv.includes('--pg') || Boolean(process.env.PG_URL)
if (onPostgres && !process.env.PG_URL) {
  console.error('--pg needs PG_URL, a PostgreSQL server the benchmark may create a database on')
  process.exit(2)
}

const database = await freshDatabase(onPostgres ? 'postgres' : 'sqlite')
const dataDir = mkdtempSync(join(tmpdir(), 'lanhe-bench-seckill-'))
const children: Child<unknown>[] = []
/**
 * This process's own connection, used for the checks after the run; the server in the child
 * process is given the same database to open by itself.
 */
const db = connectDatabase(database.target)
let failures: string[] = []
try {
  const hello = await startChild<HelloReady>(new URL('./support/hello-server.ts', import.meta.url), {})
  children.push(hello)
  const mall = await startChild<SaleReady>(new URL('./support/seckill-server.ts', import.meta.url), {
    database: database.target.kind === 'sqlite' ? database.target.file : database.target.url,
    dataDir,
    members: BUYERS,
    units: UNITS,
  })
  children.push(mall)
  const { port, tokens, memberIds, sale, synchronous } = mall.ready
  // FULL makes SQLite sync to disk at each commit, so a lower setting would make orders look
  // cheaper than they are. The run goes on, but the verdict gets this failure.
  if (!onPostgres && synchronous !== 'FULL')
    failures.push(`SQLite runs with synchronous=${synchronous}, not FULL`)

  const helloUrl = `http://127.0.0.1:${hello.ready.port}/`
  // A warm-up whose figures are dropped. The yardstick is measured before the sale starts, so the
  // two loads do not compete for the machine.
  await loadUrl(helloUrl, { connections: BUYERS, seconds: 2 })
  const yardstick = await loadUrl(helloUrl, { connections: BUYERS, seconds: SECONDS })

  const { send, agent } = jsonClient(port, BUYERS)
  // The buyer claims a price of 0.01. The check after the run compares each stored price with
  // sale.seckillPrice, so an order that took over a differing claimed price would be reported.
  const line = { spuId: sale.spuId, skuId: sale.skuId, quantity: 1, paymentPrice: '0.01', freightPrice: 0 }
  const body = { skus: [{ ...line, seckillHallInfoId: sale.infoId }] }
  const accepted = new Map<string, number>()
  const refused = new Map<string, number>()
  const posts: number[] = []
  /** Tries sent once the last unit had gone: the cost of a refusal alone. */
  const late: number[] = []
  // Time of the reply that accepted the last unit; 0 means not sold out yet.
  let soldOutAt = 0
  const cpuAtStart = process.cpuUsage()
  const startAt = performance.now()
  const until = startAt + SECONDS * 1000
  // One loop per member, all started together. Each sends its next try only after the previous
  // reply, so at most one request per member is under way. A try begun just before the deadline is
  // still awaited.
  await Promise.all(
    tokens.map(async (token, i) => {
      const member = memberIds[i] ?? ''
      while (performance.now() < until) {
        const { reply, ms } = await send('POST', catalogue.jfOrderSub.path, token, {
          ...body,
          userAddressId: `${member}1`,
        })
        posts.push(ms)
        // Now minus the duration is roughly when the try was sent. With the sell-out at 1200 ms, a
        // reply at 1250 ms that took 80 ms was sent at 1170 ms and is left out, since it may have
        // raced for the last unit.
        if (soldOutAt > 0 && performance.now() - ms > soldOutAt) late.push(ms)
        if (reply.code === 0) {
          accepted.set(member, (accepted.get(member) ?? 0) + 1)
          // The total grows by one per accepted order, so it equals UNITS just once, and later
          // tries cannot move the sell-out time.
          if ([...accepted.values()].reduce((sum, n) => sum + n, 0) === UNITS) soldOutAt = performance.now()
        } else refused.set(reply.msg, (refused.get(reply.msg) ?? 0) + 1)
      }
    }),
  )
  // The time really taken, a little over SECONDS because of the tries still open at the deadline;
  // the request rate is based on it.
  const seconds = (performance.now() - startAt) / 1000
  const cpu = process.cpuUsage(cpuAtStart)
  agent.destroy()
  // The server is stopped before the database is read, so no order can change the figures between
  // the queries. It stays in children, so the finally block calls stop again, which must be
  // harmless.
  await mall.stop()

  const orders =
    accepted.size === 0
      ? []
      : await db
          .selectFrom('orders')
          .innerJoin('order_items', 'order_items.order_id', 'orders.id')
          .select(['orders.user_id', 'orders.order_type', 'order_items.sales_price', 'order_items.quantity'])
          .where('order_items.sku_id', '=', sale.skuId)
          .execute()
  const info = await db
    .selectFrom('seckill_hall_infos')
    .select('seckill_num')
    .where('id', '=', sale.infoId)
    .executeTakeFirstOrThrow()
  const sku = await db
    .selectFrom('goods_skus')
    .select('stock')
    .where('id', '=', sale.skuId)
    .executeTakeFirstOrThrow()
  const units = await db
    .selectFrom('seckill_member_units')
    .select(['user_id', 'quantity'])
    .where('seckill_hall_info_id', '=', sale.infoId)
    .execute()
  // The orders the buyers were told they had. The stored orders, the hall's sold count, the stock
  // and the members' units are each compared with this number, so a disagreement shows which
  // record went wrong.
  const placed = [...accepted.values()].reduce((sum, n) => sum + n, 0)
  if (placed !== UNITS) failures.push(`${placed} orders accepted on ${UNITS} units`)
  if (orders.length !== placed) failures.push(`${orders.length} orders stored, ${placed} accepted`)
  // One unit a member means as many distinct members as orders; a repeated user_id makes the set
  // smaller than the list.
  if (new Set(orders.map((order) => order.user_id)).size !== orders.length)
    failures.push('a member holds two units')
  if (
    orders.some(
      (order) => order.sales_price !== sale.seckillPrice || order.order_type !== '1' || order.quantity !== 1,
    )
  )
    failures.push('an order not at the sale price')
  // Number() is needed because a database driver may return a numeric column as a string, which
  // would never strictly equal a number.
  if (Number(info.seckill_num) !== placed)
    failures.push(`the hall says ${info.seckill_num} sold, ${placed} accepted`)
  if (sale.stock - Number(sku.stock) !== placed)
    failures.push(`stock down by ${sale.stock - Number(sku.stock)}, ${placed} sold`)
  if (units.reduce((sum, row) => sum + Number(row.quantity), 0) !== placed)
    failures.push("members' units differ from the orders")
  // Any other message counts as a failure, including one from an unexpected server error.
  const unclear = [...refused.keys()].filter((msg) => !CLEAR_REFUSALS.has(msg))
  if (unclear.length > 0) failures.push(`refusals a buyer would not understand: ${unclear.join(' / ')}`)

  // Counts accepted and refused tries together.
  const postRate = posts.length / seconds
  const ratio = postRate / yardstick.rps
  const sellOut = soldOutAt > 0 ? (soldOutAt - startAt) / 1000 : NaN
  console.log(
    `\n${onPostgres ? 'PostgreSQL' : `SQLite (synchronous=${synchronous})`}, ${BUYERS} buyers on ${UNITS} units of one hall for ${SECONDS} s:`,
  )
  console.log(
    `  accepted orders   ${String(placed).padStart(9)}  (sold out after ${fixed(sellOut, 2)} s: ${fixed(placed / sellOut, 1)} accepted/s)`,
  )
  const refusals = [...refused.values()].reduce((sum, n) => sum + n, 0)
  console.log(`  refused tries     ${String(refusals).padStart(9)}`)
  for (const [msg, n] of refused) console.log(`    ${n} × ${msg}`)
  console.log(
    `  order POST        ${fixed(postRate).padStart(9)} /s  p50 ${fixed(percentile(posts, 0.5), 1)} ms  p99 ${fixed(percentile(posts, 0.99), 1)} ms`,
  )
  console.log(
    `  after the sell-out ${fixed(late.length / ((until - soldOutAt) / 1000)).padStart(8)} /s  p50 ${fixed(percentile(late, 0.5), 1)} ms  p99 ${fixed(percentile(late, 0.99), 1)} ms`,
  )
  console.log(
    `  hello-world       ${fixed(yardstick.rps).padStart(9)} /s  p50 ${yardstick.p50} ms  p99 ${yardstick.p99} ms (${BUYERS} connections)`,
  )
  console.log(`  order POST / hello-world: ${fixed(ratio, 3)}×`)
  // cpuUsage reports microseconds: 5,000,000 µs over a 10 s run is 5000 ms of 10,000 ms, or 50%.
  // Near 100% the load generator itself may be what limits the rate.
  console.log(
    `  load generator: ${fixed(((cpu.user + cpu.system) / 1000 / (seconds * 1000)) * 100)}% of one core`,
  )
  console.log(
    `  database after the run: ${failures.length === 0 ? 'every check holds' : `${failures.length} checks fail`}`,
  )
} catch (error) {
  // Replaces whatever failures were collected so far: after an exception only the error is
  // reported.
  failures = [error instanceof Error ? (error.stack ?? error.message) : String(error)]
} finally {
  // The order matters: the server processes and this connection must let go of the database before
  // it is dropped, as PostgreSQL refuses to drop one that is in use.
  await Promise.all(children.map((child) => child.stop()))
  await db.destroy()
  await database.drop()
  rmSync(dataDir, { recursive: true, force: true })
}

verdict(failures, `exactly ${UNITS} orders at the sale price, every refusal clear, every check holds`)
