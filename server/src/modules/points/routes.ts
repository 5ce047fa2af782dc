/*
 * Connects the points, beans, jar, ranking and assist endpoints of the shared catalogue to the
 * services that do the work. Each route pairs a catalogue entry with an argument schema and a thin
 * handler, which passes on the shared dependencies, usually the calling user, and the parsed
 * arguments. No state is held here, and transactions, idempotency keys and caching are left to the
 * services.
 */
import { catalogue } from '@lanhe/contract'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { Type } from 'typebox'

import { apiRoute, IdArgs } from '../../http/route.ts'
import { IdempotencyKey, PageQuery } from '../../http/schemas.ts'
import { caller } from '../../http/session.ts'
import type { OrderDeps } from '../orders/context.ts'
import { configList } from './assist-tiers.ts'
import { assist, assistState } from './assists.ts'
import { beansToPoints } from './beans.ts'
import { EXCHANGE_TABS, exchangeOrders } from './exchange-orders.ts'
import { monthReleases, saveIntoJar, savingsPage, topSavers } from './jar.ts'
import { beanRecordPage, pointsRecordPage } from './ledger-pages.ts'
import { rankPeriod, ranking } from './ranking.ts'

// Amounts come as typed; the services read them and answer in the screens' words.
const AmountArgs = Type.Object({
  amount: Type.Union([Type.String({ maxLength: 20 }), Type.Number()]),
  idempotencyKey: Type.Optional(IdempotencyKey),
})
const MonthArgs = Type.Object({ month: Type.Integer({ minimum: 1, maximum: 12 }) })
/**
 * Spreading the page fields keeps paging and the type filter side by side in one flat object.
 */
const PointsPageArgs = Type.Object({
  ...PageQuery.properties,
  recordTypeList: Type.Optional(Type.String({ maxLength: 200 })),
})
// Checked by the service, so that any other period is told in the screen's words.
const RankArgs = Type.Object({ dateType: Type.String({ maxLength: 10, description: 'day, week or month' }) })
/**
 * The anchors make the pattern cover the whole id: "A_B" fits, "a1" does not.
 */
const ConfigKeyArgs = Type.Object({ id: Type.String({ pattern: '^[A-Z_]{1,50}$' }) })
/**
 * Built from EXCHANGE_TABS, so a tab added there is accepted here too. "5" makes exchangeOrders
 * skip its status filter; the others are compared with the stored status as they are.
 */
const ExchangeArgs = Type.Object({ status: Type.Union(EXCHANGE_TABS.map((tab) => Type.Literal(tab))) })

export async function pointsRoutes(app: FastifyInstance, deps: OrderDeps): Promise<void> {
  // The acting user is read from the request, not from the arguments.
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
  apiRoute(app, catalogue.getJfbTop, { args: Type.Object({}) }, async () => topSavers(deps))
  apiRoute(app, catalogue.pointsRecordPage, { args: PointsPageArgs }, async (args, request) =>
    pointsRecordPage(deps, me(request), args),
  )
  apiRoute(app, catalogue.beansrecordPage, { args: PageQuery }, async (args, request) =>
    beanRecordPage(deps, me(request), args),
  )
  // A repeated idempotency key also answers null, moving nothing. At a fee rate of 500 basis
  // points, 1000 hundredths of a bean give 9 points and a fee of 100.
  apiRoute(app, catalogue.beansCarryOverPoints, { args: AmountArgs }, async (args, request) =>
    beansToPoints(deps, me(request), args),
  )
  apiRoute(app, catalogue.getJfOrderInfoPage, { args: ExchangeArgs }, async (args, request) =>
    exchangeOrders(deps, me(request), args.status),
  )
  // rankPeriod throws on an unknown period before ranking reads or caches any standings.
  apiRoute(app, catalogue.pointsRecordRank, { args: RankArgs }, async (args, request) =>
    ranking(deps, me(request), rankPeriod(args.dateType)),
  )
  // Open to callers without a session, so the handler must not call me.
  apiRoute(app, catalogue.getConfigList, { args: ConfigKeyArgs, public: true }, async (args) =>
    configList(deps, args.id),
  )
  apiRoute(app, catalogue.getUserInfoZhuLi, { args: IdArgs }, async (args, request) =>
    assistState(deps, me(request), args.id),
  )
  apiRoute(app, catalogue.zhuLiInfo, { args: IdArgs }, async (args, request) =>
    assist(deps, me(request), args.id),
  )
}
