/*
 * Typed wrappers for the distribution queries, sent through `call` without a loading indicator;
 * screens import them from here, not through `index`.
 */
import type { ArgsOf } from '@lanhe/contract'

import { call } from './request'

export const distributionCardList = () => call('distributionCardList', undefined)
export const distributionPromotionPage = (data: ArgsOf<'distributionPromotionPage'>) =>
  call('distributionPromotionPage', data)
export const distributionOrderPage = (data: ArgsOf<'distributionOrderPage'>) =>
  call('distributionOrderPage', data)
export const distributionRankList = () => call('distributionRankList', undefined)
