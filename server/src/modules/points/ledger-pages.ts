/*
 * Reads a member's points and bean ledgers one page at a time. Both exported page functions go
 * through one shared query, which filters by member and optional types, and then shape the rows
 * for their own contract. The type list is parsed before the query is built, so bad input is
 * rejected without touching the database.
 */
import type { BeanRecord, Page, PointsRecord } from '@lanhe/contract'

import { formatMallTime } from '../../clock.ts'
import type { User } from '../../db/schema.ts'
import { badInput } from '../../http/errors.ts'
import type { PageQuery } from '../../http/schemas.ts'
import { toMoney } from '../../money/amounts.ts'
import { pagedQuery } from '../../db/paged-query.ts'
import { page } from '../catalogue/paging.ts'
import type { WalletDeps } from './context.ts'

const MAX_TYPES = 20

/** The record types a list asks for, sent as JSON text (["19", "20"]); empty means every type. */
export function parseTypeList(text: string | undefined): number[] {
  if (text === undefined || text.trim() === '') return []
  let list: unknown
  try {
    list = JSON.parse(text)
  } catch {
    throw badInput('recordTypeList 应为类型列表')
  }
  if (!Array.isArray(list) || list.length > MAX_TYPES)
    throw badInput(`recordTypeList 应为至多 ${MAX_TYPES} 个类型的列表`)
  return list.map((entry: unknown) => {
    // Entries that are neither numbers nor strings become empty text and fail the check below, so
    // null or a nested list is refused. Both 19 and "19" give 19.
    const type = typeof entry === 'number' || typeof entry === 'string' ? String(entry).trim() : ''
    if (!/^\d{1,3}$/.test(type)) throw badInput('recordTypeList 的类型应为整数')
    return Number(type)
  })
}

type Ledger = 'points_records' | 'bean_records'

/**
 * Returns raw rows with a time formatter bound to the mall's zone, leaving the amounts to each
 * caller because the two ledgers use different units.
 */
async function ledgerPage(deps: WalletDeps, ledger: Ledger, user: User, query: PageQuery, types: number[]) {
  let mine = deps.db.selectFrom(ledger).where('user_id', '=', user.id)
  // The filter is added only for a non-empty list, since an empty one means every type and not
  // none.
  if (types.length > 0) mine = mine.where('record_type', 'in', types)
  // The id breaks ties between rows written at the same time, so their order stays fixed from page
  // to page.
  const { rows, total } = await pagedQuery(mine, query, (q) =>
    q.selectAll().orderBy('created_at', 'desc').orderBy('id', 'desc'),
  )
  const time = (stored: string) => formatMallTime(new Date(stored), deps.config.timeZone)
  return { rows, total, time }
}

/** The caller's points ledger, newest first, of the types asked for. */
export async function pointsRecordPage(
  deps: WalletDeps,
  user: User,
  query: PageQuery & { recordTypeList?: string },
): Promise<Page<PointsRecord>> {
  const { rows, total, time } = await ledgerPage(
    deps,
    'points_records',
    user,
    query,
    parseTypeList(query.recordTypeList),
  )
  const records = rows.map((row) => ({
    id: row.id,
    description: row.description,
    createTime: time(row.created_at),
    amount: row.amount,
    recordType: row.record_type,
  }))
  return page(records, total, query)
}

/** The caller's bean ledger, newest first; beans are kept in hundredths and sent as numbers. */
export async function beanRecordPage(
  deps: WalletDeps,
  user: User,
  query: PageQuery,
): Promise<Page<BeanRecord>> {
  const { rows, total, time } = await ledgerPage(deps, 'bean_records', user, query, [])
  // Stored hundredths become bean amounts here: 1250 is sent as 12.5.
  const records = rows.map((row) => ({
    id: row.id,
    recordType: row.record_type,
    description: row.description,
    createTime: time(row.created_at),
    amount: Number(toMoney(row.amount)),
  }))
  return page(records, total, query)
}
