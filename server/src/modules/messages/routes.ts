import { catalogue } from '@lanhe/contract'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { Type } from 'typebox'

import type { AppDeps } from '../../deps.ts'
import { apiRoute, IdText } from '../../http/route.ts'
import { PageQuery } from '../../http/schemas.ts'
import { caller } from '../../http/session.ts'
import { conversationPage, messagePage, readConversation, sendMessage } from './service.ts'

const MessageQuery = Type.Object({
  shopId: IdText,
  beforeId: Type.Optional(IdText),
  afterId: Type.Optional(IdText),
  // Served at most 100 at a time, as every list is.
  size: Type.Optional(Type.Integer({ minimum: 1 })),
})
// Lengths count characters (an emoji is one), as the chat's text box does.
const MessageSend = Type.Object({ shopId: IdText, content: Type.String({ minLength: 1, maxLength: 500 }) })
const ConversationRead = Type.Object({ conversationId: IdText })

// Every conversation is the member's own: it is found by the caller's id and the shop's.
export async function messageRoutes(app: FastifyInstance, deps: AppDeps): Promise<void> {
  const me = (request: FastifyRequest) => caller(request).user

  apiRoute(app, catalogue.messageConversationPage, { args: PageQuery }, async (args, request) =>
    conversationPage(deps, me(request), args),
  )
  apiRoute(app, catalogue.messagePage, { args: MessageQuery }, async (args, request) =>
    messagePage(deps, me(request), args),
  )
  apiRoute(app, catalogue.messageSave, { args: MessageSend }, async (args, request) =>
    sendMessage(deps, me(request), args),
  )
  apiRoute(app, catalogue.messageRead, { args: ConversationRead }, async (args, request) =>
    readConversation(deps, me(request), args.conversationId),
  )
}
