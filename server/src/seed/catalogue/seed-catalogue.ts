/*
 * Turns the demo definitions into table rows and writes them to the database. The add functions
 * first fill one shared CatalogueRows in memory: shops and categories return key-to-id maps that
 * the goods need, and the goods return ids that reviews, coupons, carousel and auction page need.
 * Drawing a picture queues its row and returns its URL, so pictures can be written only after the
 * last one has been requested. The inserts then run table by table, with referenced rows ahead of
 * the rows that name them. Ids and times follow from list positions and the given moment, so the
 * same input gives the same rows.
 */
import type { Insertable, InsertObject } from 'kysely'

import type { CatalogueTables } from '../../db/catalogue-tables.ts'
import type { DB, Db } from '../../db/schema.ts'
import { SEED_IMAGE_ROUTE } from '../../modules/catalogue/seed-images.ts'
import { drawArt, type ArtSpec } from './art.ts'
import {
  demoAppraisals,
  demoCategories,
  demoEnsures,
  demoGoods,
  demoHotWords,
  demoNotices,
  demoShops,
  type DemoGoods,
} from './demo-catalogue.ts'

/**
 * Ties each row list to its table's columns, so a missing or mistyped column fails at compile
 * time.
 */
type Rows<T extends keyof CatalogueTables> = Insertable<CatalogueTables[T]>[]

const HOUR_MS = 60 * 60 * 1000
/**
 * The freight ids have the form of demoId with block 9, which BLOCKS does not use, so they cannot
 * meet a generated id while n stays below 100,000.
 */
export const FREE_FREIGHT = '1900000000000900001'
export const CHARGED_FREIGHT = '1900000000000900002'

// Fixed ids by kind, so links in the demo (and screens' tests) can name them.
const BLOCKS = { shop: 1, category: 2, goods: 3, spec: 4, value: 5, sku: 6, other: 7 } as const
/**
 * Each block has room for 100,000 numbers, so n must stay below that or it runs into the next
 * block. Goods 1 is 3 * 100,000 + 1 above the base: 1900000000000300001. The sum uses BigInt
 * because a number this large would lose its last digits as an ordinary number.
 */
export const demoId = (block: keyof typeof BLOCKS, n: number): string =>
  String(1_900_000_000_000_000_000n + BigInt(BLOCKS[block] * 100_000 + n))

/** Everything the catalogue seed writes, table by table, built from the demo definitions. */
class CatalogueRows {
  readonly images: Rows<'seed_images'> = []
  readonly shops: Rows<'shops'> = []
  readonly categories: Rows<'goods_categories'> = []
  readonly goods: Rows<'goods_spu'> = []
  readonly specs: Rows<'goods_specs'> = []
  readonly values: Rows<'goods_spec_values'> = []
  readonly skus: Rows<'goods_skus'> = []
  readonly appraisals: Rows<'goods_appraises'> = []
  readonly coupons: Rows<'coupons'> = []
  /**
   * One counter for reviews, coupons, carousel, notices and page designs. Their ids depend on the
   * order of the calls: 16 reviews take 1 to 16, so the first coupon is 17, and one more review
   * would shift what follows.
   */
  private other = 0

  /**
   * One moment for the whole run, so times in different tables keep their exact distances.
   */
  constructor(private readonly now: Date) {}

  nextOther(): string {
    this.other += 1
    return demoId('other', this.other)
  }

  /**
   * Negative offsets lie in the past. The result is an ISO string in UTC.
   */
  at(offsetMs: number): string {
    return new Date(this.now.getTime() + offsetMs).toISOString()
  }

  /**
   * Queues the drawing and returns the URL it will be served under. Each call adds a row, so a
   * picture used twice should be drawn once and its URL reused.
   */
  image(name: string, spec: ArtSpec): string {
    this.images.push({ name: `${name}.svg`, svg: drawArt(spec) })
    return `${SEED_IMAGE_ROUTE}${name}.svg`
  }
}

