// The goods list's query reading and its sort bar: which cell is active, how a tap moves it, and the
// order the server is asked for.
import type { GoodsQuery } from '@lanhe/contract'

import type { PageOptions } from '../../../platform/types'

export const DEFAULT_TITLE = '综合'

/** The search both list screens share: the goods list and the shop list swap it between them. */
export interface SearchParameter {
  name: string
  shopId: string
}

/** The category filter the category screen hands over, in the server's field names. */
export type CategoryFilter = Pick<GoodsQuery, 'categoryCode' | 'categoryFirst' | 'categorySecond'>

/** Query values arrive raw; a broken escape is kept as typed rather than lost. */
export function decodeOption(raw: string | undefined): string {
  if (!raw) return ''
  try {
    return decodeURIComponent(raw)
  } catch {
    return raw
  }
}

export function readSearch(options: PageOptions): SearchParameter {
  return { name: decodeOption(options.name), shopId: decodeOption(options.shopId) }
}

export function readCategory(options: PageOptions): CategoryFilter {
  const filter: CategoryFilter = {}
  for (const field of ['categoryCode', 'categoryFirst', 'categorySecond'] as const) {
    const value = decodeOption(options[field])
    if (value) filter[field] = value
  }
  return filter
}

/** The "商品"/"店铺" strip belongs to a search by name across the mall, not within one shop. */
export const showsStrip = ({ name, shopId }: SearchParameter): boolean => name !== '' && shopId === ''

export type SortKey = 'price' | 'sales' | 'createTime'
export type Direction = '' | 'asc' | 'desc'
export type SortState = Record<SortKey, Direction>

export const NO_SORT: Readonly<SortState> = { price: '', sales: '', createTime: '' }

/** The order of directions a tap walks through, from none: the most sold come first, like the
 * buyback list; newness only has newest first. */
const CYCLES: Record<SortKey, readonly Direction[]> = {
  price: ['', 'asc', 'desc'],
  sales: ['', 'desc', 'asc'],
  createTime: ['', 'desc'],
}

const COLUMNS: Record<SortKey, string> = { price: 'price_down', sales: 'sale_num', createTime: 'create_time' }

/** One cell is active at a time: a tap moves its key on and switches the others off. */
export function nextSort(state: SortState, key: SortKey): SortState {
  const cycle = CYCLES[key]
  const next = cycle[(cycle.indexOf(state[key]) + 1) % cycle.length] ?? ''
  return { ...NO_SORT, [key]: next }
}

type Order = Pick<GoodsQuery, 'ascs' | 'descs'>

/** The columns the server sorts by; with no cell active, `none` (the mall's own order unless given). */
export function sortQuery(state: SortState, none: Order = { ascs: 'sort' }): Order {
  const key = (Object.keys(COLUMNS) as SortKey[]).find((k) => state[k] !== '')
  if (!key) return none
  return state[key] === 'asc' ? { ascs: COLUMNS[key] } : { descs: COLUMNS[key] }
}
