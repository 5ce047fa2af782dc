/*
 * Binds the contract's article, live-room and daily sign-in endpoints to the functions that answer
 * them. Each route pairs a contract entry with an argument schema and a handler that passes on the
 * dependencies, the arguments and, where the data is personal, the calling member.
 */
import { catalogue } from '@lanhe/contract'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { Type } from 'typebox'

import type { AppDeps } from '../../deps.ts'
import { apiRoute, IdText } from '../../http/route.ts'
import { NoArgs, PageQuery } from '../../http/schemas.ts'
import { caller } from '../../http/session.ts'
import { articleCategories, articlePage } from './articles.ts'
import { liveRoomPage } from './live-rooms.ts'
import { signConfigs, signIn, signRecordPage, signState } from './sign-in.ts'

/**
 * Matches '1', an empty string or no value; '0' is not accepted.
 */
const Flag = Type.Optional(Type.Union([Type.Literal('1'), Type.Literal('')]))
// The article screen sends its filter empty for the tab it does not use.
const ArticleQuery = Type.Object({
  ...PageQuery.properties,
  categoryId: Type.Optional(Type.Union([IdText, Type.Literal('')])),
  hot: Flag,
  banner: Flag,
})

// Articles and live rooms are public; the sign-in is the member's own.
export async function contentRoutes(app: FastifyInstance, deps: AppDeps): Promise<void> {
  // The member is taken from the request's session and never from the arguments, so nobody can
  // name another member's id. Call it only in routes that are not public, where a signed-in user
  // is expected.
  const me = (request: FastifyRequest) => caller(request).user
  // Spread into a route's options to open it to callers without a session; a route that lacks it
  // is for members.
  const guest = { public: true }

  apiRoute(app, catalogue.articleCategoryList, { args: NoArgs, ...guest }, async () =>
    articleCategories(deps),
  )
  apiRoute(app, catalogue.articlePage, { args: ArticleQuery, ...guest }, async (args) =>
    articlePage(deps, args),
  )
  apiRoute(app, catalogue.liveRoomPage, { args: PageQuery, ...guest }, async (args) =>
    liveRoomPage(deps, args),
  )

  // The steps and their points are the same for everyone, so guests may see them, unlike the state
  // and records below.
  apiRoute(app, catalogue.signConfigList, { args: NoArgs, ...guest }, async () => signConfigs(deps))
  apiRoute(app, catalogue.signrecordUser, { args: NoArgs }, async (_args, request) =>
    signState(deps, me(request)),
  )
  apiRoute(app, catalogue.signrecordSign, { args: NoArgs }, async (_args, request) =>
    signIn(deps, me(request)),
  )
  apiRoute(app, catalogue.signrecordPage, { args: PageQuery }, async (args, request) =>
    signRecordPage(deps, me(request), args),
  )
}