/**
 * Returns shop ids by key in list order, which the coupons later follow. Each shop is dated an
 * hour before the previous one, so the first is the newest.
 */
function addShops(rows: CatalogueRows): Map<string, string> {
  const ids = new Map<string, string>()
  demoShops.forEach((shop, i) => {
    const id = demoId('shop', i + 1)
    ids.set(shop.key, id)
    rows.shops.push({
      id,
      name: shop.name,
      img_url: rows.image(`shop-${shop.key}`, { ...shop, caption: shop.name, width: 300, height: 300 }),
      enable: '1',
      address: shop.address,
      phone: shop.phone,
      sort: i,
      created_at: rows.at(-i * HOUR_MS),
    })
  })
  return ids
}

/** The second-level category ids by key, each with its first level. */
function addCategories(rows: CatalogueRows): Map<string, { first: string; second: string }> {
  // Only second-level keys go in. A first-level key such as art would not be found, and the goods
  // would get null for both categories.
  const ids = new Map<string, { first: string; second: string }>()
  // Runs across both levels, so parents and children draw their ids from one sequence without
  // clashes.
  let n = 0
  demoCategories.forEach((first, i) => {
    n += 1
    const firstId = demoId('category', n)
    // The parent is queued before its children, so each parent_id names a row that comes earlier
    // in the insert.
    rows.categories.push({
      id: firstId,
      parent_id: null,
      name: first.name,
      pic_url: rows.image(`category-${first.key}`, {
        ...first,
        caption: first.name,
        width: 200,
        height: 200,
      }),
      sort: i,
    })
    // The sort restarts at 0 under each parent, while the hue moves 30 degrees per child: under
    // 190 the children get 190 and 220.
    first.children.forEach((child, j) => {
      n += 1
      const id = demoId('category', n)
      ids.set(child.key, { first: firstId, second: id })
      rows.categories.push({
        id,
        parent_id: firstId,
        name: child.name,
        pic_url: rows.image(`category-${child.key}`, {
          hue: (first.hue + j * 30) % 360,
          shape: child.shape,
          caption: child.name,
          width: 200,
          height: 200,
        }),
        sort: j,
      })
    })
  })
  return ids
}

/** The SKUs of one goods item: every combination of its two specs, or a single SKU. */
function addSkus(
  rows: CatalogueRows,
  goods: DemoGoods,
  spuId: string,
  n: number,
  pictures: string[],
): number[] {
  // Queues the spec and value rows and keeps the value ids, one list per spec. For goods 1 the
  // specs are numbered 10 and 11, and the second value of the second spec is 111. The digits leave
  // room for ten specs per item and ten values per spec.
  const valueIds = (goods.specs ?? []).map(([name, values], s) => {
    const specId = demoId('spec', n * 10 + s)
    rows.specs.push({ id: specId, spu_id: spuId, name, sort: s })
    return values.map((value, v) => {
      const id = demoId('value', n * 100 + s * 10 + v)
      rows.values.push({ id, spec_id: specId, spu_id: spuId, value, sort: v })
      return id
    })
  })
  // Only the first two specs take part in the combinations. Goods without specs get two empty
  // lists.
  const [first = [], second = []] = valueIds
  // The second spec changes fastest: first colour with both sizes, then the next colour. Without
  // specs the result is one empty combination rather than none, so the item still gets one SKU.
  const combos: string[][] = first.length
    ? first.flatMap((a) => (second.length ? second.map((b) => [a, b]) : [[a]]))
    : [[]]
  return combos.map((combo, j) => {
    // With two values in the second spec, the odd j is its second value and adds 3000, while each
    // step of the first spec adds 500. Goods 1 at 12800 gives 12800, 15800, 13300, 16300, 13800
    // and 16800. The first SKU is always the cheapest, which keeps the promise made for the base
    // price.
    const price = goods.price + (j % 2) * 3000 + Math.floor(j / 2) * 500
    // A sold-out SKU and one not for sale, so the picker's disabled states show in the demo.
    const stock = n === 1 && j === combos.length - 1 ? 0 : 12 + ((n * 7 + j * 5) % 80)
    // The disabled SKU is the second one of goods 2. The SKU number leaves one digit for j, so an
    // item may have at most ten combinations before its ids reach those of the next item.
    rows.skus.push({
      id: demoId('sku', n * 10 + j),
      spu_id: spuId,
      sales_price: price,
      pic_url: pictures[j % pictures.length] ?? '',
      stock,
      enable: n === 2 && j === 1 ? '0' : '1',
      spec_value_ids: JSON.stringify(combo),
      sort: j,
    })
    // Sold-out and disabled SKUs return their price too, so the goods' price range includes them.
    return price
  })
}

