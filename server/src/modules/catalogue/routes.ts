/*
 * Registers the catalogue's endpoints, pairing each contract entry with an argument schema and a
 * handler that passes the arguments on to one catalogue function. The schemas set the limits on
 * text length, list size and quantity that those functions count on. Routes that spread guest are
 * public, and the two detail routes among them ask optionalUser for a member who may be absent.
 * The remaining routes take the member from the session through me.
 */
import { catalogue } from '@lanhe/contract'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { Type } from 'typebox'

import type { AppDeps } from '../../deps.ts'
import { apiRoute, IdArgs, IdText } from '../../http/route.ts'
import { NoArgs, PageQuery } from '../../http/schemas.ts'
import { caller } from '../../http/session.ts'
import { addToCart, cartCount, cartPage, editCartLine, removeCartLines } from './cart.ts'
import { addCollects, collectPage, removeCollect } from './collects.ts'
import { article, categoryTree, hotWords, notices, pageDesigns, swipers } from './content.ts'
import { optionalUser } from './context.ts'
import { takeCoupon } from './coupons.ts'
import { clearFootprints, footprintPage, removeFootprints, saveFootprint } from './footprints.ts'
import { appraisalsPage, goodsDetail, goodsPage, pointsGoodsPage } from './goods.ts'
import { myAppraisalsPage } from './my-appraisals.ts'
import { seedImageRoutes } from './seed-images.ts'
import { shopDetail, shopPage } from './shops.ts'

// Filters arrive from screens that may send them empty ("shopId="), so they are plain bounded text here
// and an empty one means no filter.
const filterText = (maxLength: number) => Type.Optional(Type.String({ maxLength }))

/**
 * The fields mirror GoodsListQuery, so the arguments go to goodsPage as they are. An empty shopId
 * passes the schema and is then skipped by filtered because it is falsy; an empty ascs gives no
 * sort keys.
 */
const GoodsQuery = Type.Object({
  ...PageQuery.properties,
  ascs: filterText(100),
  descs: filterText(100),
  categoryCode: filterText(20),
  categoryFirst: filterText(20),
  categorySecond: filterText(20),
  shopId: filterText(20),
  name: filterText(50),
  keywork: filterText(50),
  couponUserId: filterText(20),
})
const ShopQuery = Type.Object({
  ...PageQuery.properties,
  name: filterText(50),
  shopId: filterText(20),
})
/**
 * Unlike the filters above, spuId is required: appraisalsPage reads the appraisals of one goods.
 */
const AppraisalQuery = Type.Object({ ...PageQuery.properties, spuId: IdText })
/**
 * "1" is the type goodsDetail uses when it looks up the caller's mark on a goods.
 */
const CollectType = Type.Union([Type.Literal('1'), Type.Literal('2')])
const CollectQuery = Type.Object({ ...PageQuery.properties, type: CollectType })
/**
 * One call carries one type, so all the ids in relationIds are taken as being of that type.
 */
const CollectAdd = Type.Object({
  type: CollectType,
  relationIds: Type.Array(IdText, { minItems: 1, maxItems: 50 }),
})
/**
 * Shared by adding and editing, so a line cannot be edited down to 0; taking it out goes through
 * shoppingCartDel.
 */
const Quantity = Type.Integer({ minimum: 1, maximum: 9999 })
const CartAdd = Type.Object({ spuId: IdText, skuId: IdText, quantity: Quantity })
const CartEdit = Type.Object({ id: IdText, quantity: Quantity })
const CartRemove = Type.Object({ ids: Type.Array(IdText, { minItems: 1, maxItems: 100 }) })
const CouponTake = Type.Object({ couponId: IdText })
const DesignKind = Type.Object({ id: Type.Integer({ minimum: 0, maximum: 1000 }) })
const FootprintSave = Type.Object({ spuId: IdText })
/**
 * At least one id is required, which keeps removeFootprints from building an empty in list. The
 * upper bound equals FOOTPRINTS_KEPT, so a full footprint can be removed in one call; raise the
 * two together.
 */
const FootprintRemove = Type.Object({ ids: Type.Array(IdText, { minItems: 1, maxItems: 200 }) })

