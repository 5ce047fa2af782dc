// The reward ranking's figures and rows, and its requests: the reply to a period no longer chosen
// is dropped, so a slow "day" reply never replaces the "week" the member has switched to.
import type { RankQuery, RankRow, Ranking } from '@lanhe/contract'
import { reactive } from 'vue'

import { pointsRecordRank } from '../../../utils/api/points'
import { isSuccess } from '../../../utils/reply'

export type DateType = RankQuery['dateType']

export const RANK_TABS: ReadonlyArray<{ code: DateType; label: string }> = [
  { code: 'day', label: '日奖励' },
  { code: 'week', label: '周奖励' },
  { code: 'month', label: '月奖励' },
]

export interface RankView {
  total: number | string
  rank: number
  myTotal: number | string
  list: RankRow[]
}

/** Missing figures read as 0 and a missing list as empty. */
export const rankView = (data: Ranking | null | undefined): RankView => ({
  total: data?.total ?? 0,
  rank: data?.rank ?? 0,
  myTotal: data?.myTotal ?? 0,
  list: Array.isArray(data?.list) ? data.list : [],
})

/** The texts of one row, `index` counted from 0. */
export const rankRowTexts = (row: RankRow, index: number) => ({
  place: `第${index + 1}名`,
  name: row.userInfo?.nickName ?? '',
  invited: `直推${row.userCount ?? 0}人`,
  rate: `${row.amountRate ?? 0}%`,
  amount: String(row.amount ?? ''),
})

export function createRanking() {
  const state = reactive({ dateType: 'day' as DateType, view: rankView(undefined) })
  // Counts requests; only the latest one's reply is applied.
  let asked = 0

  async function load(): Promise<void> {
    const mine = (asked += 1)
    try {
      const reply = await pointsRecordRank({ dateType: state.dateType })
      if (mine === asked && isSuccess(reply)) state.view = rankView(reply.data)
    } catch {
      // the request client has reported it; the screen keeps what it shows
    }
  }

  function choose(dateType: DateType): void {
    state.dateType = dateType
    void load()
  }

  return { state, load, choose }
}
