import type { SkuRow } from '../../db/catalogue-tables.ts'
import { perDatabase } from '../../db/per-database.ts'
import { toDbTime, type Db } from '../../db/schema.ts'
import { ShortCache } from '../../db/short-cache.ts'
import type { AppDeps } from '../../deps.ts'
import { findSku } from '../catalogue/goods-repository.ts'
import { shopOwner } from '../catalogue/shop-owner.ts'
import { earliestUnpaidDeadline } from './repository.ts'

// What every bid checks before its price, kept in the process so that the crowd's bids at a price already
// taken are refused without a query. A bid, a deposit's payment and a settlement in this process update
// them at once; another process's changes show within `bidderCacheMs`.

type CacheDeps = Pick<AppDeps, 'db' | 'clock' | 'config'>

/** The part of a lot's SKU a bid uses. */
export type LotSku = Pick<SkuRow, 'id' | 'spu_id' | 'pic_url'>

/** By member: the earliest payment deadline of a deposit still unpaid; null when none is. */
const deadlines = perDatabase(() => new ShortCache<string, string | null>())
const skus = perDatabase(() => new ShortCache<string, LotSku | null>())
/** By shop: the member it belongs to; null for the mall's own shops. */
const owners = perDatabase(() => new ShortCache<string, string | null>())

/** The lot's SKU; at once, without a promise, while the cache holds it (every bid of a crowd asks). */
export function lotSku(
  { db, config }: CacheDeps,
  skuId: string,
  now: Date,
): LotSku | null | Promise<LotSku | null> {
  const at = now.getTime()
  const kept = skus(db).peek(skuId, at)
  if (kept !== undefined) return kept
  return skus(db).get(skuId, at, config.auction.bidderCacheMs, () => readSku(db, skuId))
}

async function readSku(db: Db, skuId: string): Promise<LotSku | null> {
  const sku = await findSku(db, skuId)
  return sku ? { id: sku.id, spu_id: sku.spu_id, pic_url: sku.pic_url } : null
}

/** The member who listed the lot, when a member did. */
export async function lotOwner({ db, clock, config }: CacheDeps, shopId: string): Promise<string | null> {
  return owners(db).get(shopId, clock.now().getTime(), config.auction.bidderCacheMs, () =>
    shopOwner(db, shopId),
  )
}

/**
 * Whether the member has a deposit unpaid past its window; at once, without a promise, when the cache
 * clears the member. The cache only ever clears a member: a passed deadline it holds is read again from
 * the database before the bid is refused for it (paid meanwhile in another process, perhaps).
 */
export function hasOverdueDeposit(
  { db, config }: CacheDeps,
  userId: string,
  now: Date,
): boolean | Promise<boolean> {
  const at = toDbTime(now)
  const kept = deadlines(db).peek(userId, now.getTime())
  if (kept === null || (kept !== undefined && kept > at)) return false
  const deadline =
    kept === undefined
      ? deadlines(db).get(userId, now.getTime(), config.auction.bidderCacheMs, () =>
          earliestUnpaidDeadline(db, userId),
        )
      : earliestUnpaidDeadline(db, userId)
  return deadline.then((earliest) => earliest !== null && earliest <= at)
}

/** A bid of this member was accepted: its deposit is due by `deadline`. */
export function depositOwed(db: Db, userId: string, deadline: string): void {
  deadlines(db).update(userId, (earliest) => (earliest === null || deadline < earliest ? deadline : earliest))
}

/** A deposit of this member was paid or given back. */
export function depositSettled(db: Db, userId: string): void {
  deadlines(db).forget(userId)
}
