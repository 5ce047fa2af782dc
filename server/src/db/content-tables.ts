import type { Generated, Selectable } from 'kysely'

// Articles' categories, the daily sign-in, member–shop conversations, live rooms and footprints.

export interface ArticleCategoriesTable {
  id: string
  name: string
  sort: number
}

/** One step of the sign-in cycle: the day's label and the points it grants. */
export interface SignConfigsTable {
  id: string
  sort: number
  name: string
  posts: number
}

export interface SignRecordsTable {
  id: string
  user_id: string
  /** The mall day signed, `YYYY-MM-DD` in the mall's time zone; one per member. */
  sign_day: string
  /** The points credited, as the ledger row has them. */
  points: number
  /** The streak this sign-in reached. */
  continu_days: number
  created_at: string
}

export interface ConversationsTable {
  id: string
  user_id: string
  shop_id: string
  last_message: Generated<string>
  last_message_at: string
  /** The number the latest message carries; each message takes the next. */
  last_seq: Generated<number>
  /** Messages the member has not read yet (sent by the shop), and the other way round. */
  user_unread: Generated<number>
  shop_unread: Generated<number>
  created_at: string
}

export type MessageSender = '1' | '2'

export interface MessagesTable {
  id: string
  conversation_id: string
  /** From 1 in each conversation: the order of its messages, and the cursor of its pages. */
  seq: number
  /** "1" the member, "2" the shop. */
  sender: MessageSender
  /** Plain text, never HTML. */
  content: string
  created_at: string
}

/** "1" on air, "0" announced, "2" ended. */
export type LiveStatus = '0' | '1' | '2'

export interface LiveRoomsTable {
  id: string
  name: string
  cover_url: string
  anchor_name: string
  anchor_avatar: string
  status: LiveStatus
  start_time: string
  /** The page the web view opens for the room. */
  url: string
  sort: number
}

/** One row per member and goods; opening the goods again moves it to the top. */
export interface UserFootprintsTable {
  id: string
  user_id: string
  spu_id: string
  created_at: string
  updated_at: string
}

export interface ContentTables {
  article_categories: ArticleCategoriesTable
  sign_configs: SignConfigsTable
  sign_records: SignRecordsTable
  conversations: ConversationsTable
  messages: MessagesTable
  live_rooms: LiveRoomsTable
  user_footprints: UserFootprintsTable
}

export type ConversationRow = Selectable<ConversationsTable>
export type MessageRow = Selectable<MessagesTable>
