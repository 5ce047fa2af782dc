import { toDbTime } from '../db/schema.ts'

/** An order number: the mall day of `now` as YYYYMMDD, then the order's id. */
export const orderNo = (id: string, now: Date): string =>
  `${toDbTime(now).slice(0, 10).replaceAll('-', '')}${id}`
