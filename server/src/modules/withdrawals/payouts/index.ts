/*
 * Picks the payout provider from the configured mode: 'alipay' builds one from its settings and
 * the clock, any other mode gets the shared sandbox object.
 */
import type { Clock } from '../../../clock.ts'
import type { Config } from '../../../config.ts'
import { createAlipayPayouts } from './alipay.ts'
import type { PayoutProvider } from './provider.ts'
import { sandboxPayouts } from './sandbox.ts'

/** The provider PAYOUT_MODE chooses. */
export function createPayouts(config: Pick<Config, 'payouts'>, clock: Clock): PayoutProvider {
  const settings = config.payouts
  return settings.mode === 'alipay' ? createAlipayPayouts(settings.alipay, clock) : sandboxPayouts
}
