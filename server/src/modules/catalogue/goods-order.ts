import { refused } from '../../http/errors.ts'

// The columns the list screens sort by, as they send them, and the column each one means.
const SORTABLE = {
  price_down: 'price_down',
  sale_num: 'sale_num',
  create_time: 'created_at',
  sort: 'sort',
} as const

export type SortColumn = (typeof SORTABLE)[keyof typeof SORTABLE]

export interface SortKey {
  column: SortColumn
  direction: 'asc' | 'desc'
}

const isSortable = (name: string): name is keyof typeof SORTABLE => Object.hasOwn(SORTABLE, name)

function keys(list: string | undefined, direction: SortKey['direction']): SortKey[] {
  const names = (list ?? '')
    .split(',')
    .map((name) => name.trim())
    .filter(Boolean)
  return names.map((name) => {
    if (!isSortable(name)) throw refused(`不支持按“${name}”排序`)
    return { column: SORTABLE[name], direction }
  })
}

/** The sort keys of `ascs` then `descs`; a name outside the known columns is refused, never put into SQL. */
export function goodsOrder(query: { ascs?: string; descs?: string }): SortKey[] {
  return [...keys(query.ascs, 'asc'), ...keys(query.descs, 'desc')]
}
