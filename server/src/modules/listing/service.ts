import type { PointsListing } from '@lanhe/contract'
import type { Insertable } from 'kysely'

import type { GoodsSpuTable } from '../../db/catalogue-tables.ts'
import { toDbTime, type User } from '../../db/schema.ts'
import type { AppDeps } from '../../deps.ts'
import { lockUser } from '../account/repository.ts'
import { POINTS_CATEGORY } from '../catalogue/goods.ts'
import { BLANK_GOODS } from '../catalogue/new-goods.ts'
import { LOT_CATEGORY } from '../catalogue/records.ts'
import { isStoredImageLink } from '../files/storage.ts'
import { insertListing, listedUnderKey, memberShop } from './repository.ts'
import {
  checkBasics,
  checkLotTerms,
  checkPoints,
  LISTING_KIND,
  type CheckedBasics,
  type ListingBasics,
  type LotTerms,
} from './rules.ts'

export type ListingDeps = Pick<AppDeps, 'db' | 'clock' | 'config' | 'ids'>

/** What a member's goods are, whatever their kind: on the shelf at once, free freight, no extras. */
function memberGoods(
  id: string,
  shopId: string,
  basics: CheckedBasics,
  at: string,
): Insertable<GoodsSpuTable> {
  return {
    ...BLANK_GOODS,
    id,
    shop_id: shopId,
    name: basics.name,
    pic_urls: JSON.stringify(basics.picUrls),
    description: basics.description,
    sort: 1000,
    created_at: at,
    updated_at: at,
  }
}

interface Listing {
  kind: string
  stock: number
  price: number
  fields: Partial<Insertable<GoodsSpuTable>>
}

/**
 * Puts checked goods on the shelf in the member's own shop, in one transaction. The member's row is locked
 * first, so a key sent twice at once lists once; the unique key index answers any repeat that slips past.
 */
async function list(
  deps: ListingDeps,
  user: User,
  key: string | undefined,
  basics: CheckedBasics,
  listing: Listing,
): Promise<null> {
  const { db, ids } = deps
  const at = toDbTime(deps.clock.now())
  try {
    await db.transaction().execute(async (trx) => {
      await lockUser(trx, user.id)
      if (key && (await listedUnderKey(trx, user.id, key))) return
      const shopId = await memberShop(trx, ids, user, at)
      await insertListing(trx, ids, {
        user,
        kind: listing.kind,
        key,
        goods: { ...memberGoods(ids(), shopId, basics, at), ...listing.fields },
        price: listing.price,
        stock: listing.stock,
        at,
      })
    })
  } catch (error) {
    if (!(key && (await listedUnderKey(db, user.id, key)))) throw error
  }
  return null
}

const isImage = (deps: ListingDeps) => (link: string) => isStoredImageLink(deps.config.uploadDir, link)

/** Goods for points ("JF-SC"): one SKU of `stock`, exchanged for `pointsPay` points. */
export async function addPointsGoods(deps: ListingDeps, user: User, args: PointsListing): Promise<null> {
  if (args.idempotencyKey && (await listedUnderKey(deps.db, user.id, args.idempotencyKey))) return null
  const basics = await checkBasics(args, isImage(deps))
  const points = checkPoints(args.pointsPay)
  // The points goods detail prints its price range after "积分:", so the range carries the points; what is
  // paid is `points_pay`, never money.
  const shownPrice = points * 100
  return list(deps, user, args.idempotencyKey, basics, {
    kind: LISTING_KIND.points,
    stock: args.stock,
    price: shownPrice,
    fields: {
      category_code: POINTS_CATEGORY,
      points_pay: points,
      price_down: shownPrice,
      price_up: shownPrice,
    },
  })
}

/** A lot ("HP-JP") outside the mall's curated categories, bid on, cached and settled like any other. */
export async function addLot(
  deps: ListingDeps,
  user: User,
  args: ListingBasics & LotTerms & { stock: number; idempotencyKey?: string },
): Promise<null> {
  if (args.idempotencyKey && (await listedUnderKey(deps.db, user.id, args.idempotencyKey))) return null
  const basics = await checkBasics(args, isImage(deps))
  const terms = checkLotTerms(args, deps.clock.now())
  return list(deps, user, args.idempotencyKey, basics, {
    kind: LISTING_KIND.auction,
    stock: args.stock,
    price: terms.price,
    fields: {
      category_code: LOT_CATEGORY,
      price_down: terms.price,
      price_up: terms.price,
      trigger_price: terms.price,
      first_price: terms.price,
      add_price: terms.markup,
      startin_time: toDbTime(terms.start),
      hammer_drop_time: toDbTime(terms.hammer),
    },
  })
}
