/*
 * Binds the contract's distribution endpoints to the service functions. The card list is open to
 * guests; the other routes work for the signed-in member, whom they read from the session and hand
 * to the service together with the checked arguments.
 */
import { catalogue } from '@lanhe/contract'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { Type } from 'typebox'

import { NoArgs, PageQuery } from '../../http/schemas.ts'
import { apiRoute } from '../../http/route.ts'
import { caller } from '../../http/session.ts'
import {
  cardList,
  distributionRecord,
  promotionPage,
  rankList,
  rewardPage,
  type DistributionDeps,
} from './service.ts'

/**
 * `level` is required and must be 1 or 2, the two depths of the tree that the queries know.
 */
const PromotionArgs = Type.Object({
  ...PageQuery.properties,
  level: Type.Integer({ minimum: 1, maximum: 2 }),
  nickName: Type.Optional(Type.String({ maxLength: 20 })),
})
/**
 * Leaving `status` out lists rewards of every status; an empty string does not match the schema.
 */
const RewardArgs = Type.Object({
  ...PageQuery.properties,
  status: Type.Optional(Type.Union([Type.Literal('0'), Type.Literal('1'), Type.Literal('2')])),
})

export async function distributionRoutes(app: FastifyInstance, deps: DistributionDeps): Promise<void> {
  // Taking the member from the session keeps each caller to their own tree and rewards.
  const me = (request: FastifyRequest) => caller(request).user

  // The cards are the same for everyone, so no member is needed.
  apiRoute(app, catalogue.distributionCardList, { args: NoArgs, public: true }, async () => cardList(deps))
  apiRoute(app, catalogue.distributionUserGet, { args: NoArgs }, async (_args, request) =>
    distributionRecord(deps, me(request)),
  )
  apiRoute(app, catalogue.distributionPromotionPage, { args: PromotionArgs }, async (args, request) =>
    promotionPage(deps, me(request), args),
  )
  apiRoute(app, catalogue.distributionOrderPage, { args: RewardArgs }, async (args, request) =>
    rewardPage(deps, me(request), args),
  )
  apiRoute(app, catalogue.distributionRankList, { args: NoArgs }, async (_args, request) =>
    rankList(deps, me(request)),
  )
}
