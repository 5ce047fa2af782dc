/*
 * Fixed definitions for the demo mall, held as plain arrays with no ids or database access. Goods
 * name their shop and second-level category by key, and the catalogue seed turns those keys into
 * ids. Position matters as much as content: ids, picture names, sort order, creation times and a
 * few special cases are computed from array indexes. Inserting an entry in the middle therefore
 * renumbers those after it, so new entries disturb least at the end of a list.
 */
import type { ArtShape } from './art.ts'

// The demo mall: a few shops, two levels of categories and goods of every kind the screens show.
// Prices are in hundredths. Lot times are hours from the moment of seeding.

export interface DemoShop {
  /**
   * Goods refer to the shop by this key, and it also names the shop's picture, so it must be
   * unique among the shops.
   */
  key: string
  name: string
  hue: number
  shape: ArtShape
  /**
   * The first three characters double as the delivery place of the shop's goods, so the address
   * must open with the city: 杭州市西湖区… gives 杭州市.
   */
  address: string
  phone: string
}

/**
 * The index plus one becomes the shop's id number, so clay, at index 1, is shop 2. The live rooms
 * and the demo conversation point at shops by this index, so reordering the list would move them
 * to other shops.
 */
export const demoShops: DemoShop[] = [
  {
    key: 'own',
    name: '岚禾自营旗舰店',
    hue: 150,
    shape: 'gift',
    address: '杭州市西湖区文三路 88 号',
    phone: '0571-88880001',
  },
  {
    key: 'clay',
    name: '山茶手作工坊',
    hue: 20,
    shape: 'vase',
    address: '景德镇市珠山区陶溪川 12 号',
    phone: '0798-86660002',
  },
  {
    key: 'tea',
    name: '青川茶舍',
    hue: 95,
    shape: 'teapot',
    address: '福州市鼓楼区三坊七巷 3 号',
    phone: '0591-87770003',
  },
  {
    key: 'home',
    name: '拾光家居馆',
    hue: 200,
    shape: 'lamp',
    address: '苏州市姑苏区平江路 66 号',
    phone: '0512-65550004',
  },
  {
    key: 'tech',
    name: '北岸数码优选',
    hue: 230,
    shape: 'headphones',
    address: '深圳市南山区科技园 9 栋',
    phone: '0755-83330005',
  },
]

export interface DemoCategory {
  /**
   * First and second level keys share one set of picture names, so a child's key must differ from
   * those of the first level too.
   */
  key: string
  name: string
  hue: number
  shape: ArtShape
  children: { key: string; name: string; shape: ArtShape }[]
}

/**
 * Ids are numbered through the tree, parent first: tea is 1, tea-leaf 2, snack 3, home 4. Adding a
 * child shifts the ids of the categories after it.
 */
export const demoCategories: DemoCategory[] = [
  {
    key: 'tea',
    name: '茶饮食品',
    hue: 100,
    shape: 'cup',
    children: [
      { key: 'tea-leaf', name: '名茶', shape: 'teapot' },
      { key: 'snack', name: '休闲零食', shape: 'gift' },
    ],
  },
  {
    key: 'home',
    name: '家居生活',
    hue: 190,
    shape: 'lamp',
    children: [
      { key: 'tableware', name: '餐具', shape: 'bowl' },
      { key: 'decor', name: '家饰', shape: 'plant' },
    ],
  },
  {
    key: 'tech',
    name: '数码配件',
    hue: 230,
    shape: 'headphones',
    children: [
      { key: 'audio', name: '耳机音响', shape: 'headphones' },
      { key: 'wear', name: '智能穿戴', shape: 'watch' },
    ],
  },
  {
    key: 'art',
    name: '文玩雅器',
    hue: 20,
    shape: 'vase',
    children: [
      { key: 'porcelain', name: '瓷器', shape: 'vase' },
      { key: 'study', name: '文房', shape: 'book' },
    ],
  },
]

/**
 * Stored as the goods' category code, except that normal is stored as an empty string. The kind
 * also decides which prices, points switches and guarantees the seed fills in.
 */
