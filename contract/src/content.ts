// Articles, the daily sign-in, messages with shops, live rooms, footprints and the member's own reviews.
import type { GoodsAppraisal } from './catalogue'
import type { Page, PageQuery } from './envelope'
import { method, type Id, type NoArgs } from './method'
import type { GoodsSpu, ShopInfo } from './records'

export interface ArticleCategory {
  id: Id
  name: string
}

/** One filter at a time: a category, the hot articles ("1") or the banner articles ("1"). */
export interface ArticleQuery extends PageQuery {
  categoryId?: Id
  hot?: '1'
  banner?: '1'
}

/** An article as the lists show it: everything but the body. */
export interface ArticleCard {
  id: Id
  articleTitle: string
  authorName: string
  updateTime: string
  picUrl?: string
  categoryId?: Id
}

/** A step of the sign-in cycle: the day's label and the points it grants. */
export interface SignConfig {
  id: Id
  name: string
  posts: number
}

export interface SignState {
  /** Days signed in all. */
  cumulateDays: number
  /** The streak as of today: today's when signed, else yesterday's, else 0. */
  continuDays: number
  signedToday: boolean
  /** The last step of the cycle reached (from 0); −1 before the first. Steps up to it are highlighted. */
  progress: number
}

/** The state after a sign-in, with the points it credited. */
export interface SignResult extends SignState {
  points: number
}

export interface SignRecord {
  id: Id
  /** The mall day signed, "YYYY-MM-DD". */
  signDay: string
  continuDays: number
  points: number
  createTime: string
}

export type ShopBrief = Pick<ShopInfo, 'id' | 'name' | 'imgUrl'>

export interface Conversation {
  id: Id
  shopId: Id
  shopInfo: ShopBrief
  lastMessage: string
  lastTime: string
  /** Messages of the shop the member has not read. */
  unread: number
}

/** "1" the member, "2" the shop. */
export type MessageSender = '1' | '2'

export interface ChatMessage {
  id: Id
  sender: MessageSender
  /** Plain text: shown as text, never as HTML. */
  content: string
  createTime: string
}

/** The newest messages; `beforeId` pages back through older ones, `afterId` asks for those since. */
export interface MessageQuery {
  shopId: Id
  beforeId?: Id
  afterId?: Id
  size?: number
}

/** Messages oldest first. `conversationId` is null until the first message. */
export interface MessagePage {
  conversationId: Id | null
  shopInfo: ShopBrief
  records: ChatMessage[]
}

export interface MessageSend {
  shopId: Id
  content: string
}

export interface ConversationRead {
  conversationId: Id
}

/** "1" on air, "0" announced, "2" ended. */
export type LiveStatus = '0' | '1' | '2'

export interface LiveRoom {
  id: Id
  name: string
  coverUrl: string
  anchorName: string
  anchorAvatar?: string
  status: LiveStatus
  /** "直播中", "预告" or "已结束". */
  statusDesc: string
  startTime: string
  /** The page the web view opens. */
  url: string
}

export interface FootprintSave {
  spuId: Id
}

export interface Footprint {
  id: Id
  spuId: Id
  goodsSpu: Pick<GoodsSpu, 'id' | 'name' | 'picUrls' | 'priceDown' | 'categoryCode' | 'pointsPay' | 'shelf'>
  /** When the goods was last opened. */
  browseTime: string
}

export interface FootprintRemove {
  ids: Id[]
}

/** A review of the member's own, with the goods it is about. */
export interface MyAppraisal extends GoodsAppraisal {
  goodsSpu: { id: Id; name: string; picUrl?: string; categoryCode?: string }
}

export const contentMethods = {
  articleCategoryList: method<NoArgs, ArticleCategory[]>('GET', '/mallapi/article-categories'),
  articlePage: method<ArticleQuery, Page<ArticleCard>>('GET', '/mallapi/articles'),
  signConfigList: method<NoArgs, SignConfig[]>('GET', '/mallapi/sign-configs'),
  signrecordUser: method<NoArgs, SignState>('GET', '/mallapi/sign-records/mine'),
  signrecordSign: method<NoArgs, SignResult>('POST', '/mallapi/sign-records'),
  signrecordPage: method<PageQuery, Page<SignRecord>>('GET', '/mallapi/sign-records'),
  messageConversationPage: method<PageQuery, Page<Conversation>>('GET', '/mallapi/conversations'),
  messagePage: method<MessageQuery, MessagePage>('GET', '/mallapi/messages'),
  messageSave: method<MessageSend, ChatMessage>('POST', '/mallapi/messages'),
  messageRead: method<ConversationRead, null>('POST', '/mallapi/conversations/read'),
  liveRoomPage: method<PageQuery, Page<LiveRoom>>('GET', '/mallapi/live-rooms'),
  userFootprintSave: method<FootprintSave, null>('POST', '/mallapi/user-footprints'),
  userFootprintPage: method<PageQuery, Page<Footprint>>('GET', '/mallapi/user-footprints'),
  userFootprintDel: method<FootprintRemove, null>('POST', '/mallapi/user-footprints/remove'),
  userFootprintClear: method<NoArgs, null>('POST', '/mallapi/user-footprints/clear'),
  userAppraisesPage: method<PageQuery, Page<MyAppraisal>>('GET', '/mallapi/user-appraises'),
}
