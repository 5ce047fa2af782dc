// The states a bargain launch and a group move through.
import type { AppDeps } from '../../deps.ts'

/**
 * Ordered is not final: closing the order unpaid returns the launch to live or ended.
 */
export const BARGAIN_STATUS = { live: '0', ordered: '1', ended: '2' } as const

export const BARGAIN_STATUS_DESC: Record<string, string> = {
  [BARGAIN_STATUS.live]: '进行中',
  [BARGAIN_STATUS.ordered]: '已下单',
  [BARGAIN_STATUS.ended]: '已失效',
}

/**
 * Taking the last seat leaves a group open; it is formed once enough seats are paid, and failed
 * when emptied.
 */
export const GROUPON_STATUS = { open: '0', formed: '1', failed: '2' } as const

export const GROUPON_STATUS_DESC: Record<string, string> = {
  [GROUPON_STATUS.open]: '拼团中',
  [GROUPON_STATUS.formed]: '已成团',
  [GROUPON_STATUS.failed]: '未成团',
}

export const HOUR_MS = 3_600_000

export type PromotionDeps = Pick<AppDeps, 'db' | 'clock' | 'config' | 'ids' | 'randomInt'>
