/*
 * Lists live rooms a page at a time for the public live screen. The database does the whole
 * ordering, because sorting after the page is cut would only order the rooms within it; the rows
 * are then mapped to the contract's shape with a status text and a formatted start time.
 */
import type { LiveRoom, Page } from '@lanhe/contract'

import type { LiveStatus } from '../../db/content-tables.ts'
import { pagedQuery } from '../../db/paged-query.ts'
import type { PageQuery } from '../../http/schemas.ts'
import { presenter, type CatalogueDeps } from '../catalogue/context.ts'
import { page } from '../catalogue/paging.ts'

/**
 * The texts shown for on air ('1'), announced ('0') and ended ('2').
 */
const STATUS_DESC: Record<LiveStatus, string> = { '1': '直播中', '0': '预告', '2': '已结束' }

/** Rooms on air first, then those announced (the soonest first), then the ended ones (the latest first). */
export async function liveRoomPage(deps: CatalogueDeps, query: PageQuery): Promise<Page<LiveRoom>> {
  const { db } = deps
  // The first key ranks the statuses 0, 1 and 2. The second holds a start time for announced rooms
  // only, so they run ascending; all others are null there and tie, which leaves them to the
  // descending `start_time`. Announced rooms at 10:00 and 12:00 thus come in that order, ended
  // ones at 12:00 and 10:00.
  const { rows, total } = await pagedQuery(db.selectFrom('live_rooms'), query, (q) =>
    q
      .selectAll()
      .orderBy((eb) =>
        eb.case().when('status', '=', '1').then(0).when('status', '=', '0').then(1).else(2).end(),
      )
      .orderBy((eb) => eb.case().when('status', '=', '0').then(eb.ref('start_time')).else(null).end())
      .orderBy('start_time', 'desc')
      .orderBy('sort')
      .orderBy('id'),
  )
  const p = presenter(deps)
  const rooms = rows.map((row): LiveRoom => ({
    id: row.id,
    name: row.name,
    coverUrl: row.cover_url,
    anchorName: row.anchor_name,
    ...(row.anchor_avatar ? { anchorAvatar: row.anchor_avatar } : {}),
    status: row.status,
    statusDesc: STATUS_DESC[row.status] ?? '',
    startTime: p.time(row.start_time),
    url: row.url,
  }))
  return page(rooms, total, query)
}
