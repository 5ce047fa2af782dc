// The mall server for the flash-sale benchmark: the demo mall, a goods of its own on sale in the hall of the
// server's hour (`units` units, one a member), and members with a default address, each signed in.
import { formatMallTime } from '../../server/src/clock.ts'
import type { AppDeps } from '../../server/src/deps.ts'
import { HOUR_MS } from '../../server/src/modules/promotions/codes.ts'
import { demoMallDeps, listen, type DemoMallArgs } from './demo-mall.ts'
import { addAddresses, addMembers } from './members.ts'
import { childArgs, serveForParent } from './processes.ts'
import { synchronousSetting } from './synchronous.ts'

export interface SaleArgs extends DemoMallArgs {
  members: number
  units: number
}

export interface BenchSale {
  infoId: string
  spuId: string
  skuId: string
  /** Hundredths. */
  seckillPrice: number
  stock: number
}

export interface SaleReady {
  port: number
  tokens: string[]
  memberIds: string[]
  sale: BenchSale
  synchronous: string | null
}

const args = childArgs<SaleArgs>()
const SALE_PRICE = 990
const STOCK = 10_000

/** A clock at half past the hour of the start, so a run never meets the end of its hall. */
function halfPast(): AppDeps['clock'] {
  const now = Date.now()
  const shift = HOUR_MS / 2 - (now % HOUR_MS)
  return { now: () => new Date(Date.now() + shift) }
}

await serveForParent<SaleReady>(async () => {
  const seeded = await demoMallDeps(args)
  const deps: AppDeps = { ...seeded, clock: halfPast() }
  const { db, ids } = deps
  const at = deps.clock.now()
  const wall = formatMallTime(at, deps.config.timeZone)
  const hall = await db
    .selectFrom('seckill_halls')
    .select('id')
    .where('hall_date', '=', wall.slice(0, 10))
    .where('hall_time', '=', Number(wall.slice(11, 13)))
    .executeTakeFirstOrThrow()
  // A SKU of its own: nothing else in the demo draws on its stock.
  const spu = await db
    .selectFrom('goods_spu')
    .selectAll()
    .where('category_code', '=', '')
    .orderBy('id')
    .executeTakeFirstOrThrow()
  const spuId = ids()
  const skuId = ids()
  await db
    .insertInto('goods_spu')
    .values({ ...spu, id: spuId, name: '压测秒杀商品', sale_num: 0 })
    .execute()
  await db
    .insertInto('goods_skus')
    .values({
      id: skuId,
      spu_id: spuId,
      sales_price: 19_900,
      pic_url: '',
      stock: STOCK,
      enable: '1',
      spec_value_ids: '[]',
      sort: 0,
    })
    .execute()
  const infoId = ids()
  await db
    .insertInto('seckill_hall_infos')
    .values({
      id: infoId,
      seckill_hall_id: hall.id,
      spu_id: spuId,
      sku_id: skuId,
      name: '压测秒杀商品',
      pic_url: '',
      seckill_price: SALE_PRICE,
      limit_num: args.units,
      member_limit: 1,
      seckill_rule: '',
      sort: 99,
      created_at: at.toISOString(),
    })
    .execute()

  const members = await addMembers(deps, args.members, { label: '抢购者' })
  await addAddresses(deps, members.ids)
  const { app, port } = await listen(deps)
  return {
    ready: {
      port,
      tokens: members.tokens,
      memberIds: members.ids,
      sale: { infoId, spuId, skuId, seckillPrice: SALE_PRICE, stock: STOCK },
      synchronous: await synchronousSetting(deps),
    },
    close: () => app.close(),
  }
})
