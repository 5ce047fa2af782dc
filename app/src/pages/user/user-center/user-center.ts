// The user centre's entries and how the user leaves the account (logout or deletion).
import type { Envelope, UserInfo } from '@lanhe/contract'

import { getApp } from '../../../app'
import { navigateTo } from '../../../platform/router'
import { setStorageSync } from '../../../platform/storage'
import { showModal } from '../../../platform/ui'
import { accountDestroy, logout } from '../../../utils/api/account'
import { isSuccess } from '../../../utils/reply'
import about from '../../../static/user/about.svg'
import address from '../../../static/user/address.svg'
import article from '../../../static/user/article.svg'
import cart from '../../../static/user/cart.svg'
import collect from '../../../static/user/collect.svg'
import footprint from '../../../static/user/footprint.svg'
import invite from '../../../static/user/invite.svg'
import jar from '../../../static/user/jar.svg'
import live from '../../../static/user/live.svg'
import message from '../../../static/user/message.svg'
import myReview from '../../../static/user/my-review.svg'
import orderPay from '../../../static/user/order-pay.svg'
import orderReceive from '../../../static/user/order-receive.svg'
import orderReview from '../../../static/user/order-review.svg'
import orderShip from '../../../static/user/order-ship.svg'
import reward from '../../../static/user/reward.svg'
import security from '../../../static/user/security.svg'
import service from '../../../static/user/service.svg'
import signIn from '../../../static/user/sign-in.svg'
import stats from '../../../static/user/stats.svg'
import withdraw from '../../../static/user/withdraw.svg'

export const ORDER_LIST = '/pages/order/order-list/index'
export const HOME_PAGE = '/pages/home/index'

export interface Entry {
  text: string
  url: string
  icon: string
}

/** `count` is the element of the server's count list; the review entry lists orders of status 4. */
export interface OrderEntry extends Entry {
  count: number
}

export const orderEntries: readonly OrderEntry[] = [
  { text: '待付款', count: 0, url: `${ORDER_LIST}?status=0`, icon: orderPay },
  { text: '待发货', count: 1, url: `${ORDER_LIST}?status=1`, icon: orderShip },
  { text: '待收货', count: 2, url: `${ORDER_LIST}?status=2`, icon: orderReceive },
  { text: '待评价', count: 3, url: `${ORDER_LIST}?status=4`, icon: orderReview },
]

export const gridEntries: readonly Entry[] = [
  { text: '我的奖励', url: '/pages/user/user-points-record/list', icon: reward },
  { text: '我的提现', url: '/pages/user/user-points-record/getoay-list/getoay-list', icon: withdraw },
  { text: '我的集分宝', url: '/pages/user/user-points-record/myPoints', icon: jar },
  { text: '邀请好友', url: '/pages/distribution/distribution-card/index', icon: invite },
  { text: '推广统计', url: '/pages/distribution/distribution-promotion-statistical/index', icon: stats },
  { text: '关于我们', url: '/pages/user/user-about/list', icon: about },
  { text: '在线客服', url: '/pages/user/user-customer-service/index', icon: service },
  { text: '收货地址', url: '/pages/user/user-address/list/index', icon: address },
  { text: '安全设置', url: '/pages/user/user-info/index', icon: security },
  // The member's favourites and cart have no other way in from the tabs.
  { text: '我的收藏', url: '/pages/user/user-collect/index', icon: collect },
  { text: '购物车', url: '/pages/shopping-cart/index', icon: cart },
  // The member's daily sign-in, activity and messages, and the mall's articles and live rooms.
  { text: '每日签到', url: '/pages/signrecord/signrecord-info/index', icon: signIn },
  { text: '我的足迹', url: '/pages/user/user-footprint/index', icon: footprint },
  { text: '我的评价', url: '/pages/user/user-appraises/index', icon: myReview },
  { text: '我的消息', url: '/pages/message/list/index', icon: message },
  { text: '资讯', url: '/pages/article/article-list/index', icon: article },
  { text: '直播间', url: '/pages/live/room-list/index', icon: live },
]

/** The badge of an order entry: its count when above 0, nothing otherwise. */
export function badgeOf(counts: readonly unknown[], entry: OrderEntry): number | undefined {
  const count = Number(counts[entry.count] ?? 0)
  return count > 0 ? count : undefined
}

export type LeaveKind = 'logout' | 'destroy'

const leaving: Record<LeaveKind, { content: string; call: () => Promise<Envelope<UserInfo | null>> }> = {
  logout: { content: '确定退出登录吗？', call: logout },
  destroy: { content: '确定注销吗，注销后账号不可用？', call: accountDestroy },
}

/**
 * Asks, then logs out or deletes the account. Whatever record came back (possibly none) becomes the
 * stored user, so screens that look for a stored `id` see the user as logged out. A refusal leaves
 * everything as it was: the request client has already reported it.
 */
export async function leaveAccount(kind: LeaveKind): Promise<void> {
  const { content, call } = leaving[kind]
  const { confirm } = await showModal({ content, cancelText: '我再想想' })
  if (!confirm) return
  let reply: Envelope<UserInfo | null>
  try {
    reply = await call()
  } catch {
    return
  }
  if (!isSuccess(reply)) return
  const user = reply.data ?? null
  setStorageSync('user_info', user)
  if (user) setStorageSync('third_session', user.thirdSession)
  await getApp().globalData.JIM.loginOut()
  await navigateTo(HOME_PAGE)
}
