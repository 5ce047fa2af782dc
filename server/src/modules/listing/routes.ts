import { catalogue } from '@lanhe/contract'
import type { FastifyInstance } from 'fastify'
import { Type } from 'typebox'

import { apiRoute } from '../../http/route.ts'
import { IdempotencyKey } from '../../http/schemas.ts'
import { caller } from '../../http/session.ts'
import { addLot, addPointsGoods, type ListingDeps } from './service.ts'
import { DESCRIPTION_MAX, NAME_MAX } from './rules.ts'

// Bounds only: the texts, pictures, prices and times are checked by the listing rules, which answer in
// words the form can show ("请输入商品名称").
const Amount = Type.Union([Type.String({ maxLength: 20 }), Type.Number()])
const Basics = {
  name: Type.String({ maxLength: NAME_MAX * 4 }),
  description: Type.String({ maxLength: DESCRIPTION_MAX * 2 }),
  picUrls: Type.Array(Type.String({ maxLength: 200 }), { maxItems: 100 }),
  stock: Type.Integer({ minimum: 1, maximum: 9999 }),
  idempotencyKey: Type.Optional(IdempotencyKey),
}
const PointsListing = Type.Object({
  ...Basics,
  pointsPay: Amount,
  addPrice: Type.Optional(Type.String({ maxLength: 20 })),
})
const Millis = Type.Integer({ minimum: 0, maximum: 8_640_000_000_000_000 })
const AuctionListing = Type.Object({
  ...Basics,
  triggerPrice: Amount,
  markupRange: Amount,
  startinTime: Millis,
  hammerDropTime: Millis,
})

/** A member's own goods, for points or for auction, on the shelf at once. */
export async function listingRoutes(app: FastifyInstance, deps: ListingDeps): Promise<void> {
  apiRoute(app, catalogue.addSpuJfById, { args: PointsListing }, async (args, request) =>
    addPointsGoods(deps, caller(request).user, args),
  )
  apiRoute(app, catalogue.addHpSpuById, { args: AuctionListing }, async (args, request) =>
    addLot(deps, caller(request).user, args),
  )
}
