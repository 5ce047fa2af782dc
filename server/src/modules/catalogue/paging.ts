import type { Page } from '@lanhe/contract'

import { MAX_PAGE_SIZE, pageWindow, type PageQuery } from '../../http/schemas.ts'

export { pageWindow }

/** A page of records in the shape every list screen reads. */
export function page<T>(records: T[], total: number, query: PageQuery): Page<T> {
  const size = Math.min(query.size, MAX_PAGE_SIZE)
  return { records, total, size, current: query.current, pages: Math.ceil(total / size) }
}
