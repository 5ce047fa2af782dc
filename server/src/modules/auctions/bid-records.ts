import type { BidRecord } from '@lanhe/contract'

import { formatMallTime } from '../../clock.ts'
import type { Db } from '../../db/schema.ts'
import { toMoney } from '../../money/amounts.ts'

function bidsOf(db: Db, spuId: string) {
  return db
    .selectFrom('bids')
    .innerJoin('users', 'users.id', 'bids.user_id')
    .select([
      'bids.id',
      'bids.price',
      'bids.out_income',
      'bids.created_at',
      'users.nick_name',
      'users.headimg_url',
    ])
    .where('bids.spu_id', '=', spuId)
    .orderBy('bids.price', 'desc')
}

type BidRow = Awaited<ReturnType<ReturnType<typeof bidsOf>['execute']>>[number]

const toBidRecord = (row: BidRow, timeZone: string): BidRecord => ({
  id: row.id,
  userInfo: { nickName: row.nick_name, headimgUrl: row.headimg_url },
  outIncome: row.out_income,
  paymentPrice: toMoney(row.price),
  createTime: formatMallTime(new Date(row.created_at), timeZone),
})

/** The highest bids of a lot, the leading one first. */
export async function leadingBids(db: Db, spuId: string, limit: number, timeZone: string) {
  const rows = await bidsOf(db, spuId).limit(limit).execute()
  return rows.map((row) => toBidRecord(row, timeZone))
}

export async function bidPage(
  db: Db,
  spuId: string,
  window: { limit: number; offset: number },
  timeZone: string,
) {
  const [rows, { count }] = await Promise.all([
    bidsOf(db, spuId).limit(window.limit).offset(window.offset).execute(),
    db
      .selectFrom('bids')
      .select((eb) => eb.fn.countAll().as('count'))
      .where('spu_id', '=', spuId)
      .executeTakeFirstOrThrow(),
  ])
  return { records: rows.map((row) => toBidRecord(row, timeZone)), total: Number(count) }
}
