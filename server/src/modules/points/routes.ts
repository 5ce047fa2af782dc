/*
 * Binds the points, jar, bean and exchange endpoints of the shared catalogue to their services.
 * Each route declares a schema for its arguments, and its handler passes them on with the
 * dependencies. Where a service works for one member, that member comes from the request's session
 * and not from the arguments.
 */
import { catalogue } from '@lanhe/contract'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { Type } from 'typebox'

import { apiRoute } from '../../http/route.ts'
import { IdempotencyKey, PageQuery } from '../../http/schemas.ts'
import { caller } from '../../http/session.ts'
import type { OrderDeps } from '../orders/context.ts'
import { beansToPoints } from './beans.ts'
import { EXCHANGE_TABS, exchangeOrders } from './exchange-orders.ts'
import { monthReleases, saveIntoJar, savingsPage, topSavers } from './jar.ts'
import { beanRecordPage, pointsRecordPage } from './ledger-pages.ts'

// Amounts come as typed; the services read them and answer in the screens' words.
const AmountArgs = Type.Object({
  amount: Type.Union([Type.String({ maxLength: 20 }), Type.Number()]),
  idempotencyKey: Type.Optional(IdempotencyKey),
})
/**
 * monthReleases builds dates from the month without checking it, so this range must hold: 13 would
 * not make a valid date.
 */
const MonthArgs = Type.Object({ month: Type.Integer({ minimum: 1, maximum: 12 }) })
/**
 * The type list stays text here, capped at 200 characters, and parseTypeList reads it later.
 */
const PointsPageArgs = Type.Object({
  ...PageQuery.properties,
  recordTypeList: Type.Optional(Type.String({ maxLength: 200 })),
})
/**
 * The accepted values are built from EXCHANGE_TABS, so a tab added there is accepted here as well.
 */
const ExchangeArgs = Type.Object({ status: Type.Union(EXCHANGE_TABS.map((tab) => Type.Literal(tab))) })

export async function pointsRoutes(app: FastifyInstance, deps: OrderDeps): Promise<void> {
  const me = (request: FastifyRequest) => caller(request).user

  apiRoute(app, catalogue.pointsExchange, { args: AmountArgs }, async (args, request) =>
    saveIntoJar(deps, me(request), args),
  )
  apiRoute(app, catalogue.myPointsJfb, { args: PageQuery }, async (args, request) =>
    savingsPage(deps, me(request), args),
  )
  apiRoute(app, catalogue.thisMonthPointJfb, { args: MonthArgs }, async (args, request) =>
    monthReleases(deps, me(request), args.month),
  )
  // The ranking is the same for everyone, so the handler takes neither arguments nor the caller.
  apiRoute(app, catalogue.getJfbTop, { args: Type.Object({}) }, async () => topSavers(deps))
  apiRoute(app, catalogue.pointsRecordPage, { args: PointsPageArgs }, async (args, request) =>
    pointsRecordPage(deps, me(request), args),
  )
  apiRoute(app, catalogue.beansrecordPage, { args: PageQuery }, async (args, request) =>
    beanRecordPage(deps, me(request), args),
  )
  apiRoute(app, catalogue.beansCarryOverPoints, { args: AmountArgs }, async (args, request) =>
    beansToPoints(deps, me(request), args),
  )
  apiRoute(app, catalogue.getJfOrderInfoPage, { args: ExchangeArgs }, async (args, request) =>
    exchangeOrders(deps, me(request), args.status),
  )
}
