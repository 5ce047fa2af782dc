import { catalogue } from '@lanhe/contract'
import type { FastifyInstance } from 'fastify'
import { Type } from 'typebox'

import type { AppDeps } from '../../app.ts'
import { apiRoute } from '../../http/route.ts'
import { NoArgs } from '../../http/schemas.ts'
import { caller } from '../../http/session.ts'
import { appVersion, logout, toUserRecord } from './service.ts'

// `type` "JFB_COUNT" will add the savings-jar totals once the jar exists; the record is the caller's own,
// whatever else is sent.
const UserInfoQuery = Type.Object({ type: Type.Optional(Type.String({ maxLength: 20 })) })

export async function accountRoutes(app: FastifyInstance, { db, clock, config }: AppDeps): Promise<void> {
  apiRoute(app, catalogue.userInfoGet, { args: UserInfoQuery }, async (_args, request) =>
    toUserRecord(caller(request).user),
  )
  apiRoute(app, catalogue.logout, { args: NoArgs }, async (_args, request) =>
    logout(db, clock, caller(request).sessionHash),
  )
  apiRoute(app, catalogue.getAppVersion, { args: NoArgs, public: true }, async () => appVersion(config))
}
