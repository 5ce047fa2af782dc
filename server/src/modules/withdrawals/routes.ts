/*
 * Binds the contract's distribution and withdrawal endpoints to the service functions. Every
 * handler passes on the shared deps, and all but the config one add the member that `caller` finds
 * for the request. The schemas bound shape and length; whether a form is acceptable is decided
 * later by `checkForm`, inside the service.
 */
import { catalogue } from '@lanhe/contract'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { Type } from 'typebox'

import { apiRoute, IdArgs, IdText } from '../../http/route.ts'
import { IdempotencyKey, NoArgs, PageQuery } from '../../http/schemas.ts'
import { caller } from '../../http/session.ts'
import {
  distributionUser,
  editWithdrawal,
  fileWithdrawal,
  ownWithdrawal,
  withdrawalConfig,
  withdrawalPage,
  type WithdrawalDeps,
} from './service.ts'

// Lengths only keep oversized input out; the rules with the screen's texts are in the service. Status, amounts
// paid and fees the phone may send are dropped: the server figures them.
const text = (maxLength: number) => Type.Optional(Type.String({ maxLength }))
/**
 * Only the amount is required: an absent name, card or bank passes the schema, so `checkForm` can
 * refuse it with the text for that field. The amount may be text or a number, as `parseMoney` is
 * given either.
 */
const form = {
  applyAmount: Type.Union([Type.String({ maxLength: 20 }), Type.Number()]),
  paymentDetail: text(64),
  paymentCard: text(40),
  paymentMethod: text(40),
  remarks: text(400),
  idempotencyKey: Type.Optional(IdempotencyKey),
}
const FormArgs = Type.Object(form)
const EditArgs = Type.Object({ ...form, id: IdText })

export async function withdrawalRoutes(app: FastifyInstance, deps: WithdrawalDeps): Promise<void> {
  // Ownership rests on this user, whose id the service puts in its queries.
  const me = (request: FastifyRequest) => caller(request).user

  apiRoute(app, catalogue.distributionConfig, { args: NoArgs }, async () => withdrawalConfig(deps))
  apiRoute(app, catalogue.distributionUserGet, { args: NoArgs }, async (_args, request) =>
    distributionUser(deps, me(request)),
  )
  apiRoute(app, catalogue.userwithdrawRecordPage, { args: PageQuery }, async (args, request) =>
    withdrawalPage(deps, me(request), args),
  )
  apiRoute(app, catalogue.userwithdrawRecord, { args: IdArgs }, async (args, request) =>
    ownWithdrawal(deps, me(request), args.id),
  )
  apiRoute(app, catalogue.userwithdrawRecordSave, { args: FormArgs }, async (args, request) =>
    fileWithdrawal(deps, me(request), args),
  )
  apiRoute(app, catalogue.userwithdrawRecordUpdate, { args: EditArgs }, async (args, request) =>
    editWithdrawal(deps, me(request), args),
  )
}
