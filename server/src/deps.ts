// What every module is handed: a leaf, so modules never import the app that registers them.
import type { Kysely } from 'kysely'

import type { Clock } from './clock.ts'
import type { Config } from './config.ts'
import type { IdGenerator } from './db/ids.ts'
import type { DB } from './db/schema.ts'
import type { AlipayProvider } from './modules/payments/alipay.ts'
import type { PaymentProvider, ProviderName } from './modules/payments/provider.ts'
import type { SandboxCashier } from './modules/payments/sandbox.ts'
import type { WxpayProvider } from './modules/payments/wxpay.ts'
import type { Secrets } from './secrets.ts'
import type { SmsSender } from './sms/index.ts'

export interface AppDeps {
  db: Kysely<DB>
  clock: Clock
  config: Config
  sms: SmsSender
  secrets: Secrets
  ids: IdGenerator
  /** The payment providers; built from the settings when not given. */
  payments?: Payments
  /** Blind-box rolls: `crypto.randomInt` unless a test gives its own. */
  randomInt?: (max: number) => number
}

/** What the order screens need to know of the payment setup. */
export interface PaymentChoices {
  /** Whether WeChat Pay takes payments here (the payment screen greys it out otherwise). */
  accepts(provider: 'wxpay' | 'alipay'): boolean
}

/** The providers this server takes payments through, chosen by PAYMENT_MODE. */
export interface Payments extends PaymentChoices {
  provider(name: ProviderName): PaymentProvider | undefined
  /** Set in sandbox mode only. */
  sandbox: SandboxCashier | null
  alipay: AlipayProvider | null
  wxpay: WxpayProvider | null
}
