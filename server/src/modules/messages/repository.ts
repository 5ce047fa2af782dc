import type { Transaction } from 'kysely'

import type { MessageSender } from '../../db/content-tables.ts'
import type { IdGenerator } from '../../db/ids.ts'
import type { DB, Db } from '../../db/schema.ts'

/** The shop, with the caller's conversation with it when there is one. */
export async function findShopChat(db: Db, userId: string, shopId: string) {
  return db
    .selectFrom('shops')
    .leftJoin('conversations', (join) =>
      join.onRef('conversations.shop_id', '=', 'shops.id').on('conversations.user_id', '=', userId),
    )
    .select([
      'shops.id as shop_id',
      'shops.name',
      'shops.img_url',
      'shops.greeting',
      'conversations.id as conversation_id',
    ])
    .where('shops.id', '=', shopId)
    .executeTakeFirst()
}

export type Cursor = { beforeId?: string; afterId?: string }

/** Messages of one conversation, oldest first: the newest `limit`, or those before or after a message of it. */
export async function listMessages(db: Db, conversationId: string, cursor: Cursor, limit: number) {
  const seqOf = (id: string) =>
    db.selectFrom('messages').select('seq').where('id', '=', id).where('conversation_id', '=', conversationId)
  let query = db.selectFrom('messages').selectAll().where('conversation_id', '=', conversationId)
  if (cursor.afterId) {
    const rows = await query.where('seq', '>', seqOf(cursor.afterId)).orderBy('seq').limit(limit).execute()
    return rows
  }
  if (cursor.beforeId) query = query.where('seq', '<', seqOf(cursor.beforeId))
  const rows = await query.orderBy('seq', 'desc').limit(limit).execute()
  return rows.reverse()
}

/** Opens the member's conversation with a shop; false when it was already open. */
export async function openConversation(
  trx: Transaction<DB>,
  ids: IdGenerator,
  row: { userId: string; shopId: string; at: string },
): Promise<boolean> {
  const opened = await trx
    .insertInto('conversations')
    .values({
      id: ids(),
      user_id: row.userId,
      shop_id: row.shopId,
      last_message_at: row.at,
      created_at: row.at,
    })
    .onConflict((oc) => oc.columns(['user_id', 'shop_id']).doNothing())
    .executeTakeFirst()
  return Number(opened.numInsertedOrUpdatedRows ?? 0) === 1
}

/**
 * Appends a message: the conversation's next number is taken by one update (so messages sent at once get
 * distinct, ordered numbers), which also moves the last message and the other side's unread count.
 */
export async function appendMessage(
  trx: Transaction<DB>,
  ids: IdGenerator,
  m: { userId: string; shopId: string; sender: MessageSender; content: string; at: string },
) {
  const unread = m.sender === '1' ? 'shop_unread' : 'user_unread'
  const conversation = await trx
    .updateTable('conversations')
    .set((eb) => ({
      last_seq: eb('last_seq', '+', 1),
      last_message: m.content,
      last_message_at: m.at,
      [unread]: eb(unread, '+', 1),
    }))
    .where('user_id', '=', m.userId)
    .where('shop_id', '=', m.shopId)
    .returning(['id', 'last_seq'])
    .executeTakeFirstOrThrow()
  const message = {
    id: ids(),
    conversation_id: conversation.id,
    seq: Number(conversation.last_seq),
    sender: m.sender,
    content: m.content,
    created_at: m.at,
  }
  await trx.insertInto('messages').values(message).execute()
  return message
}
