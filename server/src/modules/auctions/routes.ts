import { catalogue } from '@lanhe/contract'
import type {
  FastifyInstance,
  FastifyReply,
  FastifyRequest,
  HookHandlerDoneFunction,
  onRequestHookHandler,
} from 'fastify'
import { Type } from 'typebox'

import type { AppDeps } from '../../deps.ts'
import { JSON_TYPE } from '../../http/envelope.ts'
import { apiRoute, IdArgs, IdText } from '../../http/route.ts'
import { NoArgs, PageQuery } from '../../http/schemas.ts'
import { caller } from '../../http/session.ts'
import { lotCache } from './lot-cache.ts'
import {
  bidsPage,
  depositPage,
  feedPage,
  goldPools,
  lotPage,
  ownContributionPage,
  participationPage,
  polledBids,
  rewardPage,
  rewardTotal,
  unpaidDeposit,
} from './reads.ts'

const filterText = (maxLength: number) => Type.Optional(Type.String({ maxLength }))

const LotQuery = Type.Object({
  ...PageQuery.properties,
  spuQxStatus: Type.Union([Type.Literal('0'), Type.Literal('1'), Type.Literal('2')], { default: '0' }),
  categoryCode: filterText(20),
  categoryFirst: filterText(20),
})
const Tab = Type.String({ maxLength: 2, default: '0' })
const ParticipationQuery = Type.Object({ ...PageQuery.properties, status: Tab })
const DepositQuery = Type.Object({ ...PageQuery.properties, cur: Tab })
const BidPageQuery = Type.Object({ ...PageQuery.properties, spuId: IdText })

// Lots, their bids and the gold-pool feeds are the same for everyone and public; a member's own bids,
// deposits, rewards and contribution need the session and are read with the member's id.
export async function auctionRoutes(app: FastifyInstance, deps: AppDeps): Promise<void> {
  const me = (request: FastifyRequest) => caller(request).user
  const guest = { public: true }

  apiRoute(app, catalogue.getByGoodsSpuPage, { args: LotQuery, ...guest }, async (args) =>
    lotPage(deps, args),
  )
  apiRoute(app, catalogue.orderRecordBySpuId, { args: IdArgs, ...guest }, async (args) =>
    polledBids(deps, args.id),
  )
  apiRoute(app, catalogue.orderRecordBySpuId2, { args: BidPageQuery, ...guest }, async (args) =>
    bidsPage(deps, args),
  )
  apiRoute(app, catalogue.goldpoolPage, { args: PageQuery, ...guest }, async (args) => goldPools(deps, args))
  apiRoute(app, catalogue.beansgoldspool, { args: PageQuery, ...guest }, async (args) =>
    feedPage(deps, 'pool', args),
  )
  apiRoute(app, catalogue.beanscontributionPage, { args: PageQuery, ...guest }, async (args) =>
    feedPage(deps, 'contribution', args),
  )
  apiRoute(app, catalogue.beansrecord, { args: PageQuery, ...guest }, async (args) =>
    feedPage(deps, 'beans', args),
  )

  apiRoute(app, catalogue.getAuctionHpList, { args: ParticipationQuery }, async (args, request) =>
    participationPage(deps, me(request), args),
  )
  apiRoute(app, catalogue.countNoPayOrder, { args: NoArgs }, async (_args, request) =>
    unpaidDeposit(deps, me(request)),
  )
  apiRoute(app, catalogue.getHpJpPayOrder, { args: DepositQuery }, async (args, request) =>
    depositPage(deps, me(request), args),
  )
  apiRoute(app, catalogue.getPointRecord, { args: PageQuery }, async (args, request) =>
    rewardPage(deps, me(request), args),
  )
  apiRoute(app, catalogue.pointsrecordTotal, { args: NoArgs }, async (_args, request) =>
    rewardTotal(deps, me(request)),
  )
  apiRoute(app, catalogue.userPageBeansContribution, { args: PageQuery }, async (args, request) =>
    ownContributionPage(deps, me(request), args),
  )
}

/**
 * Answers the two polled replies of a lot (its goods detail and its bid list) from the lot cache before
 * their routes run: the goods route would look up the caller's session and favourites on every poll, and
 * both would serialise the same reply again. Lot replies carry nothing of the caller's own.
 *
 * Gives, for a route, the onRequest hook that does so (for those two GET routes only), so that no other
 * request pays for it.
 */
export function cachedLotHook(deps: AppDeps): (method: string, url: string) => onRequestHookHandler | null {
  const polled = new Map<string, 'detail' | 'bids'>([
    [catalogue.goodsspuDetail.path.replace('{id}', ':id'), 'detail'],
    [catalogue.orderRecordBySpuId.path.replace('{id}', ':id'), 'bids'],
  ])
  const cache = lotCache(deps)
  return (method, url) => {
    const part = method === 'GET' ? polled.get(url) : undefined
    if (!part) return null
    // A callback hook that makes no closure when the reply is cached: this runs on every poll of a lot.
    return (request, reply, done) => {
      const body = cache.reply((request.params as { id: string }).id, part)
      if (body instanceof Promise) body.then((bytes) => answer(reply, done, bytes), done)
      else answer(reply, done, body)
    }
  }
}

function answer(reply: FastifyReply, done: HookHandlerDoneFunction, bytes: Buffer | undefined): void {
  if (bytes === undefined) done()
  else reply.type(JSON_TYPE).send(bytes)
}