// Goods, shops and the home's content are public; the caller's own marks (`collectId`) are added when a
// session is sent. Favourites, the cart and coupons are the caller's own.
export async function catalogueRoutes(app: FastifyInstance, deps: AppDeps): Promise<void> {
  // For routes that need a member. A public route must use optionalUser instead, which gives null
  // for a guest.
  const me = (request: FastifyRequest) => caller(request).user
  const guest = { public: true }

  // Awaited so that the image routes are in place before the rest are added; deps travels as the
  // plugin's options.
  await app.register(seedImageRoutes, deps)

  apiRoute(app, catalogue.pagedevise, { args: DesignKind, ...guest }, async (args) =>
    pageDesigns(deps, args.id),
  )
  apiRoute(app, catalogue.getSwiperList, { args: NoArgs, ...guest }, async () => swipers(deps))
  apiRoute(app, catalogue.getNoticeData, { args: PageQuery, ...guest }, async (args) => notices(deps, args))
  apiRoute(app, catalogue.articleGet, { args: IdArgs, ...guest }, async (args) => article(deps, args.id))
  apiRoute(app, catalogue.goodsCategoryTree, { args: NoArgs, ...guest }, async () => categoryTree(deps))
  apiRoute(app, catalogue.searchHotWords, { args: NoArgs, ...guest }, async () => hotWords(deps))

  // No user is passed, so guests and members get the same list, without collect marks.
  apiRoute(app, catalogue.goodsPage, { args: GoodsQuery, ...guest }, async (args) => goodsPage(deps, args))
  // Takes the same query as goodsPage, but a categoryCode sent here has no effect, because
  // pointsGoodsPage overwrites it.
  apiRoute(app, catalogue.getJfGoodsSpuPage, { args: GoodsQuery, ...guest }, async (args) =>
    pointsGoodsPage(deps, args),
  )
  // The member is resolved before the detail is read. With a stale session this is null and the
  // request still succeeds; for an auction lot the member makes no difference to the reply.
  apiRoute(app, catalogue.goodsspuDetail, { args: IdArgs, ...guest }, async (args, request) =>
    goodsDetail(deps, args.id, await optionalUser(request, deps)),
  )
  apiRoute(app, catalogue.goodsAppraisesPage, { args: AppraisalQuery, ...guest }, async (args) =>
    appraisalsPage(deps, args),
  )
  apiRoute(app, catalogue.shopInfoPage, { args: ShopQuery, ...guest }, async (args) => shopPage(deps, args))
  apiRoute(app, catalogue.shopInfoGet, { args: IdArgs, ...guest }, async (args, request) =>
    shopDetail(deps, args.id, await optionalUser(request, deps)),
  )

  // From here on the member comes from the session and never from the arguments, so a request
  // cannot name someone else. Keep that when adding a route: the functions called filter by the
  // user they are given.
  apiRoute(app, catalogue.userCollectPage, { args: CollectQuery }, async (args, request) =>
    collectPage(deps, me(request), args),
  )
  apiRoute(app, catalogue.userCollectAdd, { args: CollectAdd }, async (args, request) =>
    addCollects(deps, me(request), args),
  )
  apiRoute(app, catalogue.userCollectDel, { args: IdArgs }, async (args, request) =>
    removeCollect(deps, me(request), args.id),
  )

  apiRoute(app, catalogue.shoppingCartPage, { args: PageQuery }, async (args, request) =>
    cartPage(deps, me(request), args),
  )
  apiRoute(app, catalogue.shoppingCartCount, { args: NoArgs }, async (_args, request) =>
    cartCount(deps, me(request)),
  )
  apiRoute(app, catalogue.shoppingCartAdd, { args: CartAdd }, async (args, request) =>
    addToCart(deps, me(request), args),
  )
  apiRoute(app, catalogue.shoppingCartEdit, { args: CartEdit }, async (args, request) =>
    editCartLine(deps, me(request), args),
  )
  apiRoute(app, catalogue.shoppingCartDel, { args: CartRemove }, async (args, request) =>
    removeCartLines(deps, me(request), args.ids),
  )
  // Success carries no data, as takeCoupon resolves to null; an expired, held or used-up coupon
  // comes back as a thrown refusal.
  apiRoute(app, catalogue.couponUserSave, { args: CouponTake }, async (args, request) =>
    takeCoupon(deps, me(request), args.couponId),
  )

  // Opening a goods is noted by this separate call; goodsDetail itself saves no footprint.
  apiRoute(app, catalogue.userFootprintSave, { args: FootprintSave }, async (args, request) =>
    saveFootprint(deps, me(request), args.spuId),
  )
  apiRoute(app, catalogue.userFootprintPage, { args: PageQuery }, async (args, request) =>
    footprintPage(deps, me(request), args),
  )
  apiRoute(app, catalogue.userFootprintDel, { args: FootprintRemove }, async (args, request) =>
    removeFootprints(deps, me(request), args.ids),
  )
  // Succeeds even when there is nothing to clear, whereas userFootprintDel fails if a named
  // footprint is missing.
  apiRoute(app, catalogue.userFootprintClear, { args: NoArgs }, async (_args, request) =>
    clearFootprints(deps, me(request)),
  )
  // Lists what the caller wrote across all goods, while the public goodsAppraisesPage lists what
  // was written about one goods.
  apiRoute(app, catalogue.userAppraisesPage, { args: PageQuery }, async (args, request) =>
    myAppraisalsPage(deps, me(request), args),
  )
}
