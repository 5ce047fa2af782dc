// The buyback list's query reading and the order it asks the server for.
import type { GoodsQuery } from '@lanhe/contract'

import type { PageOptions } from '../../../platform/types'
import { decodeOption, sortQuery, type SortState } from '../goods-list/goods-list'

export const BUYBACK_CATEGORY = 'JF-FL'

export type BuybackOrder = Required<Pick<GoodsQuery, 'ascs' | 'descs'>>

/** What the list is narrowed to, from the route: a search by name, a shop, a category or a coupon's goods. */
export interface BuybackFilter {
  shopId: string
  name?: string
  categorySecond?: string
  couponUserId?: string
}

export interface BuybackStart {
  title: string
  /** The order at load, until a sort cell is tapped: newest or best-selling for the two `type`s. */
  order: BuybackOrder
  parameter: BuybackFilter
}

const TYPES: Record<string, { title: string; order: BuybackOrder }> = {
  '1': { title: '新品首发', order: { ascs: '', descs: 'create_time' } },
  '2': { title: '热销单品', order: { ascs: '', descs: 'sale_num' } },
}

export function readBuyback(options: PageOptions): BuybackStart {
  const type = TYPES[options.type ?? '']
  const parameter: BuybackFilter = { shopId: '' }
  for (const field of ['shopId', 'name', 'categorySecond', 'couponUserId'] as const) {
    const value = decodeOption(options[field])
    if (value) parameter[field] = value
  }
  return {
    title: type?.title ?? (decodeOption(options.title) || '默认'),
    order: type?.order ?? { ascs: '', descs: '' },
    parameter,
  }
}

/** After a tap the cells alone decide; with none active the server's own order (both columns empty). */
export const tappedOrder = (state: SortState): BuybackOrder => ({
  ascs: '',
  descs: '',
  ...sortQuery(state, {}),
})
