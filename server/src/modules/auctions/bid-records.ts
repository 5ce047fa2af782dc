/*
 * Reads a lot's bids with their bidders and maps them to contract records, either as a capped list
 * or as a page with a total. Both reads share one filter, one order and one row mapper.
 */
import type { BidRecord } from '@lanhe/contract'

import { formatMallTime } from '../../clock.ts'
import { pagedQuery } from '../../db/paged-query.ts'
import type { Db } from '../../db/schema.ts'
import type { PageQuery } from '../../http/schemas.ts'
import { toMoney } from '../../money/amounts.ts'

const lotBids = (db: Db, spuId: string) => db.selectFrom('bids').where('bids.spu_id', '=', spuId)

/** The rows a bid list shows, highest first. */
function shown(bids: ReturnType<typeof lotBids>) {
  // Inner join: a bid whose user row is missing is left out of the list.
  return bids
    .innerJoin('users', 'users.id', 'bids.user_id')
    .select([
      'bids.id',
      'bids.price',
      'bids.out_income',
      'bids.created_at',
      'users.nick_name',
      'users.headimg_url',
    ])
    .orderBy('bids.price', 'desc')
}

/**
 * Inferred from the query, so a column dropped from the select fails to compile in `toBidRecord`.
 */
type BidRow = Awaited<ReturnType<ReturnType<typeof shown>['execute']>>[number]

/**
 * `out_income` holds reward points, 0 until a reward is credited, so unlike `price` it skips
 * `toMoney`.
 */
const toBidRecord = (row: BidRow, timeZone: string): BidRecord => ({
  id: row.id,
  userInfo: { nickName: row.nick_name, headimgUrl: row.headimg_url },
  outIncome: row.out_income,
  paymentPrice: toMoney(row.price),
  createTime: formatMallTime(new Date(row.created_at), timeZone),
})

/** The highest bids of a lot, the leading one first. */
export async function leadingBids(db: Db, spuId: string, limit: number, timeZone: string) {
  const rows = await shown(lotBids(db, spuId)).limit(limit).execute()
  return rows.map((row) => toBidRecord(row, timeZone))
}

export async function bidPage(db: Db, spuId: string, query: PageQuery, timeZone: string) {
  const { rows, total } = await pagedQuery(lotBids(db, spuId), query, shown)
  return { records: rows.map((row) => toBidRecord(row, timeZone)), total }
}
