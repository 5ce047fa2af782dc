// Group buys on the phone: the lines a group or a single purchase hands the confirmation, a group's seats
// and what its state tells the member.
import type { GrouponInfo, GrouponMember, GrouponUser, OrderConfirmLine } from '@lanhe/contract'

import { promotionLine } from '../../utils/promotion-line'
import { pageShareUrl } from '../../utils/util'

export const GROUPON_CONFIRM = '/pages/groupon/groupon-order-confirm/index'
export const USER_DETAIL_ROUTE = 'pages/groupon/groupon-user-detail/index'

/** A seat at the group price: a new group of the offer, or `groupId` to join. One piece a member. */
export const grouponHandOver = (offer: GrouponInfo, groupId?: string): OrderConfirmLine[] => [
  {
    ...promotionLine(offer, offer.grouponPrice),
    grouponInfoId: offer.id,
    ...(groupId ? { grouponUserId: groupId } : {}),
    limitNum: 1,
  },
]

/** "单独购买": the goods at its own price, through the ordinary confirmation. */
export const singleHandOver = (offer: GrouponInfo): OrderConfirmLine[] => [
  promotionLine(offer, offer.goodsSku.salesPrice ?? '0.00'),
]

/** The group's members, then an empty place for every seat still free. */
export const seatsOf = (group: Pick<GrouponUser, 'members' | 'lackNum'>): (GrouponMember | null)[] => [
  ...group.members,
  ...Array<null>(Math.max(0, group.lackNum)).fill(null),
]

export function outcomeText(group: Pick<GrouponUser, 'status' | 'lackNum'>): string {
  if (group.status === '1') return '拼团成功，商家即将发货'
  if (group.status === '2') return '拼团失败，款项将原路退回'
  if (group.lackNum <= 0) return '人已齐，等待团员完成支付'
  return `还差${group.lackNum}人，快邀请好友参团吧`
}

export const groupShareLink = (group: Pick<GrouponUser, 'id'>): string =>
  pageShareUrl(USER_DETAIL_ROUTE, { id: group.id })
