// A launch's figures on the bargain detail: how far it has come from the normal price to the floor, the
// share link that brings friends to cut it, and the line its launcher buys at the price reached.
import type { BargainUser, OrderConfirmLine } from '@lanhe/contract'

import { hundredths } from '../../../utils/order-amounts'
import { promotionLine } from '../../../utils/promotion-line'
import { pageShareUrl } from '../../../utils/util'

export const DETAIL_ROUTE = 'pages/bargain/bargain-detail/index'

type Figures = Pick<BargainUser, 'salesPrice' | 'bargainPrice' | 'currentPrice'>

/** Percent of the way from the normal price to the floor; a bargain with no margin reads 0. */
export function bargainProgress(user: Figures): number {
  const span = hundredths(user.salesPrice) - hundredths(user.bargainPrice)
  if (span <= 0) return 0
  const cut = hundredths(user.salesPrice) - hundredths(user.currentPrice)
  return Math.min(100, Math.max(0, Math.round((cut / span) * 100)))
}

export const cutLine = (user: Pick<BargainUser, 'cutPrice' | 'remainPrice'>): string =>
  `已砍￥${user.cutPrice}，还差￥${user.remainPrice}`

/** The link friends open to cut: the launch, and the sharer's referral code. */
export const inviteLink = (user: Pick<BargainUser, 'id'>): string =>
  pageShareUrl(DETAIL_ROUTE, { bargainUserId: user.id })

/** The launcher's order: one piece at the price reached, keyed by the launch. */
export const bargainHandOver = (user: BargainUser): OrderConfirmLine[] => [
  { ...promotionLine(user.bargainInfo, user.currentPrice), bargainUserId: user.id, limitNum: 1 },
]
