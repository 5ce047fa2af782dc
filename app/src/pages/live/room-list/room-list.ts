// What a tap on a live room does: a room on air opens in the web view; the others say why not.
import type { LiveRoom } from '@lanhe/contract'

const WEBVIEW = '/pages/public/webview/webview'

export type RoomAction = { open: string } | { toast: string }

export function roomAction(room: Pick<LiveRoom, 'status' | 'name' | 'url'>): RoomAction {
  if (room.status === '0') return { toast: '直播尚未开始' }
  if (room.status === '2') return { toast: '直播已结束' }
  // The room's address carries its own query, so it travels encoded; the web view decodes it.
  return { open: `${WEBVIEW}?title=${encodeURIComponent(room.name)}&url=${encodeURIComponent(room.url)}` }
}
