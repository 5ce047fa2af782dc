// The reply every API method answers with, and the paging shapes the list screens share.

/** `code` 0 (or "0") is success; 60001/60002 mean the session expired, 60003 that there is none. */
export interface Envelope<T> {
  code: number | string
  msg: string
  data: T
}

export interface PageQuery {
  /** Page number from 1. */
  current?: number
  size?: number
  searchCount?: boolean
  /** Sort columns, e.g. "create_time"; several are joined with ",". */
  ascs?: string
  descs?: string
}

export interface Page<T> {
  records: T[]
  total: number
  size?: number
  current?: number
  pages?: number
}

/** Session codes the request client handles itself. */
export const SESSION_EXPIRED_CODES: readonly number[] = [60001, 60002]
export const NOT_LOGGED_IN_CODE = 60003
