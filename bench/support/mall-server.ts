// The mall server as the benchmarks load it: buildApp on a fresh, migrated database with the demo
// content, logging off, in a process of its own. Optionally with members signed in and a payment feed.
import { ORDER_CHANNEL } from '../../server/src/db/order-codes.ts'
import type { AppDeps } from '../../server/src/deps.ts'
import { paySandboxIn } from '../../server/src/modules/payments/service.ts'
import { demoMallDeps, listen, type DemoMallArgs } from './demo-mall.ts'
import { addMembers } from './members.ts'
import { openLot, type BenchLot } from './open-lot.ts'
import { synchronousSetting } from './synchronous.ts'
import { childArgs, serveForParent } from './processes.ts'
import { countTransactions, type TransactionCount } from './transaction-count.ts'

export interface MallArgs extends DemoMallArgs {
  /** Members to create, each with a live session. */
  members: number
  /** Members whose index is even pay each deposit as soon as their bid is accepted. */
  payDeposits: boolean
  /** Counts the transactions the server opens, for the `load` question. */
  countTransactions?: boolean
}

/** What the `load` question answers: the server process's CPU so far and its transactions. */
export interface ServerLoad {
  cpu: NodeJS.CpuUsage
  transactions: TransactionCount | null
}

export interface MallReady {
  port: number
  lot: BenchLot
  /** `third-session` tokens, one per member, in member order. */
  tokens: string[]
  memberIds: string[]
  /** SQLite's synchronous setting on the server's connection; null on PostgreSQL. */
  synchronous: string | null
}

// Payment notifications arrive this often; each one is paid in its own transaction, as a provider's
// notification would be.
const PAY_EVERY_MS = 50

const args = childArgs<MallArgs>()

await serveForParent<MallReady>(async () => {
  const transactions = args.countTransactions ? countTransactions() : null
  const deps = await demoMallDeps(args)
  const { db } = deps
  const now = deps.clock.now()

  const lot = await openLot(db, now)

  const members = await addMembers(deps, args.members, { label: '竞拍者' })
  const { app, port } = await listen(deps)

  const paying = members.ids.filter((_, i) => i % 2 === 0)
  const payments = args.payDeposits && paying.length > 0 ? payDeposits(deps, lot.id, paying) : null
  return {
    ready: {
      port,
      lot,
      tokens: members.tokens,
      memberIds: members.ids,
      synchronous: await synchronousSetting(deps),
    },
    close: async () => {
      await payments?.stop()
      await app.close()
    },
    answers: {
      load: (): ServerLoad => ({
        cpu: process.cpuUsage(),
        transactions: transactions && { ...transactions },
      }),
    },
  }
})

/** Pays the deposits of these members' bids on the lot as their payments come in, until stopped. */
function payDeposits(deps: AppDeps, spuId: string, userIds: string[]) {
  let running: Promise<void> | null = null
  const tick = async () => {
    const unpaid = await deps.db
      .selectFrom('orders')
      .select('id')
      .where('spu_id', '=', spuId)
      .where('order_channel_type', '=', ORDER_CHANNEL.auction)
      .where('is_pay', '=', '0')
      .where('user_id', 'in', userIds)
      .execute()
    for (const order of unpaid)
      await deps.db.transaction().execute((trx) => paySandboxIn(trx, deps, order.id, deps.clock.now()))
  }
  // A tick that is still paying when the next is due lets it pass.
  const timer = setInterval(() => {
    running ??= tick().finally(() => {
      running = null
    })
  }, PAY_EVERY_MS)
  return {
    stop: async () => {
      clearInterval(timer)
      await running
    },
  }
}
