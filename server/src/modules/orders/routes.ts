import { catalogue } from '@lanhe/contract'
import type { FastifyInstance } from 'fastify'
import { Type } from 'typebox'

import type { AppDeps } from '../../app.ts'
import { refused } from '../../http/errors.ts'
import { apiRoute, IdText } from '../../http/route.ts'
import { NoArgs } from '../../http/schemas.ts'
import { caller } from '../../http/session.ts'
import { isLotLine, placeBid } from '../auctions/bidding.ts'
import { orderCounts } from '../auctions/reads.ts'

// Money arrives as text ("1280.00") or as a number, depending on the screen.
const MoneyValue = Type.Union([Type.String({ maxLength: 20 }), Type.Number()])
const OrderLine = Type.Object({
  spuId: IdText,
  skuId: IdText,
  quantity: Type.Integer({ minimum: 1, maximum: 9999 }),
  paymentPrice: MoneyValue,
  freightPrice: Type.Optional(MoneyValue),
})
const OrderSubmission = Type.Object({
  paymentType: Type.Optional(Type.Union([Type.Literal('1'), Type.Literal('2')])),
  skus: Type.Array(OrderLine, { minItems: 1, maxItems: 50 }),
  deliveryWay: Type.Optional(Type.String({ maxLength: 2 })),
  userAddressId: Type.Optional(IdText),
  userMessage: Type.Optional(Type.String({ maxLength: 200 })),
  paymentPoints: Type.Optional(Type.Integer({ minimum: 0 })),
})

export async function orderRoutes(app: FastifyInstance, deps: AppDeps): Promise<void> {
  apiRoute(app, catalogue.orderCountAll, { args: NoArgs }, async (_args, request) =>
    orderCounts(deps, caller(request).user),
  )
  // A bid is an order of one line at the lot's next price; other goods are ordered through the cart
  // and the order confirmation, which this route does not take yet.
  apiRoute(app, catalogue.jfOrderSub, { args: OrderSubmission }, async (args, request) => {
    const [line, ...others] = args.skus
    if (!line || !(await isLotLine(deps.db, line.spuId))) throw refused('该商品暂不支持下单')
    if (others.length > 0) throw refused('拍品需单独出价')
    return placeBid(deps, caller(request).user, line)
  })
}
