// The promotion ranking's header and names.
import type { RankEntry } from '@lanhe/contract'

/** An entry as the screen may receive it: the server always sends `userInfo`, but the screen does not rely on it. */
export type ShownEntry = Pick<RankEntry, 'userId' | 'commissionTotal'> &
  Partial<Pick<RankEntry, 'nickName' | 'userInfo'>>

export const NOT_RANKED_NOTICE = '只显示前10名排行，您当前暂未达到哦，请继续加油吧~'

/** The row's name: its member's nickname, else the member's id. */
export const entryName = (entry: ShownEntry): string => entry.userInfo?.nickName || entry.userId

/** The head of the ranking: empty, the member's own place, or the first place and the top-10 notice. */
export function rankHeader(
  entries: readonly ShownEntry[],
  rankIndex: number,
): { title: string; notice: string } {
  const [first] = entries
  if (!first) return { title: '榜首虚位以待', notice: '' }
  if (rankIndex > 0) return { title: `您当前排行第${rankIndex}位`, notice: '' }
  return { title: `第1名:${first.nickName || entryName(first)}`, notice: NOT_RANKED_NOTICE }
}
