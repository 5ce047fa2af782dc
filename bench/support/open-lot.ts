// The lot the benchmarks bid on and poll: one of the demo's, open for hours with a fixed increment, so
// thousands of steps stay small sums.
import type { Kysely } from 'kysely'

import type { DB } from '../../server/src/db/schema.ts'
import { LOT_CATEGORY, openingPrice } from '../../server/src/modules/auctions/lot.ts'

export interface BenchLot {
  id: string
  skuId: string
  /** Hundredths. */
  openingPrice: number
  addPrice: number
}

export async function openLot(db: Kysely<DB>, now: Date): Promise<BenchLot> {
  const at = now.toISOString()
  const spu = await db
    .selectFrom('goods_spu')
    .selectAll()
    .where('category_code', '=', LOT_CATEGORY)
    .where('startin_time', '<=', at)
    .where('hammer_drop_time', '>', at)
    .where('add_price', 'is not', null)
    .orderBy('hammer_drop_time')
    .executeTakeFirst()
  if (!spu?.add_price) throw new Error('the demo content has no open lot with a fixed increment')
  const sku = await db
    .selectFrom('goods_skus')
    .select('id')
    .where('spu_id', '=', spu.id)
    .executeTakeFirstOrThrow()
  return { id: spu.id, skuId: sku.id, openingPrice: openingPrice(spu), addPrice: spu.add_price }
}