function description(goods: DemoGoods, pictures: string[]): string {
  const images = pictures.map((src) => `<p><img src="${src}" alt="${goods.name}" style="width:100%"></p>`)
  return `<p>${goods.name}：${goods.sellPoint}。</p>${images.join('')}<p>实物以收到为准，如有疑问请联系客服。</p>`
}

/**
 * The returned ids are in the order of demoGoods. Callers rely on that to match an id with its
 * definition by index.
 */
function addGoods(
  rows: CatalogueRows,
  shops: Map<string, string>,
  categories: Map<string, { first: string; second: string }>,
): string[] {
  return demoGoods.map((goods, i) => {
    const n = i + 1
    const id = demoId('goods', n)
    // The names count from 1, so goods 1 has goods-1-1 and goods-1-2. Reviews link to the second
    // picture by that name without drawing it again.
    const pictures = [0, 1].map((k) =>
      rows.image(`goods-${n}-${k + 1}`, {
        hue: (goods.hue + k * 50) % 360,
        shape: goods.shape,
        caption: goods.name,
        width: 750,
        height: 750,
      }),
    )
    // Comes before the goods row because the row needs the lowest and highest SKU price.
    const prices = addSkus(rows, goods, id, n, pictures)
    const category = categories.get(goods.category)
    const lot = goods.lot
    // Several columns follow from n: each third item ships free, normal goods with an odd n allow
    // points deduction, and each item is dated n minutes back, so the first is the newest. The
    // points given are one per 1000 of price, rounded down: 12800 gives 12. They are filled in for
    // other kinds too, but switched off there. Lot times and the starting price stay null without
    // a lot.
    rows.goods.push({
      id,
      shop_id: shops.get(goods.shop) ?? '',
      category_code: goods.kind === 'normal' ? '' : goods.kind,
      category_first: category?.first ?? null,
      category_second: category?.second ?? null,
      name: goods.name,
      sell_point: goods.sellPoint,
      pic_urls: JSON.stringify(pictures),
      price_down: Math.min(...prices),
      price_up: Math.max(...prices),
      trigger_price: goods.kind === 'HP-JP' || goods.kind === 'QX-YP' ? goods.price : null,
      first_price: lot ? goods.price : null,
      add_price: lot?.addPrice ?? null,
      points_pay: goods.points ?? null,
      sale_num: goods.saleNum,
      description: description(goods, pictures),
      delivery_place: demoShops.find((s) => s.key === goods.shop)?.address.slice(0, 3) ?? '杭州市',
      freight_template_id: goods.freeShipping || n % 3 === 0 ? FREE_FREIGHT : CHARGED_FREIGHT,
      points_give_switch: goods.kind === 'normal' ? '1' : '0',
      points_give_num: Math.floor(goods.price / 1000),
      points_deduct_switch: goods.kind === 'normal' && n % 2 === 1 ? '1' : '0',
      points_deduct_amount: 1,
      points_deduct_scale: 10,
      spec_type: goods.specs ? '1' : '0',
      shelf: goods.offShelf ? '0' : '1',
      ensures: JSON.stringify(goods.kind === 'normal' ? demoEnsures : demoEnsures.slice(1, 2)),
      sort: i,
      startin_time: lot ? rows.at(lot.startIn * HOUR_MS) : null,
      hammer_drop_time: lot ? rows.at(lot.hammerIn * HOUR_MS) : null,
      created_at: rows.at(-n * 60_000),
      updated_at: rows.at(-n * 60_000),
    })
    return id
  })
}

