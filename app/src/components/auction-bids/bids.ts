// How a bid is shown in the lot screen's box and on the bid record screen. The first bid of a list
// leads, every other one is outbid; from the sixth row on, other members' names and amounts are hidden.
import type { BidRecord } from '@lanhe/contract'

import defaultAvatar from './default-avatar.svg'

/** Rows from this index (counting from 0 across pages) are masked where masking applies. */
export const MASK_FROM = 5

export interface BidRow {
  avatar: string
  nickName: string
  /** Empty for the leading bid. */
  reward: string
  leading: boolean
  price: string
  createTime: string
}

export function bidRow(record: BidRecord, index: number, masking = false): BidRow {
  const leading = index === 0
  const masked = masking && index >= MASK_FROM
  const settled = Number(record.outIncome) !== 0
  const reward = leading ? '' : !settled ? '未结算' : `+${masked ? '****' : String(record.outIncome)}`
  return {
    avatar: record.userInfo?.headimgUrl || defaultAvatar,
    nickName: masked ? '****' : (record.userInfo?.nickName ?? ''),
    reward,
    leading,
    price: `￥${masked ? '******' : record.paymentPrice}`,
    createTime: record.createTime,
  }
}
