import type { FastifyBaseLogger } from 'fastify'

import type { AuctionDeps } from '../modules/auctions/bidding.ts'
import { forfeitUnpaidBalances, settleDueLots } from '../modules/auctions/settlement.ts'

export interface Job {
  /** Stops the timer and waits for a run in progress, so the database can close after it. */
  stop(): Promise<void>
}

/**
 * Settles lots past their hammer every `settleEveryMs`, closes won lots whose balance is overdue, and runs
 * `after` (the demo's fresh lots) once a run is done. A run never overlaps the one before; settlement is idempotent, so a late or repeated run,
 * or one in another process, decides nothing twice.
 */
export function startAuctionSettlement(
  deps: AuctionDeps,
  log: FastifyBaseLogger,
  after: () => Promise<unknown> = async () => undefined,
): Job {
  let running: Promise<void> | null = null
  const run = () => {
    running ??= (async () => {
      try {
        const decided = await settleDueLots(deps, log)
        const forfeited = await forfeitUnpaidBalances(deps)
        if (decided + forfeited > 0) log.info({ decided, forfeited }, 'auction lots settled')
        await after()
      } catch (error) {
        log.error({ err: error }, 'auction settlement failed; the next run tries again')
      } finally {
        running = null
      }
    })()
  }
  run()
  const timer = setInterval(run, deps.config.auction.settleEveryMs)
  timer.unref()
  return {
    async stop() {
      clearInterval(timer)
      await running
    },
  }
}