export type GoodsKind = 'normal' | 'HP-JP' | 'JF-SC' | 'QX-YP' | 'JF-FL'

export interface DemoGoods {
  name: string
  sellPoint: string
  kind: GoodsKind
  /**
   * A key from demoShops. The type is a plain string, so the compiler does not catch a misspelt
   * key; it would end up as an empty shop id.
   */
  shop: string
  /** Second-level category key; its parent is the first level. */
  category: string
  shape: ArtShape
  /**
   * Hue of the first picture. The second is drawn 50 degrees further round, so 170 gives 170 and
   * 220.
   */
  hue: number
  /** Price of the cheapest SKU; the others step up from it. */
  price: number
  saleNum: number
  /** Two specs, each with its values; omitted for goods with one SKU. */
  specs?: [string, string[]][]
  /**
   * Points needed for an exchange, null in the database when left out. The exchange goods below
   * start at 500 and rise by 120 each, so the twelfth costs 1820.
   */
  points?: number
  /** Lots: hours from seeding to the start and to the hammer. */
  lot?: { startIn: number; hammerIn: number; addPrice: number | null }
  /**
   * Forces the free freight template. Goods without it can still get that template, because the
   * seed also gives it to each third item by position.
   */
  freeShipping?: boolean
  /**
   * Only the shelf flag changes: the item still gets its SKUs and pictures and keeps its place in
   * the numbering.
   */
  offShelf?: boolean
}

/**
 * Each constant is one spec: its name, then its values. Goods share these arrays, so an edit here
 * changes the SKUs of each item that uses them. Three colours with two sizes give six SKUs, two
 * tea grades with two weights give four.
 */
const COLOURS: [string, string[]] = ['颜色', ['月白', '雾蓝', '松绿']]
const SIZES: [string, string[]] = ['规格', ['标准款', '礼盒款']]
const CAPACITY: [string, string[]] = ['规格', ['250ml', '400ml']]
const TEA_GRADES: [string, string[]] = ['等级', ['一级', '特级']]
const TEA_WEIGHT: [string, string[]] = ['净含量', ['100g', '250g']]

/**
 * Builds an ordinary item from positional arguments. The specs property is left off entirely when
 * not given, and the seed then makes a single SKU. It has to stand above demoGoods, which calls it
 * while the module loads.
 */
const normal = (
  name: string,
  sellPoint: string,
  shop: string,
  category: string,
  shape: ArtShape,
  hue: number,
  price: number,
  saleNum: number,
  specs?: [string, string[]][],
): DemoGoods => ({
  name,
  sellPoint,
  kind: 'normal',
  shop,
  category,
  shape,
  hue,
  price,
  saleNum,
  ...(specs ? { specs } : {}),
})

/**
 * Item n of this list is goods n in the database: normal goods are 1 to 14, lots 15 to 20, points
 * goods 21 to 32, previews 33 to 37 and recycling offers 38 to 49. The seed singles out the first
 * two items for a sold-out and a disabled SKU, the first four for reviews, and items 1, 4 and 7
 * for the carousel.
 */
