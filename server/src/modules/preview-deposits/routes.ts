/*
 * Exposes the request for a preview deposit, passing the session's user to the service.
 */
import { catalogue } from '@lanhe/contract'
import type { FastifyInstance } from 'fastify'
import { Type } from 'typebox'

import { apiRoute, IdText } from '../../http/route.ts'
import { caller } from '../../http/session.ts'
import type { OrderDeps } from '../orders/context.ts'
import { previewDepositSub } from './service.ts'

/**
 * The payment type is limited to the two values the service knows: it treats whatever is not "2"
 * as payment from points.
 */
const DepositRequest = Type.Object({
  spuId: IdText,
  paymentType: Type.Union([Type.Literal('1'), Type.Literal('2')]),
})

export async function previewDepositRoutes(app: FastifyInstance, deps: OrderDeps): Promise<void> {
  apiRoute(app, catalogue.previewDepositSub, { args: DepositRequest }, async (args, request) =>
    previewDepositSub(deps, caller(request).user, args),
  )
}
