import type { AppDeps } from '../../deps.ts'

export type WalletDeps = Pick<AppDeps, 'db' | 'clock' | 'config' | 'ids'>

/** A request's idempotency key, kept by the phone until it succeeds. */
export const IDEMPOTENCY_KEY_MAX = 64
