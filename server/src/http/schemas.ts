import { Type, type Static } from 'typebox'

export const MAX_PAGE_SIZE = 100
/** Far past any list's end, and small enough that the row offset stays an exact integer in SQL. */
export const MAX_PAGE = 1_000_000

/** The paging fields every list method takes; sort fields stay with the list that knows its columns. */
export const PageQuery = Type.Object({
  current: Type.Integer({ minimum: 1, maximum: MAX_PAGE, default: 1 }),
  size: Type.Integer({ minimum: 1, default: 10 }),
})
export type PageQuery = Static<typeof PageQuery>

/** Row window of a page; a size above the cap is served at the cap rather than refused. */
export function pageWindow({ current, size }: PageQuery): { limit: number; offset: number } {
  const limit = Math.min(size, MAX_PAGE_SIZE)
  return { limit, offset: (current - 1) * limit }
}

export const NoArgs = Type.Object({})

/** What a screen sends so that a request sent twice (a double tap, a retry) takes effect once. */
export const IdempotencyKey = Type.String({ minLength: 8, maxLength: 64, pattern: '^[A-Za-z0-9_-]+$' })
