// The mall server for the blind-box benchmark: the demo mall plus two boxes of its own, one with stock to
// spare and one with a few pieces, and members with points and a default address, each signed in.
import type { AppDeps } from '../../server/src/deps.ts'
import { demoMallDeps, listen, type DemoMallArgs } from './demo-mall.ts'
import { addAddresses, addMembers } from './members.ts'
import { childArgs, serveForParent } from './processes.ts'
import { synchronousSetting } from './synchronous.ts'

export interface BoxArgs extends DemoMallArgs {
  members: number
  /** Each member's points at the start. */
  points: number
  /** The pieces of the scarce box, split over its three prizes. */
  scarcePieces: number
}

export interface BenchBox {
  id: string
  pointsPay: number
  skuIds: string[]
  /** Pieces of all its prizes at the start. */
  stock: number
}

export interface BoxReady {
  port: number
  tokens: string[]
  memberIds: string[]
  ample: BenchBox
  scarce: BenchBox
  synchronous: string | null
}

/** Weights like an operator's: one rare prize, some uncommon, most common. */
const WEIGHTS = [1, 9, 90]
const AMPLE_STOCK = 10_000_000

const args = childArgs<BoxArgs>()

/** A box over three SKUs of the demo mall whose stocks are set to `stocks`. */
async function addBox(deps: AppDeps, name: string, skuIds: string[], stocks: number[]): Promise<BenchBox> {
  const { db, ids } = deps
  const id = ids()
  const at = deps.clock.now().toISOString()
  await db
    .insertInto('blind_box_categories')
    .values({ id, name, pic_url: '', points_pay: 30, enabled: '1', sort: 0, created_at: at })
    .execute()
  for (const [i, skuId] of skuIds.entries()) {
    await db
      .updateTable('goods_skus')
      .set({ stock: stocks[i] ?? 0 })
      .where('id', '=', skuId)
      .execute()
    await db
      .insertInto('blind_box_prizes')
      .values({ id: ids(), category_id: id, sku_id: skuId, weight: WEIGHTS[i] ?? 1 })
      .execute()
  }
  return { id, pointsPay: 30, skuIds, stock: stocks.reduce((sum, n) => sum + n, 0) }
}

await serveForParent<BoxReady>(async () => {
  const deps = await demoMallDeps(args)
  const { db } = deps
  // Six SKUs the mall sells, none of them the demo boxes' prizes, so nothing else draws on their stock.
  const demoPrizes = await db.selectFrom('blind_box_prizes').select('sku_id').execute()
  const skus = await db
    .selectFrom('goods_skus')
    .select('id')
    .where(
      'id',
      'not in',
      demoPrizes.map((prize) => prize.sku_id),
    )
    .orderBy('id')
    .limit(6)
    .execute()
  const skuIds = skus.map((sku) => sku.id)
  const third = Math.floor(args.scarcePieces / 10)
  const ample = await addBox(deps, '压测盲盒', skuIds.slice(0, 3), [AMPLE_STOCK, AMPLE_STOCK, AMPLE_STOCK])
  const scarce = await addBox(deps, '限量盲盒', skuIds.slice(3, 6), [
    third,
    third * 3,
    args.scarcePieces - third * 4,
  ])

  const members = await addMembers(deps, args.members, {
    label: '抽奖者',
    points_current: args.points,
    points_total: args.points,
  })
  await addAddresses(deps, members.ids)

  const { app, port } = await listen(deps)
  return {
    ready: {
      port,
      tokens: members.tokens,
      memberIds: members.ids,
      ample,
      scarce,
      synchronous: await synchronousSetting(deps),
    },
    close: () => app.close(),
  }
})
