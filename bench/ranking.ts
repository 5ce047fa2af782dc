// The promotion ranking of the month, cold, over 100,000 reward rows on SQLite: each run opens the database anew,
// so neither the ranking's one-minute cache nor the connection's page cache holds anything, and times the first
// `pointsRecordRank` of the month (the standings of every earner, the top ten and the caller's rank). Half as
// many other points rows (the jar's releases) lie in the same table, as they do in a live mall.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

import { catalogue } from '@lanhe/contract'

import { buildApp } from '../server/src/app.ts'
import { connectDatabase } from '../server/src/db/connect.ts'
import { toDbTime, type NewUser } from '../server/src/db/schema.ts'
import { createSession } from '../server/src/http/session.ts'
import { insertUsers, NEW_USER_DEFAULTS } from '../server/src/modules/account/repository.ts'
import { periodStart } from '../server/src/modules/points/ranking.ts'
import { POINTS_TYPE } from '../server/src/money/ledgers.ts'
import { mallDeps } from './support/demo-mall.ts'
import { fixed, median } from './support/load.ts'
import { verdict } from './support/verdict.ts'

const REWARDS = Number(process.env.BENCH_RECORDS ?? 100_000)
const MEMBERS = Number(process.env.BENCH_MEMBERS ?? 5_000)
const RUNS = Number(process.env.BENCH_RUNS ?? 5)
const MAX_MS = 200
const BATCH = 1_000

const dataDir = mkdtempSync(join(tmpdir(), 'lanhe-bench-ranking-'))
const failures: string[] = []
try {
  const deps = await mallDeps({ database: join(dataDir, 'mall.sqlite'), dataDir })
  const { db, clock, config, ids } = deps
  const now = clock.now()
  const at = toDbTime(now)
  // Every member but the first hundred was brought in by one of them, so the invitee counts take part.
  const members: NewUser[] = Array.from({ length: MEMBERS }, (_, i) => ({
    id: ids(),
    user_code: `BENCH${i}`,
    phone: `137${String(i).padStart(8, '0')}`,
    nick_name: i % 7 === 0 ? '' : `会员${i + 1}`,
    ...NEW_USER_DEFAULTS,
    created_at: at,
    updated_at: at,
  }))
  for (const [i, member] of members.entries()) if (i >= 100) member.inviter_id = members[i % 100]?.id ?? null
  for (let i = 0; i < members.length; i += 200) await insertUsers(db, members.slice(i, i + 200))
  const caller = members[MEMBERS - 1]?.id ?? ''
  const token = await createSession(db, { userId: caller, now, days: config.sessionDays })

  console.log(`writing ${fixed(REWARDS)} reward rows and ${fixed(REWARDS / 2)} others…`)
  const from = periodStart('month', now, config.timeZone).getTime()
  const span = now.getTime() - from
  let rewarded = 0
  const rows = REWARDS + REWARDS / 2
  for (let start = 0; start < rows; start += BATCH) {
    const batch = Array.from({ length: Math.min(BATCH, rows - start) }, (_, k) => {
      const i = start + k
      const reward = i < REWARDS
      const amount = 1 + ((i * 37) % 500)
      if (reward) rewarded += amount
      return {
        id: ids(),
        user_id: members[(i * 13) % MEMBERS]?.id ?? '',
        record_type: reward
          ? i % 3 === 0
            ? POINTS_TYPE.indirectPromotion
            : POINTS_TYPE.directPromotion
          : POINTS_TYPE.jarReleased,
        amount,
        description: '推广奖励',
        related_id: null,
        created_at: toDbTime(new Date(from + Math.floor((span * ((i * 7919) % rows)) / rows))),
      }
    })
    await db.transaction().execute((trx) => trx.insertInto('points_records').values(batch).execute())
  }
  await db.destroy()

  const url = `${catalogue.pointsRecordRank.path}?dateType=month`
  const times: number[] = []
  let warm = NaN
  for (let run = 0; run < RUNS; run++) {
    const app = buildApp({ ...deps, db: connectDatabase(config.database) })
    await app.ready()
    const ask = async () => {
      const started = performance.now()
      const reply = await app.inject({ url, headers: { 'third-session': token } })
      const ms = performance.now() - started
      const body = reply.json<{ code: number; data: { total: string; list: unknown[] } }>()
      if (body.code !== 0) throw new Error(`the ranking answered ${reply.body}`)
      if (body.data.total !== `${rewarded}.00` || body.data.list.length !== 10)
        failures.push(`the ranking's total ${body.data.total} is not the ${rewarded}.00 written`)
      return ms
    }
    times.push(await ask())
    warm = await ask()
    await app.close()
  }
  const cold = median(times)
  console.log(`cold month ranking over ${fixed(REWARDS)} reward rows, ${RUNS} runs:`)
  console.log(`  ${times.map((ms) => fixed(ms, 1)).join(' ms, ')} ms; median ${fixed(cold, 1)} ms`)
  console.log(`  a second call within the minute (cached): ${fixed(warm, 2)} ms`)
  if (cold > MAX_MS) failures.push(`the cold ranking took ${fixed(cold, 1)} ms, over ${MAX_MS}`)
} finally {
  rmSync(dataDir, { recursive: true, force: true })
}
verdict(failures, `cold month ranking ≤ ${MAX_MS} ms`)
