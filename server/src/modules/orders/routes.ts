/*
 * Registers the mall's order endpoints on a Fastify app: submitting, listing and following orders,
 * delivery, appraisals, refund applications, coupons and the points setting. The TypeBox schemas
 * state what shape and size of arguments a route takes, and the handlers stay thin, passing the
 * shared `deps`, usually the session's user, and the arguments on to a domain function. Submission
 * is the one route that decides something itself: a lot goes to the auction as a bid, other goods
 * to `submitOrder`.
 */
import { catalogue } from '@lanhe/contract'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { Type } from 'typebox'

import { refused } from '../../http/errors.ts'
import { apiRoute, IdArgs, IdText } from '../../http/route.ts'
import { NoArgs, PageQuery } from '../../http/schemas.ts'
import { caller } from '../../http/session.ts'
import { toMoney } from '../../money/amounts.ts'
import { isLotLine, placeBid } from '../auctions/bidding.ts'
import { orderCounts } from '../auctions/reads.ts'
import { orderItemGet, saveAppraisals, saveRefund } from './aftersales.ts'
import type { OrderDeps } from './context.ts'
import { couponPage, couponUserPage } from './coupons.ts'
import { bindDeliveryWay, cancelOrder, deleteOrder, orderGet, orderPage, receiveOrder } from './lifecycle.ts'
import { submitOrder } from './submission.ts'
import { orderTracking } from './tracking.ts'

// Money arrives as text ("1280.00") or as a number, depending on the screen. Only a bid's price is read;
// every other amount the phone sends is recomputed from the mall's own data.
const MoneyValue = Type.Union([Type.String({ maxLength: 20 }), Type.Number()])
/**
 * `paymentPrice` has to be present on ordinary goods too, though it counts only for a bid. The
 * promotion ids are independent optionals, so the schema accepts a line carrying none or several
 * of them.
 */
const OrderLine = Type.Object({
  spuId: IdText,
  skuId: IdText,
  quantity: Type.Integer({ minimum: 1, maximum: 9999 }),
  paymentPrice: MoneyValue,
  freightPrice: Type.Optional(MoneyValue),
  // The promotion the line is bought through: it prices the line.
  seckillHallInfoId: Type.Optional(IdText),
  bargainUserId: Type.Optional(IdText),
  grouponInfoId: Type.Optional(IdText),
  grouponUserId: Type.Optional(IdText),
})
const Note = Type.String({ maxLength: 200 })
/**
 * A submission holds 1 to 50 lines. `idempotencyKey` may be left out, but when given it needs 8 to
 * 64 letters, digits, `_` or `-`: "cart_2-a" just fits with 8 characters, "cart 2-a" fails on its
 * space.
 */
const OrderSubmission = Type.Object({
  paymentType: Type.Optional(Type.Union([Type.Literal('1'), Type.Literal('2')])),
  skus: Type.Array(OrderLine, { minItems: 1, maxItems: 50 }),
  deliveryWay: Type.Optional(Type.Union([Type.Literal('1'), Type.Literal('2')])),
  userAddressId: Type.Optional(IdText),
  userMessage: Type.Optional(Note),
  paymentPoints: Type.Optional(Type.Number({ minimum: 0 })),
  shopOptions: Type.Optional(
    Type.Array(
      Type.Object({
        shopId: IdText,
        userMessage: Type.Optional(Note),
        couponUserId: Type.Optional(IdText),
      }),
      { maxItems: 50 },
    ),
  ),
  idempotencyKey: Type.Optional(Type.String({ minLength: 8, maxLength: 64, pattern: '^[A-Za-z0-9_-]+$' })),
  fromCart: Type.Optional(Type.Boolean()),
})
/**
 * Spreading `PageQuery.properties` keeps paging and filter in one flat object. `status` is open
 * text here, so its meaning is settled in `orderPage`.
 */
const OrderQuery = Type.Object({
  ...PageQuery.properties,
  status: Type.Optional(Type.String({ maxLength: 10 })),
})
/**
 * Sets an upper bound only, so an empty string passes; fields that must be filled in spell out
 * `minLength` instead.
 */
const Text = (maxLength: number) => Type.String({ maxLength })
const Address = Type.Object({
  userName: Type.String({ minLength: 1, maxLength: 30 }),
  telNum: Type.String({ minLength: 5, maxLength: 20 }),
  provinceName: Text(30),
  cityName: Text(30),
  countyName: Text(30),
  detailInfo: Type.String({ minLength: 1, maxLength: 200 }),
  isDefault: Type.Optional(Text(1)),
})
const DeliveryBinding = Type.Object({ id: IdText, orderLogistics: Address })
/**
 * The pattern is anchored at the start only: "/img/a.png" passes, "img/a.png" does not.
 */
const PicUrl = Type.String({ maxLength: 500, pattern: '^(/|https?://)' })
/**
 * `picUrls` has a default but is not `Type.Optional`, so handlers see an array type, and leaving
 * it out works only where defaults are filled in before the check.
 */
