import { catalogue } from '@lanhe/contract'
import type { FastifyInstance } from 'fastify'

import { apiRoute } from '../../http/route.ts'
import { NoArgs } from '../../http/schemas.ts'

/** Awaiting payment, shipment, receipt and review, in the user centre's order. */
const NO_ORDERS = [0, 0, 0, 0]

export async function orderRoutes(app: FastifyInstance): Promise<void> {
  // The mall stores no orders before the orders module arrives, so every member's counts are zero;
  // the user centre's badges read this from the start.
  apiRoute(app, catalogue.orderCountAll, { args: NoArgs }, async () => NO_ORDERS)
}
