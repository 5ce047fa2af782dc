import type { FastifyBaseLogger } from 'fastify'

import { auditWithdrawals, type AuditDeps } from '../modules/withdrawals/audit.ts'
import type { Job } from './auction-settlement.ts'
import { createJarReleaser } from './jar-releaser.ts'

/**
 * At start and every `jobEveryMs`: releases the savings jar for mall days not yet released, then audits the
 * withdrawals whose review wait has passed and asks about open payouts. Runs never overlap, and each step is
 * idempotent, so a run in another process does nothing twice.
 */
export function startWalletJobs(deps: AuditDeps, log: FastifyBaseLogger): Job {
  const releaser = createJarReleaser(deps)
  let running: Promise<void> | null = null
  const run = () => {
    running ??= (async () => {
      try {
        const released = await releaser.run()
        const audited = await auditWithdrawals(deps)
        if (released + audited > 0) log.info({ released, audited }, 'wallet jobs ran')
      } catch (error) {
        log.error({ err: error }, 'wallet jobs failed; the next run tries again')
      } finally {
        running = null
      }
    })()
  }
  run()
  const timer = setInterval(run, deps.config.wallet.jobEveryMs)
  timer.unref()
  return {
    async stop() {
      clearInterval(timer)
      await running
      await releaser.stop()
    },
  }
}