function addAppraisalsAndCoupons(rows: CatalogueRows, goodsIds: string[], shops: Map<string, string>): void {
  // The first four goods each get the same four reviews, aged one to four days. Avatar names carry
  // both indexes, so the pictures do not collide.
  goodsIds.slice(0, 4).forEach((spuId, g) => {
    demoAppraisals.forEach((appraisal, a) => {
      rows.appraisals.push({
        id: rows.nextOther(),
        spu_id: spuId,
        nick_name: appraisal.nickName,
        headimg_url:
          a === 2
            ? ''
            : rows.image(`avatar-${g}-${a}`, {
                hue: (a * 70 + g * 20) % 360,
                shape: 'plant',
                caption: '',
                width: 120,
                height: 120,
              }),
        goods_score: appraisal.score,
        content: appraisal.content,
        pic_urls: JSON.stringify(a === 0 ? [`${SEED_IMAGE_ROUTE}goods-${g + 1}-2.svg`] : []),
        spec_info: appraisal.specInfo,
        created_at: rows.at(-(a + 1) * 24 * HOUR_MS),
      })
    })
  })
  // Each shop gets a coupon of 10 off 100, in hundredths. The one for tech has no stock, which
  // shows the sold-out state.
  for (const [key, shopId] of shops) {
    rows.coupons.push({
      id: rows.nextOther(),
      shop_id: shopId,
      spu_id: null,
      name: '满100减10',
      premise_amount: 10000,
      reduce_amount: 1000,
      stock: key === 'tech' ? 0 : 500,
      created_at: rows.at(-HOUR_MS),
    })
  }
  const [first] = goodsIds
  const clay = shops.get('clay')
  // The one coupon bound to a single item. Goods 1 must belong to the clay shop, or the coupon
  // would pair a shop with another shop's goods.
  if (first && clay) {
    rows.coupons.push({
      id: rows.nextOther(),
      shop_id: clay,
      spu_id: first,
      name: '满200减30',
      premise_amount: 20000,
      reduce_amount: 3000,
      stock: 100,
      created_at: rows.at(0),
    })
  }
}

// Many rows at once stay under either database's limit of bound parameters.
async function insertAll<T extends keyof CatalogueTables>(
  db: Db,
  table: T,
  values: readonly InsertObject<DB, T>[],
): Promise<void> {
  // 450 rows would go in as 200, 200 and 50, and an empty list runs no statement. No transaction
  // is opened here, so whether earlier batches survive a failure depends on the db passed in.
  for (let i = 0; i < values.length; i += 200) {
    await db
      .insertInto(table)
      .values(values.slice(i, i + 200))
      .execute()
  }
}