export const demoGoods: DemoGoods[] = [
  normal('青瓷盖碗三件套', '手工拉坯 温润如玉', 'clay', 'porcelain', 'bowl', 170, 12800, 326, [
    COLOURS,
    SIZES,
  ]),
  normal('粗陶随手杯', '一人一杯 办公自用', 'clay', 'tableware', 'cup', 25, 4900, 1208, [COLOURS, CAPACITY]),
  normal('冰裂纹小花瓶', '案头一枝 春色满室', 'clay', 'decor', 'vase', 190, 8800, 214, [COLOURS, SIZES]),
  normal('明前龙井', '西湖产区 当季新茶', 'tea', 'tea-leaf', 'teapot', 95, 16800, 842, [
    TEA_GRADES,
    TEA_WEIGHT,
  ]),
  normal('武夷岩茶礼盒', '岩骨花香 送礼体面', 'tea', 'tea-leaf', 'gift', 30, 29800, 133, [
    TEA_GRADES,
    TEA_WEIGHT,
  ]),
  normal('桂花坚果酥', '现烤现发 酥脆不腻', 'tea', 'snack', 'gift', 40, 3900, 2310),
  normal('原木床头灯', '暖光护眼 三档调光', 'home', 'decor', 'lamp', 35, 15900, 402, [COLOURS, SIZES]),
  normal('多肉小盆栽', '好养易活 桌面一抹绿', 'home', 'decor', 'plant', 110, 2900, 1675),
  normal('日式餐碗四只装', '釉下彩 可进微波炉', 'home', 'tableware', 'bowl', 210, 6900, 588, [
    COLOURS,
    SIZES,
  ]),
  normal('降噪蓝牙耳机', '主动降噪 三十小时续航', 'tech', 'audio', 'headphones', 230, 39900, 967, [
    COLOURS,
    SIZES,
  ]),
  normal('运动智能手表', '心率血氧 五十米防水', 'tech', 'wear', 'watch', 260, 59900, 451, [COLOURS, SIZES]),
  normal('线装手账本', '宣纸内页 可平摊书写', 'own', 'study', 'book', 45, 5900, 733, [COLOURS, SIZES]),
  normal('便携保温杯', '316 不锈钢 保温十二小时', 'own', 'tableware', 'bottle', 185, 8900, 1540, [
    COLOURS,
    CAPACITY,
  ]),
  { ...normal('手绘帆布包', '原创插画 大容量', 'own', 'decor', 'bag', 320, 7900, 96), offShelf: true },

  // Lots in three states: two before the start, two open for bids, two after the hammer.
  lot('汝窑天青釉洗', 'clay', 'porcelain', 'bowl', 180, 188000, {
    startIn: 2,
    hammerIn: 26,
    addPrice: 10000,
  }),
  lot('老岩茶珍藏罐', 'tea', 'tea-leaf', 'teapot', 60, 66000, { startIn: 5, hammerIn: 29, addPrice: null }),
  lot('紫砂石瓢壶', 'clay', 'porcelain', 'teapot', 15, 128000, { startIn: -1, hammerIn: 3, addPrice: 5000 }),
  lot('黄铜镇纸一对', 'own', 'study', 'book', 40, 36000, { startIn: -2, hammerIn: 6, addPrice: null }),
  lot('青花缠枝纹瓶', 'clay', 'porcelain', 'vase', 215, 258000, {
    startIn: -26,
    hammerIn: -2,
    addPrice: 20000,
  }),
  lot('古法香器套组', 'home', 'decor', 'lamp', 300, 49000, { startIn: -30, hammerIn: -6, addPrice: 3000 }),

  ...[
    '茶具礼盒',
    '陶瓷马克杯',
    '竹编收纳篮',
    '香薰蜡烛',
    '真丝眼罩',
    '桌面绿植',
    '充电宝',
    '手机支架',
    '茶叶罐',
    '帆布托特包',
    '书签套装',
    '保温饭盒',
  ].map((name, i): DemoGoods => ({
    name: `${name}（积分兑换）`,
    sellPoint: '积分抵扣 免费兑换',
    kind: 'JF-SC',
    shop: 'own',
    category: (['tableware', 'decor', 'audio', 'study'] as const)[i % 4] ?? 'decor',
    shape:
      (
        [
          'gift',
          'cup',
          'bag',
          'lamp',
          'bag',
          'plant',
          'bottle',
          'watch',
          'teapot',
          'bag',
          'book',
          'bowl',
        ] as const
      )[i] ?? 'gift',
    hue: (i * 29) % 360,
    price: 1990 + i * 500,
    saleNum: 40 + i * 13,
    points: 500 + i * 120,
    freeShipping: true,
  })),

  ...(
    [
      ['宋韵茶器新品', 'teapot', 35, 58000],
      ['柴烧侘寂花器', 'vase', 15, 36000],
      ['手作银壶', 'teapot', 200, 98000],
      ['竹丝扣瓷杯', 'cup', 90, 12000],
      ['大漆首饰盒', 'gift', 0, 26000],
    ] as const
  ).map(([name, shape, hue, price]): DemoGoods => ({
    name,
    sellPoint: '新品预展 即将开拍',
    kind: 'QX-YP',
    shop: 'clay',
    category: 'porcelain',
    shape,
    hue,
    price,
    saleNum: 0,
  })),

  ...(
    [
      ['回收 · 九成新蓝牙耳机', 'headphones', 'audio', 12000],
      ['回收 · 闲置紫砂壶', 'teapot', 'porcelain', 30000],
      ['回收 · 二手智能手表', 'watch', 'wear', 20000],
      ['回收 · 收藏级邮册', 'book', 'study', 15000],
      ['回收 · 手工青瓷茶盏', 'cup', 'porcelain', 8800],
      ['回收 · 降噪头戴耳机', 'headphones', 'audio', 26000],
      ['回收 · 实木台灯', 'lamp', 'decor', 9900],
      ['回收 · 老茶饼一提', 'teapot', 'tea-leaf', 45000],
      ['回收 · 闲置保温杯', 'bottle', 'tableware', 3900],
      ['回收 · 复古机械表', 'watch', 'wear', 68000],
      ['回收 · 绝版画册', 'book', 'study', 12800],
      ['回收 · 多肉组合盆景', 'plant', 'decor', 5600],
    ] as const
  ).map(([name, shape, category, price], i): DemoGoods => ({
    name,
    sellPoint: '官方验货 快速回款',
    kind: 'JF-FL',
    shop: 'tech',
    category,
    shape,
    hue: (250 + i * 25) % 360,
    price,
    saleNum: 5 + ((i * 7) % 12),
  })),
]

