/*
 * Puts members' given points into savings records and reads those records back as lists, monthly
 * totals and a ranking. A save runs in one transaction: it takes the request key, moves the
 * points, then inserts the record, so a refusal at any step undoes all of them. The daily release
 * in release.ts later updates the same records, and the readers here rely on its
 * last_released_day, last_release and released columns. Days are mall days in the configured time
 * zone, not UTC days.
 */
import type { MonthEntry, Page, SavingsRecord, TopSaver } from '@lanhe/contract'
import { sql, type Transaction } from 'kysely'

import { formatMallTime } from '../../clock.ts'
import { toDbTime, type DB, type User } from '../../db/schema.ts'
import { refused } from '../../http/errors.ts'
import type { PageQuery } from '../../http/schemas.ts'
import { POINTS_TYPE, saveGivenPoints } from '../../money/ledgers.ts'
import { assistTier, percent, raisedPercent } from './jar-rates.ts'
import { pagedQuery } from '../../db/paged-query.ts'
import { page } from '../catalogue/paging.ts'
import type { WalletDeps } from './context.ts'
import { dayStart, mallDay } from './mall-days.ts'
import { takeRequestKey } from './once.ts'
import { supporters } from './release.ts'

export const JAR_MINIMUM = 100

export interface SaveRequest {
  amount: string | number
  idempotencyKey?: string
}

/** Whole points of at most nine digits, or null. */
function wholePoints(amount: string | number): number | null {
  const text = String(amount).trim()
  // Signs, decimals and exponents in text fail: "12.5" and "1e3" give null, while " 0100 " gives
  // 100.
  return /^\d{1,9}$/.test(text) ? Number(text) : null
}

/** Puts given points into the jar as a new saving; its first release is on the next mall day. */
export async function saveIntoJar(deps: WalletDeps, user: User, args: SaveRequest): Promise<null> {
  const points = wholePoints(args.amount)
  if (points === null) throw refused('存入数量须为整数')
  if (points < JAR_MINIMUM) throw refused(`集分宝${JAR_MINIMUM}积分起存`)
  const now = deps.clock.now()
  await deps.db.transaction().execute(async (trx) => {
    const key = args.idempotencyKey
    const at = toDbTime(now)
    // A repeated key ends the callback without moving points, and the caller gets the same null as
    // the first time. Without a key there is no such check, so each call saves again.
    if (key && !(await takeRequestKey(trx, deps.ids, { userId: user.id, kind: 'jar', key, at }))) return
    await addSaving(trx, deps, user.id, points, now)
  })
  return null
}

/** The saving itself, in the caller's transaction: the given points leave, the record appears. */
export async function addSaving(
  trx: Transaction<DB>,
  deps: Pick<WalletDeps, 'ids' | 'config'>,
  userId: string,
  points: number,
  now: Date,
): Promise<string> {
  const id = deps.ids()
  const at = toDbTime(now)
  const movement = { userId, amount: points, description: '集分宝存入', relatedId: id, at }
  // Throwing here rolls back the caller's transaction, including a request key taken in it, so the
  // member can retry with the same key.
  if (!(await saveGivenPoints(trx, deps.ids, movement))) throw refused('可存入积分不足')
  // Starting last_released_day at the current mall day keeps the record out of today's release,
  // which picks only earlier days.
  await trx
    .insertInto('savings_records')
    .values({
      id,
      user_id: userId,
      saved: points,
      last_released_day: mallDay(now, deps.config.timeZone),
      created_at: at,
    })
    .execute()
  return id
}

/** The caller's savings, newest first, with what each released today and in all, and its rates. */
export async function savingsPage(
  deps: WalletDeps,
  user: User,
  query: PageQuery,
): Promise<Page<SavingsRecord>> {
  const { db, clock, config } = deps
  const today = mallDay(clock.now(), config.timeZone)
  // The alias must stay r, because the supporters subquery refers to r.id.
  const mine = db.selectFrom('savings_records as r').where('r.user_id', '=', user.id)
  const { rows, total } = await pagedQuery(mine, query, (q) =>
    q.selectAll('r').select(supporters).orderBy('r.created_at', 'desc').orderBy('r.id', 'desc'),
  )
  const rate = config.wallet.jarDailyRate
  return page(
    rows.map((row) => {
      // The count may arrive as a number, a string or null, so it is converted before the tier is
      // chosen.
      const tier = assistTier(Number(row.supporters ?? 0), config.wallet.assistTiers)
      return {
        id: row.id,
        amount: -row.saved,
        todayProfit: row.last_released_day === today ? row.last_release : 0,
        totalProfit: row.released,
        rate: percent(rate),
        nowRate: tier ? raisedPercent(rate, tier.rate) : null,
        createTime: formatMallTime(new Date(row.created_at), config.timeZone),
      }
    }),
    total,
    query,
  )
}

