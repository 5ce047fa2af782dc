/*
 * Fixed definitions for the demo's articles, sign-in rewards, live rooms, one chat and one review.
 * Links are list indexes or shared constants rather than ids, and the content seed resolves them.
 * Times are offsets, so the content looks fresh whenever it is seeded.
 */
import type { ArtShape } from '../catalogue/art.ts'

// The demo's articles, sign-in cycle, live rooms and a first conversation. Times are hours from seeding.

export interface DemoArticle {
  title: string
  /**
   * Index into demoArticleCategories, from 0. An index outside that list is stored as no category.
   */
  category: number
  shape: ArtShape
  hue: number
  /**
   * Each string becomes its own HTML paragraph in the stored content.
   */
  paragraphs: string[]
  hot?: boolean
  banner?: boolean
}

/**
 * The index is both the link from the articles and the sort order, so reordering the names moves
 * articles to other categories.
 */
export const demoArticleCategories = ['平台动态', '鉴藏知识', '生活美学']

/**
 * Newest first: each article is dated seven hours before the one above, so the twelfth is 77 hours
 * old.
 */
export const demoArticles: DemoArticle[] = [
  {
    title: '岚禾网秋季好品竞拍专场开拍，名家瓷器每日上新',
    category: 0,
    shape: 'vase',
    hue: 20,
    hot: true,
    banner: true,
    paragraphs: [
      '本季专场汇集景德镇、龙泉等地名家作品，每日上午十点上新，竞拍时间持续至当晚。',
      '参拍前请先阅读拍卖规则，出价后按时缴纳保证金，未中拍的保证金将原路退回。',
    ],
  },
  {
    title: '积分签到全新上线：连续签到七天，积分翻倍领',
    category: 0,
    shape: 'gift',
    hue: 150,
    hot: true,
    banner: true,
    paragraphs: [
      '每日在“积分签到”页面签到即可获得积分，连续签到天数越多，当天获得的积分越多。',
      '连续签到满七天后重新开始计算，中断一天则从第一天重新累计。',
    ],
  },
  {
    title: '积分商城十月新品：茶器、香器、文房好物可兑',
    category: 0,
    shape: 'teapot',
    hue: 95,
    hot: true,
    paragraphs: ['积分商城本月新增三十余款好物，积分即可兑换，部分商品支持积分抵扣加少量现金。'],
  },
  {
    title: '关于平台客服在线咨询时间的说明',
    category: 0,
    shape: 'headphones',
    hue: 230,
    paragraphs: [
      '各店铺客服在线时间为每日 9:00 至 21:00，非工作时间的消息将在次日优先回复。',
      '在商品详情页点击“客服”，即可与店铺在线咨询。',
    ],
  },
  {
    title: '如何分辨手工拉坯与注浆成型的瓷器',
    category: 1,
    shape: 'bowl',
    hue: 180,
    hot: true,
    paragraphs: [
      '手工拉坯的器物内壁常留有螺旋状的拉坯痕，器壁厚薄略有变化，手感更有温度。',
      '注浆成型的器物内外光滑一致，重量更均匀，适合日常批量使用。',
    ],
  },
  {
    title: '青瓷釉色入门：梅子青、粉青与豆青',
    category: 1,
    shape: 'cup',
    hue: 160,
    paragraphs: ['青瓷的釉色因胎土、釉料与窑温而不同，梅子青浓翠，粉青柔润，豆青偏黄绿。'],
  },
  {
    title: '银壶保养小贴士：煮水前后这样做',
    category: 1,
    shape: 'teapot',
    hue: 40,
    paragraphs: ['新壶先用清水煮沸两三次，日常使用后及时倒掉余水并擦干，避免留下水垢。'],
  },
  {
    title: '线装古籍的保存：防潮、防虫与避光',
    category: 1,
    shape: 'book',
    hue: 300,
    paragraphs: ['古籍宜平放于通风干燥处，放入樟木箱或加防虫纸，并远离阳光直射。'],
  },
  {
    title: '一盏竹灯，点亮秋夜的书房',
    category: 2,
    shape: 'lamp',
    hue: 90,
    hot: true,
    paragraphs: ['竹编灯罩透出的光柔和不刺眼，配一张矮桌、一壶热茶，就是秋夜最好的读书时光。'],
  },
  {
    title: '给家里添一抹绿：适合案头的五种小盆栽',
    category: 2,
    shape: 'plant',
    hue: 120,
    paragraphs: ['文竹、虎尾兰、多肉、铜钱草与苔藓微景观都耐阴好养，适合摆在书桌与窗台。'],
  },
  {
    title: '秋日茶席：一桌一席的简单布置',
    category: 2,
    shape: 'cup',
    hue: 30,
    paragraphs: ['一块素色茶席、一把壶、三两只杯，再配一枝应季的花，茶席就有了秋意。'],
  },
  {
    title: '旅行好物清单：一只包装下周末',
    category: 2,
    shape: 'bag',
    hue: 260,
    paragraphs: ['轻便的双肩包、一只保温杯、一副降噪耳机，周末短途出行刚刚好。'],
  },
]

/**
 * The index becomes the sort value, 0 to 6, so the entries must stay in day order. A full cycle is
 * worth 90 points.
 */
export const demoSignSteps: [name: string, posts: number][] = [
  ['第1天', 5],
  ['第2天', 5],
  ['第3天', 10],
  ['第4天', 10],
  ['第5天', 15],
  ['第6天', 15],
  ['第7天', 30],
]

/**
 * Set on each shop and also sent as a message in the demo chat, so the two texts match.
 */
export const SHOP_GREETING = '您好，请问有什么可以帮您？'

export interface DemoLiveRoom {
  name: string
  /**
   * Index into demoShops, from 0. Shop ids count from 1, so the seed adds one: 1 here is shop 2,
   * the clay workshop.
   */
  shop: number
  status: '0' | '1' | '2'
  startIn: number
  shape: ArtShape
  hue: number
}

/**
 * The status is fixed and not worked out from startIn, so the two must be kept in step by hand:
 * the room with status 0 starts 26 hours ahead, while those with 1 and 2 started 1 and 50 hours
 * ago.
 */
export const demoLiveRooms: DemoLiveRoom[] = [
  { name: '山茶手作 · 拉坯现场', shop: 1, status: '1', startIn: -1, shape: 'vase', hue: 20 },
  { name: '青川茶舍 · 秋茶品鉴会', shop: 2, status: '0', startIn: 26, shape: 'teapot', hue: 95 },
  { name: '拾光家居 · 秋日好物清单', shop: 3, status: '2', startIn: -50, shape: 'lamp', hue: 200 },
]

/** The demo member's first conversation: what they asked the shop, and what it answered after the greeting. */
export const demoConversation = {
  shop: 1,
  asked: '请问青瓷盖碗还有月白色的吗？',
  answered: '月白色有现货的，今天下单明天就能发货哦。',
}

/** A review the demo member wrote earlier, which the shop answered. */
export const demoReview = {
  goods_score: 5,
  content: '盖碗釉色温润，出汤顺畅不烫手，送朋友也很体面。',
  spec_info: '颜色:月白,规格:标准款',
  reply_content: '感谢您的喜爱与认可，期待您再次光临山茶手作！',
}
