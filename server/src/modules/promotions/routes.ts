/*
 * Binds the promotion entries of the shared contract catalogue to the functions that answer them.
 * Each registration gives `apiRoute` a catalogue entry, a schema for the arguments and a handler
 * that passes `deps` and the arguments on. Handlers take the request only when the answer depends
 * on who is asking: `viewer` serves the public details, `me` the routes tied to a member. Optional
 * filters that arrive as empty strings become `undefined` on the way through.
 */
import { catalogue } from '@lanhe/contract'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { Type } from 'typebox'

import { apiRoute, IdArgs, IdText } from '../../http/route.ts'
import { PageQuery } from '../../http/schemas.ts'
import { caller } from '../../http/session.ts'
import { optionalUser } from '../catalogue/context.ts'
import {
  bargaincutSave,
  bargaininfoGet,
  bargaininfoPage,
  bargainuserGet,
  bargainuserPage,
  bargainuserSave,
} from './bargains.ts'
import type { PromotionDeps } from './codes.ts'
import { grouponinfoGet, grouponinfoPage, grouponuserGet, grouponuserPage } from './groupons.ts'
import { seckillhallList } from './halls.ts'
import { seckillinfoGet, seckillinfoPage } from './seckill.ts'

const Day = Type.String({ pattern: '^[0-9]{4}-[0-9]{2}-[0-9]{2}$' })
// The lists send an empty filter or sort for "none".
const OptionalId = Type.Optional(Type.Union([IdText, Type.Literal('')]))
const SortBy = Type.Optional(Type.Union([Type.Literal('sort'), Type.Literal('')]))
/**
 * Spreading `PageQuery.properties` builds one flat object, so the paging fields sit beside the
 * filter instead of being nested under it.
 */
const OfferQuery = Type.Object({ ...PageQuery.properties, shopId: OptionalId })
/**
 * Unlike `OfferQuery`, the hall id is required here, because `seckillinfoPage` always filters by
 * it.
 */
const SeckillQuery = Type.Object({
  ...PageQuery.properties,
  seckillHallId: IdText,
  shopId: OptionalId,
  ascs: SortBy,
  descs: SortBy,
  searchCount: Type.Optional(Type.Boolean()),
})
/**
 * Builds an optional status filter from the codes given: `state('0', '1', '2')` matches '0', '1',
 * '2', an empty string or a missing field, but not '3'.
 */
const state = (...codes: string[]) =>
  Type.Optional(Type.Union([...codes.map((code) => Type.Literal(code)), Type.Literal('')]))
const BargainUserQuery = Type.Object({ ...PageQuery.properties, status: state('0', '1', '2') })
const GrouponUserQuery = Type.Object({ ...PageQuery.properties, status: state('0', '1', '2') })

/** An empty filter is no filter. */
const orNone = (text: string | undefined) => text || undefined

// The halls, offers and a launch or group behind a share link are public (a signed-in caller sees their own
// part of them); launching, cutting and a member's own lists need the session.
export async function promotionRoutes(app: FastifyInstance, deps: PromotionDeps): Promise<void> {
  const me = (request: FastifyRequest) => caller(request).user
  // Returns a promise, so handlers await it before calling on; `me` is synchronous and is passed
  // straight in.
  const viewer = (request: FastifyRequest) => optionalUser(request, deps)
  // Spread into a route's options to open it to guests. A route without it needs a session, which
  // `me` depends on.
  const guest = { public: true }

  apiRoute(
    app,
    catalogue.seckillhallList,
    { args: Type.Object({ hallDate: Type.Optional(Day) }), ...guest },
    async (args) => seckillhallList(deps, args),
  )
  // The later `shopId` key overrides the one spread from `args`, so '' reaches the query as
  // `undefined` while '12' stays '12'.
  apiRoute(app, catalogue.seckillinfoPage, { args: SeckillQuery, ...guest }, async (args) =>
    seckillinfoPage(deps, { ...args, shopId: orNone(args.shopId) }),
  )
  apiRoute(app, catalogue.seckillinfoGet, { args: IdArgs, ...guest }, async (args, request) =>
    seckillinfoGet(deps, args.id, await viewer(request)),
  )

  apiRoute(app, catalogue.bargaininfoPage, { args: OfferQuery, ...guest }, async (args) =>
    bargaininfoPage(deps, { ...args, shopId: orNone(args.shopId) }),
  )
  apiRoute(app, catalogue.bargaininfoGet, { args: IdArgs, ...guest }, async (args, request) =>
    bargaininfoGet(deps, args.id, await viewer(request)),
  )
  apiRoute(app, catalogue.bargainuserGet, { args: IdArgs, ...guest }, async (args, request) =>
    bargainuserGet(deps, args.id, await viewer(request)),
  )
  // The arguments name only the bargain; the member comes from the session, so a client cannot
  // launch one in another member's name.
  apiRoute(
    app,
    catalogue.bargainuserSave,
    { args: Type.Object({ bargainId: IdText }) },
    async (args, request) => bargainuserSave(deps, me(request), args),
  )
  apiRoute(
    app,
    catalogue.bargaincutSave,
    { args: Type.Object({ bargainUserId: IdText }) },
    async (args, request) => bargaincutSave(deps, me(request), args),
  )
  // Lists only for the session's member: the user is a separate argument and no user id is
  // accepted in the query.
  apiRoute(app, catalogue.bargainuserPage, { args: BargainUserQuery }, async (args, request) =>
    bargainuserPage(deps, me(request), { ...args, status: orNone(args.status) }),
  )

  apiRoute(app, catalogue.grouponinfoPage, { args: OfferQuery, ...guest }, async (args) =>
    grouponinfoPage(deps, { ...args, shopId: orNone(args.shopId) }),
  )
  apiRoute(app, catalogue.grouponinfoGet, { args: IdArgs, ...guest }, async (args, request) =>
    grouponinfoGet(deps, args.id, await viewer(request)),
  )
  apiRoute(app, catalogue.grouponuserGet, { args: IdArgs, ...guest }, async (args, request) =>
    grouponuserGet(deps, args.id, await viewer(request)),
  )
  apiRoute(app, catalogue.grouponuserPage, { args: GrouponUserQuery }, async (args, request) =>
    grouponuserPage(deps, me(request), { ...args, status: orNone(args.status) }),
  )
}
