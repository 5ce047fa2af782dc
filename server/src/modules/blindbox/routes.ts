/*
 * Wires the box list and the draw to the service: the list takes no arguments and no member, while
 * a draw passes the session's user beside the validated body, so the body never names whose points
 * are spent.
 */
import { catalogue } from '@lanhe/contract'
import type { FastifyInstance } from 'fastify'
import { Type } from 'typebox'

import { apiRoute, IdText } from '../../http/route.ts'
import { IdempotencyKey, NoArgs } from '../../http/schemas.ts'
import { caller } from '../../http/session.ts'
import { blindBoxCategories, drawBlindBox, type BlindBoxDeps } from './service.ts'

/**
 * Without `idempotencyKey` a repeated request is a new draw.
 */
const Draw = Type.Object({
  categoryFirst: IdText,
  appType: Type.Literal('APP'),
  tenantId: Type.String({ maxLength: 20 }),
  idempotencyKey: Type.Optional(IdempotencyKey),
})

/** The boxes are public; a draw is the member's own. */
export async function blindBoxRoutes(app: FastifyInstance, deps: BlindBoxDeps): Promise<void> {
  apiRoute(app, catalogue.getMengHeCategory, { args: NoArgs, public: true }, async () =>
    blindBoxCategories(deps),
  )
  apiRoute(app, catalogue.exchangeOrder, { args: Draw }, async (args, request) =>
    drawBlindBox(deps, caller(request).user, args),
  )
}
