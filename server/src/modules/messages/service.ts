/*
 * Serves a member's side of the chat with shops: their conversations, the messages of one,
 * sending, and marking as read. Messages are reached by the pair of member and shop, so a history
 * can be asked for before any conversation exists; the first send creates it. Sending raises an
 * unread count on the conversation row, the list reports the member's count, and reading sets it
 * back to zero. Rows pass through a presenter, which formats their times, on the way out.
 */
import type { ChatMessage, Conversation, MessagePage, Page, ShopBrief } from '@lanhe/contract'

import type { MessageRow } from '../../db/content-tables.ts'
import { pagedQuery } from '../../db/paged-query.ts'
import { toDbTime, type User } from '../../db/schema.ts'
import { notFound, refused } from '../../http/errors.ts'
import { MAX_PAGE_SIZE, type PageQuery } from '../../http/schemas.ts'
import { presenter, type CatalogueDeps, type Presenter } from '../catalogue/context.ts'
import { page } from '../catalogue/paging.ts'
import { appendMessage, findShopChat, listMessages, openConversation, type Cursor } from './repository.ts'

const DEFAULT_MESSAGES = 20

const toMessage = (row: Pick<MessageRow, 'id' | 'sender' | 'content' | 'created_at'>, p: Presenter) =>
  ({
    id: row.id,
    sender: row.sender,
    content: row.content,
    createTime: p.time(row.created_at),
  }) satisfies ChatMessage

/** The member's conversations, the latest message first. */
export async function conversationPage(
  deps: CatalogueDeps,
  user: User,
  query: PageQuery,
): Promise<Page<Conversation>> {
  const base = deps.db.selectFrom('conversations').where('conversations.user_id', '=', user.id)
  // The id breaks ties between conversations with the same last time; without it their order could
  // change from one page to the next.
  const { rows, total } = await pagedQuery(base, query, (q) =>
    q
      .innerJoin('shops', 'shops.id', 'conversations.shop_id')
      .select([
        'conversations.id',
        'conversations.shop_id',
        'conversations.last_message',
        'conversations.last_message_at',
        'conversations.user_unread',
        'shops.name',
        'shops.img_url',
      ])
      .orderBy('conversations.last_message_at', 'desc')
      .orderBy('conversations.id', 'desc'),
  )
  const p = presenter(deps)
  return page(
    rows.map((row) => ({
      id: row.id,
      shopId: row.shop_id,
      shopInfo: { id: row.shop_id, name: row.name, imgUrl: row.img_url },
      lastMessage: row.last_message,
      lastTime: p.time(row.last_message_at),
      unread: Number(row.user_unread),
    })),
    total,
    query,
  )
}

/**
 * One left join answers two questions: no row means the shop does not exist, while a row with a
 * null `conversation_id` means this member has not written to it yet.
 */
async function shopChat(deps: CatalogueDeps, user: User, shopId: string) {
  const chat = await findShopChat(deps.db, user.id, shopId)
  if (!chat) throw notFound('店铺')
  const shopInfo: ShopBrief = { id: chat.shop_id, name: chat.name, imgUrl: chat.img_url }
  return { chat, shopInfo }
}

/** Messages between the member and a shop, oldest first; the chat polls it with `afterId`. */
export async function messagePage(
  deps: CatalogueDeps,
  user: User,
  query: Cursor & { shopId: string; size?: number },
): Promise<MessagePage> {
  const { chat, shopInfo } = await shopChat(deps, user, query.shopId)
  const conversationId = chat.conversation_id
  // Looking at a shop's chat opens nothing; the null id and empty list stand until the first
  // message is sent.
  if (!conversationId) return { conversationId: null, shopInfo, records: [] }
  // No size gives 20, and a size above `MAX_PAGE_SIZE` is cut to it rather than refused.
  const limit = Math.min(query.size ?? DEFAULT_MESSAGES, MAX_PAGE_SIZE)
  // When both cursors are given, `afterId` wins. A cursor id from another conversation matches no
  // message, so the result is empty.
  const rows = await listMessages(deps.db, conversationId, query, limit)
  const p = presenter(deps)
  return { conversationId, shopInfo, records: rows.map((row) => toMessage(row, p)) }
}

/**
 * Sends the member's text to a shop, opening their conversation with the first one. A shop with a greeting
 * answers a conversation it has just opened with it, once.
 */
export async function sendMessage(
  deps: CatalogueDeps,
  user: User,
  args: { shopId: string; content: string },
): Promise<ChatMessage> {
  // The route's minimum length lets a text of spaces through; trimming first turns "  " into "",
  // which is refused here.
  const content = args.content.trim()
  if (!content) throw refused('请输入消息内容')
  const { chat } = await shopChat(deps, user, args.shopId)
  const at = toDbTime(deps.clock.now())
  const pair = { userId: user.id, shopId: chat.shop_id, at }
  const sent = await deps.db.transaction().execute(async (trx) => {
    // Must come before the append, which updates the conversation row and throws when there is
    // none. Of two first messages sent at once, one insert gets true, so the greeting is not
    // doubled.
    const opened = await openConversation(trx, deps.ids, pair)
    const mine = await appendMessage(trx, deps.ids, { ...pair, sender: '1', content })
    if (opened && chat.greeting) {
      // Appended second, so it takes the higher `seq` and becomes the conversation's last message.
      // Both rows carry the same `at`, so only `seq` tells their order. Sender '2' raises the
      // member's unread count, not the shop's.
      await appendMessage(trx, deps.ids, { ...pair, sender: '2', content: chat.greeting })
    }
    // The reply holds only the member's own message; a greeting shows up when messages are next
    // fetched.
    return mine
  })
  return toMessage(sent, presenter(deps))
}

/** The member has read everything the shop sent in this conversation. */
export async function readConversation(
  deps: CatalogueDeps,
  user: User,
  conversationId: string,
): Promise<null> {
  const read = await deps.db
    .updateTable('conversations')
    .set({ user_unread: 0 })
    .where('id', '=', conversationId)
    .where('user_id', '=', user.id)
    .executeTakeFirst()
  // Another member's conversation updates no row and gets the same answer as an id that does not
  // exist.
  if (Number(read.numUpdatedRows) !== 1) throw notFound('会话')
  return null
}
