// The lines of the auction reward record: deposits taken, deposits returned, outbid rewards. From
// the sixth row on (across pages) names and amounts are hidden.
import type { Order, RewardRecord } from '@lanhe/contract'

import { MASK_FROM } from '../../../components/auction-bids/bids'

export type RecordTab = '0' | '1' | '2'

export const RECORD_TABS: ReadonlyArray<{ code: RecordTab; label: string }> = [
  { code: '0', label: '保证金扣除' },
  { code: '1', label: '保证金返还' },
  { code: '2', label: '出局奖励' },
]

export interface RecordLine {
  who: string
  what: string
  time: string
  amount: string
}

const WON = 3
export const REFUNDING = '退款中'

/** What happened to a deposit: taken (tab "0"); returned, or kept in part for a won lot (tab "1"). */
export function depositStatus(
  tab: '0' | '1',
  order: Pick<Order, 'auctionResults' | 'paymentPrice' | 'returnMoney'>,
) {
  if (tab === '0') return '保证金已扣除'
  const won = Number(order.auctionResults) === WON
  return won && Number(order.paymentPrice) !== Number(order.returnMoney) ? '藏品结缘已返还' : '保证金已返还'
}

export function depositLine(tab: '0' | '1', order: Order, index: number): RecordLine {
  const masked = index >= MASK_FROM
  const amount = tab === '0' ? `-${order.paymentPrice}` : `+${order.returnMoney ?? ''}`
  return {
    who: masked ? '用户********' : `用户${order.userInfo?.nickName ?? ''}`,
    what: depositStatus(tab, order),
    // A returned deposit is on its way back until the provider has refunded it.
    time: (tab === '0' ? order.paymentTime : order.returnStatus === '1' ? REFUNDING : order.returnTime) ?? '',
    amount: masked ? '****' : amount,
  }
}

export function rewardLine(record: RewardRecord, index: number): RecordLine {
  const masked = index >= MASK_FROM
  return {
    who: masked ? '用户****' : `用户${record.userInfo?.nickName ?? ''}`,
    what: `${record.description}已发放`,
    time: record.createTime,
    amount: masked ? '****' : `+${record.amount}`,
  }
}
