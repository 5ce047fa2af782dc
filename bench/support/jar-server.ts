// The mall server with a savings jar of many records due for release: buildApp on a fresh SQLite database,
// logging off, in a process of its own, and a small control server the benchmark starts the release through.
import { createServer } from 'node:http'

import { sql } from 'kysely'

import { toDbTime } from '../../server/src/db/schema.ts'
import { createJarReleaser } from '../../server/src/jobs/jar-releaser.ts'
import { addDays, mallDay } from '../../server/src/modules/points/mall-days.ts'
import { RELEASE_BATCH } from '../../server/src/modules/points/release.ts'
import { POINTS_TYPE } from '../../server/src/money/ledgers.ts'
import { mallDeps, listen, type DemoMallArgs } from './demo-mall.ts'
import { addMembers } from './members.ts'
import { childArgs, serveForParent } from './processes.ts'
import { synchronousSetting } from './synchronous.ts'

export interface JarArgs extends DemoMallArgs {
  records: number
  members: number
}

/**
 * There are two servers in this process: `port` takes the API load, `controlPort` starts the
 * release.
 */
export interface JarReady {
  port: number
  controlPort: number
  /** A member's `third-session`, for the API load. */
  token: string
  synchronous: string | null
}

/** What the control server answers once the release has run. */
export interface ReleaseReport {
  /**
   * Time taken by the release alone; the queries for this report run after it is measured.
   */
  ms: number
  released: number
  /** Records per transaction, at most. */
  batch: number
  /** Records still due, records released today, and the ledgers' sums beside the records' own figures. */
  due: number
  releasedToday: number
  /**
   * This and the next two are sums of amounts, not numbers of rows, whatever their names suggest.
   */
  recordsReleased: number
  pointsRows: number
  earningsRows: number
}

const args = childArgs<JarArgs>()

/**
 * Also used for the sums, which the queries alias to `n` too; a sum over no rows is null and
 * becomes 0.
 */
const count = (row: { n: string | number | bigint | null } | undefined) => Number(row?.n ?? 0)

await serveForParent<JarReady>(async () => {
  const deps = await mallDeps(args)
  const { db, clock, config, ids } = deps
  const members = await addMembers(deps, args.members)
  // Fixed once for the life of the process. The report keeps comparing with this day even if a
  // release runs past midnight.
  const today = mallDay(clock.now(), config.timeZone)
  // A record counts as due while its last released day is before today, so yesterday makes each
  // new record due at once.
  const yesterday = addDays(today, -1)
  const at = toDbTime(clock.now())
  // Inserts in batches of at most 1000: 2500 records go in as 1000, 1000 and 500. `from + i` is
  // the record's overall index, so members take turns across batches, and `saved` climbs from 1000
  // to 9999 before starting over.
  for (let from = 0; from < args.records; from += 1000) {
    const rows = Array.from({ length: Math.min(1000, args.records - from) }, (_, i) => ({
      id: ids(),
      user_id: members.ids[(from + i) % members.ids.length] ?? '',
      saved: 1000 + ((from + i) % 9000),
      released: 0,
      carry: 0,
      last_released_day: yesterday,
      last_release: 0,
      created_at: at,
    }))
    await db.insertInto('savings_records').values(rows).execute()
  }
  // A friend's assist on every tenth saving, so the tiers take part.
  const assisted = await db
    .selectFrom('savings_records')
    .select(['id', 'user_id'])
    .where(sql<boolean>`rowid % 10 = 0`)
    .execute()
  // The query above picks records by `rowid`, which SQLite has and PostgreSQL does not, so this
  // server needs a SQLite database. `i` restarts with each batch, and so does the rotation of
  // helpers.
  for (let from = 0; from < assisted.length; from += 1000)
    await db
      .insertInto('savings_supports')
      .values(
        assisted.slice(from, from + 1000).map((row, i) => ({
          id: ids(),
          record_id: row.id,
          user_id: members.ids[(i + 1) % members.ids.length] ?? '',
          created_at: at,
        })),
      )
      .execute()

  // The app starts listening only once the records are in place, so no request meets a half-filled
  // jar.
  const { app, port } = await listen(deps)
  // Built from the same dependencies as the app, so the release and the API load share one process
  // and one database handle.
  const releaser = createJarReleaser(deps)

  const report = async (ms: number, released: number): Promise<ReleaseReport> => {
    // The results are destructured by position, so the queries must stay in the order of the
    // names.
    const [due, releasedToday, totals, points, earnings] = await Promise.all([
      db
        .selectFrom('savings_records')
        .select((eb) => eb.fn.countAll().as('n'))
        .where('last_released_day', '<', today)
        .executeTakeFirst(),
      db
        .selectFrom('savings_records')
        .select((eb) => eb.fn.countAll().as('n'))
        .where('last_released_day', '=', today)
        .executeTakeFirst(),
      db
        .selectFrom('savings_records')
        .select((eb) => eb.fn.sum('released').as('n'))
        .executeTakeFirst(),
      db
        .selectFrom('points_records')
        .select((eb) => eb.fn.sum('amount').as('n'))
        .where('record_type', '=', POINTS_TYPE.jarReleased)
        .executeTakeFirst(),
      db
        .selectFrom('earnings_records')
        .select((eb) => eb.fn.sum('amount').as('n'))
        .executeTakeFirst(),
    ])
    return {
      ms,
      released,
      batch: RELEASE_BATCH,
      due: count(due),
      releasedToday: count(releasedToday),
      recordsReleased: count(totals),
      pointsRows: count(points),
      earningsRows: count(earnings),
    }
  }
  // Any request, whatever its method or path, starts a release, and the reply is held back until
  // the release and its report are done. If the release fails, the reply is a 500 with the error
  // as text.
  const control = createServer((req, res) => {
    const started = performance.now()
    releaser.run().then(
      async (released) => res.end(JSON.stringify(await report(performance.now() - started, released))),
      (error: unknown) => res.writeHead(500).end(String(error)),
    )
    // The body is not used, but it has to be drained for the request to finish.
    req.resume()
  })
  // Port 0 lets the system choose a free port, which is known only once the server is listening.
  await new Promise<void>((resolve) => control.listen(0, '127.0.0.1', resolve))
  const controlAddress = control.address()
  return {
    ready: {
      port,
      controlPort: typeof controlAddress === 'object' && controlAddress ? controlAddress.port : 0,
      token: members.tokens[0] ?? '',
      synchronous: await synchronousSetting(deps),
    },
    // Stops taking new control connections first, then waits for the releaser to stop before
    // closing the app.
    close: async () => {
      control.close()
      await releaser.stop()
      await app.close()
    },
  }
})