/** Per day of the month (of the mall's current year) what the caller's savings released. */
export async function monthReleases(deps: WalletDeps, user: User, month: number): Promise<MonthEntry[]> {
  const { clock, config } = deps
  const year = Number(mallDay(clock.now(), config.timeZone).slice(0, 4))
  const first = (y: number, m: number) => `${y}-${String(m).padStart(2, '0')}-01`
  const from = dayStart(first(year, month), config.timeZone)
  // The end is exclusive: month 12 runs up to 1 January of the next year, so the month's length is
  // never needed.
  const to = dayStart(month === 12 ? first(year + 1, 1) : first(year, month + 1), config.timeZone)
  const rows = await deps.db
    .selectFrom('points_records')
    .select(['amount', 'created_at'])
    .where('user_id', '=', user.id)
    .where('record_type', '=', POINTS_TYPE.jarReleased)
    .where('created_at', '>=', toDbTime(from))
    .where('created_at', '<', toDbTime(to))
    .execute()
  const byDay = new Map<number, number>()
  for (const row of rows) {
    // Characters 8 to 10 of the mall day are the day of the month: "2025-03-07" gives 7.
    const day = Number(mallDay(new Date(row.created_at), config.timeZone).slice(8, 10))
    // Several savings can release on one day: amounts 3 and 5 become one entry of 8. Days without
    // a release get no entry.
    byDay.set(day, (byDay.get(day) ?? 0) + row.amount)
  }
  return [...byDay].sort(([a], [b]) => a - b).map(([day, amount]) => ({ day, amount }))
}

const TOP_CACHE_MS = 60_000
/**
 * Keyed by database handle, so lists from different databases don't mix and an entry doesn't keep
 * its handle alive.
 */
const topCache = new WeakMap<WalletDeps['db'], { at: number; day: string; savers: TopSaver[] }>()

/** The ten members with the most points in the jar; shared by every caller and read again after a minute. */
export async function topSavers(deps: WalletDeps): Promise<TopSaver[]> {
  const now = deps.clock.now()
  const today = mallDay(now, deps.config.timeZone)
  const cached = topCache.get(deps.db)
  // The day is checked besides the age because todayProfit goes stale at mall midnight: a list
  // read at 23:59:50 is not served at 00:00:05. The same array goes to every caller, so it must
  // not be changed.
  if (cached && cached.day === today && now.getTime() - cached.at < TOP_CACHE_MS) return cached.savers
  // Grouping by user id keeps members with equal nicknames apart, and the id also settles ties.
  // Members whose savings are fully released drop out through the having clause.
  const rows = await deps.db
    .selectFrom('savings_records as r')
    .innerJoin('users as u', 'u.id', 'r.user_id')
    .select(['r.user_id', 'u.nick_name'])
    .select(sql<number | string>`sum(r.saved - r.released)`.as('amount'))
    .select((eb) => eb.fn.sum<number | string>('r.released').as('totalProfit'))
    .select(
      sql<number | string>`sum(case when r.last_released_day = ${today} then r.last_release else 0 end)`.as(
        'todayProfit',
      ),
    )
    .groupBy(['r.user_id', 'u.nick_name'])
    .having(sql<boolean>`sum(r.saved - r.released) > 0`)
    .orderBy('amount', 'desc')
    .orderBy('r.user_id')
    .limit(10)
    .execute()
  const savers = rows.map((row) => ({
    amount: Number(row.amount),
    totalProfit: Number(row.totalProfit),
    todayProfit: Number(row.todayProfit),
    userName: row.nick_name,
  }))
  topCache.set(deps.db, { at: now.getTime(), day: today, savers })
  return savers
}
