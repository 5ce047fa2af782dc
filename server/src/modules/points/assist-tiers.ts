import type { AssistTier } from '@lanhe/contract'

import { notFound } from '../../http/errors.ts'
import { WHOLE } from '../../money/amounts.ts'
import type { WalletDeps } from './context.ts'

/** The one configuration list the screens read: the assist tiers, their rates as fractions (200 → 0.02). */
export const ASSIST_TIERS_KEY = 'POINTS_RECORD'

export function configList(deps: Pick<WalletDeps, 'config'>, key: string): AssistTier[] {
  if (key !== ASSIST_TIERS_KEY) throw notFound('配置')
  return deps.config.wallet.assistTiers.map(({ num, rate, felx }) => ({ num, rate: rate / WHOLE, felx }))
}
