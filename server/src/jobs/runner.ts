/*
 * Starts three independent timed loops over shared dependencies and joins their handles into one;
 * settlement and wallet work run at once, order work first waits out its interval.
 */
import type { FastifyBaseLogger } from 'fastify'

import type { AppDeps, Payments } from '../deps.ts'
import { createPayouts } from '../modules/withdrawals/payouts/index.ts'
import { keepDemoLotsAlive } from '../seed/auctions/seed-auctions.ts'
import { keepDemoPromotions } from '../seed/promotions/keep-demo.ts'
import { startAuctionSettlement, type Job } from './auction-settlement.ts'
import { startOrderJobs } from './order-jobs.ts'
import { startWalletJobs } from './wallet-jobs.ts'

export type JobDeps = Pick<AppDeps, 'db' | 'clock' | 'config' | 'ids' | 'secrets'> & { payments: Payments }

/** Every timed job of the mall (settlement, orders, wallet, the demo's upkeep) as one. */
export function startJobs(deps: JobDeps, log: FastifyBaseLogger): Job {
  const { db, clock, config, ids, payments, secrets } = deps
  // Runs inside a settlement pass, after its lots are decided: a rejection here is logged as a
  // failed settlement, and slow upkeep holds back the next pass.
  const keepDemo = () =>
    Promise.all([
      config.auction.demoLots ? keepDemoLotsAlive(db, clock, { config, ids }) : false,
      config.promotions.demoPromotions ? keepDemoPromotions({ db, clock, config, ids, payments }) : false,
    ])
  const jobs = [
    startAuctionSettlement({ db, clock, config, ids }, log, keepDemo),
    startOrderJobs({ db, clock, config, ids, payments, log }, log),
    startWalletJobs({ db, clock, config, ids, secrets, payouts: createPayouts(config, clock), log }, log),
  ]
  return {
    async stop() {
      // Calling every stop before waiting clears all timers first, so no loop begins a new run
      // while another finishes.
      await Promise.all(jobs.map((job) => job.stop()))
    },
  }
}
