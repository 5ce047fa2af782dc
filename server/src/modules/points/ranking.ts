import type { RankQuery, RankRow, Ranking } from '@lanhe/contract'

import { perDatabase } from '../../db/per-database.ts'
import { toDbTime, type Db, type User } from '../../db/schema.ts'
import { ApiError } from '../../http/envelope.ts'
import { codes } from '../../http/errors.ts'
import { toMoney } from '../../money/amounts.ts'
import { POINTS_TYPE } from '../../money/ledgers.ts'
import { shownName } from '../account/shown-name.ts'
import type { WalletDeps } from './context.ts'
import { addDays, dayStart, mallDay } from './mall-days.ts'

// The promotion ranking: points credited as promotion rewards (direct and indirect) within the day, the week
// from Monday or the month from the 1st, in the mall's time zone, up to now. A point counts as ¥1.00, as the
// jar's earnings do. The standings of a period are shared by every caller and read again after a minute.

export type RankPeriod = RankQuery['dateType']

const RANK_PERIODS: readonly string[] = ['day', 'week', 'month'] satisfies RankPeriod[]
const isPeriod = (text: string): text is RankPeriod => RANK_PERIODS.includes(text)

/** The period a request names, or the screen's refusal. */
export function rankPeriod(text: string): RankPeriod {
  if (!isPeriod(text)) throw new ApiError(codes.badInput, '统计周期不正确')
  return text
}

const REWARD_TYPES = [POINTS_TYPE.directPromotion, POINTS_TYPE.indirectPromotion]
const LISTED = 10
const CACHE_MS = 60_000

/** The instant a period that holds `now` began. */
export function periodStart(period: RankPeriod, now: Date, timeZone: string): Date {
  const today = mallDay(now, timeZone)
  if (period === 'day') return dayStart(today, timeZone)
  if (period === 'month') return dayStart(`${today.slice(0, 8)}01`, timeZone)
  const sinceMonday = (new Date(`${today}T00:00:00Z`).getUTCDay() + 6) % 7
  return dayStart(addDays(today, -sinceMonday), timeZone)
}

interface Standing {
  userId: string
  points: number
}

interface Standings {
  total: number
  /** Members by reward, then by who reached it first. */
  order: Standing[]
  ranks: Map<string, number>
  list: RankRow[]
}

/** A period's standings as read at `at`; callers arriving while they are read share the one read. */
interface Kept {
  start: string
  at: number
  standings: Promise<Standings>
}

/** Each member's reward in the period, highest first; of equal rewards the one credited last earlier wins. */
async function rewardTotals(db: Db, from: string, to: string): Promise<Standing[]> {
  const rows = await db
    .selectFrom('points_records')
    .select((eb) => ['user_id', eb.fn.sum<number | string>('amount').as('points')])
    .select((eb) => eb.fn.max('created_at').as('last'))
    .where('record_type', 'in', REWARD_TYPES)
    .where('created_at', '>=', from)
    .where('created_at', '<=', to)
    .groupBy('user_id')
    .orderBy('points', 'desc')
    .orderBy('last', 'asc')
    .orderBy('user_id')
    .execute()
  return rows.map((row) => ({ userId: row.user_id, points: Number(row.points) }))
}

/** Percent of the total, half up to two decimals, in exact integers. */
export function shareOf(points: number, total: number): number {
  if (total <= 0) return 0
  const hundredths = (BigInt(points) * 20_000n + BigInt(total)) / (2n * BigInt(total))
  return Number(hundredths) / 100
}

const yuan = (points: number): string => toMoney(points * 100)

async function listed(db: Db, top: Standing[], total: number): Promise<RankRow[]> {
  if (top.length === 0) return []
  const ids = top.map((s) => s.userId)
  const [members, invited] = await Promise.all([
    db.selectFrom('users').select(['id', 'nick_name', 'phone']).where('id', 'in', ids).execute(),
    db
      .selectFrom('users')
      .select((eb) => ['inviter_id', eb.fn.countAll<number | string>().as('n')])
      .where('inviter_id', 'in', ids)
      .groupBy('inviter_id')
      .execute(),
  ])
  const byId = new Map(members.map((m) => [m.id, m]))
  const counts = new Map(invited.map((row) => [row.inviter_id, Number(row.n)]))
  return top.map((s) => {
    const member = byId.get(s.userId)
    return {
      id: s.userId,
      userInfo: { nickName: member ? shownName(member) : '' },
      userCount: counts.get(s.userId) ?? 0,
      amountRate: shareOf(s.points, total),
      amount: yuan(s.points),
    }
  })
}

async function readStandings(db: Db, start: string, now: string): Promise<Standings> {
  const order = await rewardTotals(db, start, now)
  const total = order.reduce((sum, s) => sum + s.points, 0)
  return {
    total,
    order,
    ranks: new Map(order.map((s, i) => [s.userId, i + 1])),
    list: await listed(db, order.slice(0, LISTED), total),
  }
}

const caches = perDatabase(() => new Map<RankPeriod, Kept>())

function standings(deps: WalletDeps, period: RankPeriod): Promise<Standings> {
  const now = deps.clock.now()
  const start = toDbTime(periodStart(period, now, deps.config.timeZone))
  const cache = caches(deps.db)
  const kept = cache.get(period)
  const age = now.getTime() - (kept?.at ?? 0)
  if (kept && kept.start === start && age >= 0 && age < CACHE_MS) return kept.standings
  const fresh: Kept = { start, at: now.getTime(), standings: readStandings(deps.db, start, toDbTime(now)) }
  cache.set(period, fresh)
  // A failed read is not kept: the next caller reads again.
  fresh.standings.catch(() => {
    if (cache.get(period) === fresh) cache.delete(period)
  })
  return fresh.standings
}

export async function ranking(deps: WalletDeps, user: User, period: RankPeriod): Promise<Ranking> {
  const s = await standings(deps, period)
  const rank = s.ranks.get(user.id) ?? 0
  return {
    total: yuan(s.total),
    rank,
    myTotal: yuan(rank > 0 ? (s.order[rank - 1]?.points ?? 0) : 0),
    list: s.list,
  }
}
