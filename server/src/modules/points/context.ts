import type { Config } from '../../config.ts'
import type { AppDeps } from '../../deps.ts'

export type WalletDeps = Pick<AppDeps, 'db' | 'clock' | 'config' | 'ids'>

/** What the jar's release needs: it also runs on a thread of its own, with these settings only. */
export type ReleaseDeps = Pick<AppDeps, 'db' | 'clock' | 'ids'> & {
  config: Pick<Config, 'timeZone' | 'wallet'>
}