/**
 * Builds an auction item, whose price serves as both its starting and its trigger price. This must
 * stay a function declaration: demoGoods calls it further up while the module loads, which works
 * only because declarations are hoisted. A const arrow function here would throw.
 */
function lot(
  name: string,
  shop: string,
  category: string,
  shape: ArtShape,
  hue: number,
  price: number,
  times: NonNullable<DemoGoods['lot']>,
): DemoGoods {
  return {
    name,
    sellPoint: '名家之作 限量一件',
    kind: 'HP-JP',
    shop,
    category,
    shape,
    hue,
    price,
    saleNum: 0,
    lot: times,
  }
}

export const demoHotWords = ['龙井', '盖碗', '紫砂壶', '耳机', '保温杯', '花瓶', '积分兑换', '礼盒']

/**
 * Newest first: the seed dates each notice one day before the one above it.
 */
export const demoNotices = [
  '岚禾网秋季好品竞拍专场即将开启',
  '积分商城新品上架，积分可兑换精选好物',
  '关于规范拍品保证金退还时间的公告',
  '新会员注册即送 100 积分',
]

/**
 * Order counts here: the seed gives the first review a picture and the third no avatar, which goes
 * with its empty name and text. The spec text is copied as it stands and is not linked to a SKU.
 */
export const demoAppraisals: { nickName: string; score: number; content: string; specInfo: string }[] = [
  {
    nickName: '清风',
    score: 5,
    content: '做工很细，釉色比图片还好看，包装也很用心。',
    specInfo: '颜色:月白,规格:礼盒款',
  },
  {
    nickName: '小满',
    score: 4,
    content: '送朋友的，对方很喜欢，物流也快。',
    specInfo: '颜色:雾蓝,规格:标准款',
  },
  { nickName: '', score: 5, content: '', specInfo: '颜色:松绿,规格:标准款' },
  { nickName: '阿禾', score: 5, content: '第二次回购了，质量稳定。', specInfo: '颜色:月白,规格:标准款' },
]

/**
 * Normal goods get the whole list, other kinds only the second entry, picked by position. The last
 * entry has no detail, so readers must cope with its absence.
 */
export const demoEnsures = [
  { name: '七天无理由退货', detail: '签收后七天内，商品完好可申请退货' },
  { name: '正品保障', detail: '平台严选，假一赔十' },
  { name: '48小时发货' },
]