const AppraisalSubmission = Type.Object({
  orderId: IdText,
  appraises: Type.Array(
    Type.Object({
      orderItemId: IdText,
      goodsScore: Type.Integer({ minimum: 1, maximum: 5 }),
      content: Type.String({ maxLength: 500 }),
      picUrls: Type.Array(PicUrl, { maxItems: 9, default: [] }),
    }),
    { minItems: 1, maxItems: 50 },
  ),
})
/**
 * Carries no amount: the phone names the order line and the reason, not the sum.
 */
const RefundApplication = Type.Object({
  orderItemId: IdText,
  refundReason: Type.String({ minLength: 1, maxLength: 100 }),
  refundRemark: Type.Optional(Type.String({ maxLength: 500 })),
})
const CouponStatus = Type.Union([Type.Literal('0'), Type.Literal('1'), Type.Literal('2')])
/**
 * `spuIds` is a single text of up to 2000 characters, not an array, and reaches `couponUserPage`
 * unsplit.
 */
const CouponQuery = Type.Object({
  ...PageQuery.properties,
  spuIds: Type.Optional(Type.String({ maxLength: 2000 })),
  status: Type.Optional(CouponStatus),
})
const CouponOfferQuery = Type.Object({
  ...PageQuery.properties,
  shopId: Type.Optional(Type.String({ maxLength: 20 })),
})

export async function orderRoutes(app: FastifyInstance, deps: OrderDeps): Promise<void> {
  // Runs inside a handler, since the user belongs to the request. Passing this user along with an
  // id is what lets `orderTracking`, for one, look only among the caller's own orders.
  const me = (request: FastifyRequest) => caller(request).user

  apiRoute(app, catalogue.orderCountAll, { args: NoArgs }, async (_args, request) =>
    orderCounts(deps, me(request)),
  )
  // A bid is an order of one line at the lot's next price and stays the auction's; other goods are priced
  // and placed here.
  // Bids come in bursts from crowds on one lot: the caller may come from the session cache.
  const submission = { args: OrderSubmission, callerCacheMs: deps.config.sessionCacheMs }
  apiRoute(app, catalogue.jfOrderSub, submission, async (args, request) => {
    const [line, ...others] = args.skus
    // Only the first line is tested. `isLotLine` may answer at once or with a promise, and the
    // check below awaits only a promise, so a ready answer costs no extra turn of the event loop.
    const lotLine = line ? isLotLine(deps.db, line.spuId) : false
    if (line && (lotLine instanceof Promise ? await lotLine : lotLine)) {
      // Refused before any bid is placed, so a lot followed by other goods is not half carried
      // out.
      if (others.length > 0) throw refused('拍品需单独出价')
      // The auction gets the line alone; the submission's address, points and coupons are not
      // passed on.
      return placeBid(deps, me(request), line)
    }
    return submitOrder(deps, me(request), args)
  })
  apiRoute(app, catalogue.orderPage, { args: OrderQuery }, async (args, request) =>
    orderPage(deps, me(request), args),
  )
  apiRoute(app, catalogue.orderGet, { args: IdArgs }, async (args, request) =>
    orderGet(deps, me(request), args.id),
  )
  apiRoute(app, catalogue.orderCancel, { args: IdArgs }, async (args, request) =>
    cancelOrder(deps, me(request), args.id),
  )
  apiRoute(app, catalogue.orderReceive, { args: IdArgs }, async (args, request) =>
    receiveOrder(deps, me(request), args.id),
  )
  apiRoute(app, catalogue.orderDel, { args: IdArgs }, async (args, request) =>
    deleteOrder(deps, me(request), args.id),
  )
  apiRoute(app, catalogue.bingDeliveryWay, { args: DeliveryBinding }, async (args, request) =>
    bindDeliveryWay(deps, me(request), args),
  )
  // Answers null, not an error, for an own order not yet shipped or not sent by express. An
  // express parcel shipped 13 hours ago and not yet received shows three records: the steps at 0,
  // 3 and 12 hours.
  apiRoute(app, catalogue.orderTrackingGet, { args: IdArgs }, async (args, request) =>
    orderTracking(deps, me(request), args.id),
  )
  apiRoute(app, catalogue.goodsAppraisesSave, { args: AppraisalSubmission }, async (args, request) =>
    saveAppraisals(deps, me(request), args),
  )
  apiRoute(app, catalogue.orderItemGet, { args: IdArgs }, async (args, request) =>
    orderItemGet(deps, me(request), args.id),
  )
  apiRoute(app, catalogue.orderRefundSave, { args: RefundApplication }, async (args, request) =>
    saveRefund(deps, me(request), args),
  )
  apiRoute(app, catalogue.couponUserPage, { args: CouponQuery }, async (args, request) =>
    couponUserPage(deps, me(request), args),
  )
  apiRoute(app, catalogue.couponPage, { args: CouponOfferQuery }, async (args, request) =>
    couponPage(deps, me(request), args),
  )
  // Depends on the config alone, read at each request, whereas `sessionCacheMs` above is read once
  // at registration.
  apiRoute(app, catalogue.pointsConfigGet, { args: NoArgs }, async () => ({
    premiseAmount: toMoney(deps.config.orders.pointsPremiseAmount),
  }))
}