/** Writes the demo mall: shops, categories, goods with SKUs, content for the home, and their pictures. */
export async function seedCatalogue(db: Db, now: Date): Promise<void> {
  const rows = new CatalogueRows(now)
  const shops = addShops(rows)
  const categories = addCategories(rows)
  const goodsIds = addGoods(rows, shops, categories)
  addAppraisalsAndCoupons(rows, goodsIds, shops)

  // Slides for goods 1, 4 and 7, sorted from 1 so that 0 stays free for the banner put in front
  // below.
  const swipers: Rows<'swipers'> = [0, 1, 2].map((i) => {
    const goodsId = goodsIds[i * 3] ?? ''
    const goods = demoGoods[i * 3]
    return {
      id: rows.nextOther(),
      image_url: rows.image(`swiper-${i + 1}`, {
        hue: [150, 20, 220][i] ?? 150,
        shape: goods?.shape ?? 'gift',
        caption: ['岚禾好物 焕新上市', '好品竞拍 名家专场', '积分兑换 精选好礼'][i] ?? '',
        width: 750,
        height: 320,
      }),
      page_url: `/pages/goods/goods-detail/index?id=${goodsId}`,
      sort: i + 1,
    }
  })
  // The operator's banner for the blind boxes, first in the carousel.
  swipers.unshift({
    id: rows.nextOther(),
    image_url: rows.image('swiper-blind-box', {
      hue: 320,
      shape: 'gift',
      caption: '盲盒抽奖 惊喜好礼',
      width: 750,
      height: 320,
    }),
    page_url: '/pages/manghe/index/index',
    sort: 0,
  })
  const articles: Rows<'articles'> = demoNotices.map((title, i) => ({
    id: rows.nextOther(),
    title,
    author_name: '岚禾网',
    pic_url: '',
    content: `<p>${title}。</p><p>详情请关注平台后续通知。</p>`,
    is_notice: '1',
    created_at: rows.at(-i * 24 * HOUR_MS),
    updated_at: rows.at(-i * 24 * HOUR_MS),
  }))
  // Works by index, since goodsIds runs parallel to demoGoods. It yields goods 15 to 20, lots
  // already past the hammer included.
  const lotIds = goodsIds.filter((_, i) => demoGoods[i]?.kind === 'HP-JP')
  // The home asks for kind 1 and finds only a design switched off, so the default home shows; the
  // auction design is kind 2.
  const designs: Rows<'page_designs'> = [
    {
      id: rows.nextOther(),
      kind: 1,
      name: '积分商城',
      enabled: '0',
      components: JSON.stringify([{ componentName: 'searchComponent', data: {} }]),
      sort: 0,
    },
    {
      id: rows.nextOther(),
      kind: 2,
      name: '好品竞拍',
      enabled: '1',
      components: JSON.stringify([
        {
          componentName: 'swiperComponent',
          data: {
            height: 160,
            interval: 3000,
            swiperList: swipers.map((s) => ({ imageUrl: s.image_url, pageUrl: s.page_url })),
          },
        },
        {
          componentName: 'goodsComponent',
          data: {
            pageSpacing: 10,
            title: '正在竞拍',
            titleColor: '#333333',
            showType: 'card',
            goodsList: lotIds.map((id) => ({ id })),
          },
        },
      ]),
      sort: 0,
    },
  ]

  // From here on rows are only written. Shops, categories and freight templates go before the
  // goods that name them, and goods before their specs, values, SKUs, reviews and coupons.
  await insertAll(db, 'seed_images', rows.images)
  await insertAll(db, 'shops', rows.shops)
  await insertAll(db, 'goods_categories', rows.categories)
  await insertAll(db, 'freight_templates', [
    { id: FREE_FREIGHT, name: '全国包邮', type: '2', charge_type: '1', first_freight: 0 },
    { id: CHARGED_FREIGHT, name: '按件计费', type: '1', charge_type: '1', first_freight: 800 },
  ])
  await insertAll(db, 'goods_spu', rows.goods)
  await insertAll(db, 'goods_specs', rows.specs)
  await insertAll(db, 'goods_spec_values', rows.values)
  await insertAll(db, 'goods_skus', rows.skus)
  await insertAll(db, 'goods_appraises', rows.appraisals)
  await insertAll(db, 'coupons', rows.coupons)
  await insertAll(db, 'swipers', swipers)
  await insertAll(db, 'articles', articles)
  await insertAll(
    db,
    'hot_words',
    demoHotWords.map((word, sort) => ({ word, sort })),
  )
  await insertAll(db, 'page_designs', designs)
}
