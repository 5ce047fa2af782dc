// The demo's promotions: three goods on sale in every hour of today and tomorrow, two bargains and two group
// buys, each on goods of its own. A job keeps the halls coming and an open group on each group offer.
import type { Insertable } from 'kysely'

import type { CatalogueTables } from '../../db/catalogue-tables.ts'
import { toDbTime, type Db } from '../../db/schema.ts'
import { SEED_IMAGE_ROUTE } from '../../modules/catalogue/seed-images.ts'
import { HOUR_MS, type PromotionDeps } from '../../modules/promotions/codes.ts'
import { addHall, mallDate } from '../../modules/promotions/halls.ts'
import { drawArt, type ArtShape } from '../catalogue/art.ts'
import { CHARGED_FREIGHT, demoId, FREE_FREIGHT } from '../catalogue/seed-catalogue.ts'

const DAY_MS = 24 * HOUR_MS
/** Offers run a year from the seeding. */
const OFFER_DAYS = 365

/**
 * Builds the fixed ids that tie goods, skus and offers together. BigInt is needed because the base
 * is beyond the integers a number holds exactly. Each block starts 1000 after the previous one, so
 * n must stay below 1000 in the goods and sku blocks: ('offer', 1) gives 1900000000600003001.
 */
export const promotionId = (block: 'goods' | 'sku' | 'offer', n: number): string =>
  String(1_900_000_000_600_000_000n + BigInt({ goods: 1000, sku: 2000, offer: 3000 }[block] + n))

/**
 * What goodsRows needs to make a goods, its one sku and its picture; the lists below add the terms
 * of their own offer.
 */
interface DemoPromotionGoods {
  name: string
  sellPoint: string
  shop: number
  shape: ArtShape
  hue: number
  price: number
  free: boolean
}

/**
 * Goods are numbered across the three lists in the order sale, bargain, group: these are 1 to 3.
 * Adding or removing one here shifts the numbers, and so the ids and picture names, of the bargain
 * and group goods.
 */
const SALE_GOODS: (DemoPromotionGoods & { seckillPrice: number; limitNum: number; memberLimit: number })[] = [
  {
    name: '藏品 · 宋韵山水茶盏',
    sellPoint: '限量典藏，附收藏证书',
    shop: 2,
    shape: 'cup',
    hue: 200,
    price: 19_900,
    free: true,
    seckillPrice: 9_900,
    limitNum: 50,
    memberLimit: 2,
  },
  {
    name: '藏品 · 錾银祥云小壶',
    sellPoint: '纯手工錾刻，一壶一编号',
    shop: 1,
    shape: 'teapot',
    hue: 30,
    price: 59_900,
    free: true,
    seckillPrice: 29_900,
    limitNum: 20,
    memberLimit: 1,
  },
  {
    name: '藏品 · 青瓷莲纹花器',
    sellPoint: '龙泉窑口，釉色温润',
    shop: 2,
    shape: 'vase',
    hue: 150,
    price: 32_800,
    free: false,
    seckillPrice: 16_800,
    limitNum: 30,
    memberLimit: 2,
  },
]

/**
 * Numbers 4 and 5 in the shared goods numbering, but offers 1 and 2.
 */
const BARGAIN_GOODS: (DemoPromotionGoods & { bargainPrice: number; helpNum: number })[] = [
  {
    name: '手作竹编茶篮',
    sellPoint: '老手艺人编织，收纳茶器',
    shop: 2,
    shape: 'bag',
    hue: 80,
    price: 16_800,
    free: true,
    bargainPrice: 990,
    helpNum: 5,
  },
  {
    name: '紫砂石瓢壶',
    sellPoint: '原矿紫泥，容量 220ml',
    shop: 3,
    shape: 'teapot',
    hue: 15,
    price: 29_800,
    free: false,
    bargainPrice: 4_900,
    helpNum: 8,
  },
]

/**
 * Goods numbers 6 and 7, offers 101 and 102.
 */
const GROUP_GOODS: (DemoPromotionGoods & { grouponPrice: number; grouponNum: number })[] = [
  {
    name: '明前龙井 250g',
    sellPoint: '西湖产区，当季新茶',
    shop: 3,
    shape: 'gift',
    hue: 110,
    price: 12_800,
    free: true,
    grouponPrice: 8_800,
    grouponNum: 2,
  },
  {
    name: '柴烧侘寂杯组',
    sellPoint: '一窑一色，四杯一组',
    shop: 4,
    shape: 'bowl',
    hue: 350,
    price: 15_900,
    free: true,
    grouponPrice: 9_900,
    grouponNum: 3,
  },
]

/**
 * Stored with each hall offer as HTML. The hour and the 30 minutes are fixed text, not filled in
 * from the config.
 */
const SALE_RULE =
  '<p>1、每场秒杀整点开抢，持续一小时，以服务器时间为准。</p><p>2、秒杀商品数量有限，售完即止；每人限购件数以商品页为准。</p><p>3、秒杀订单请在 30 分钟内完成支付，逾期未付订单自动取消，名额释放给其他用户。</p><p>4、秒杀商品不参与优惠券及积分抵扣。</p>'
const BARGAIN_RULE =
  '发起砍价后邀请好友帮砍，每位好友限砍一次；砍价有效期内可随时以当前价格购买，砍价商品不参与优惠券及积分抵扣。'
const GROUP_RULE =
  '开团或参团后请尽快支付；有效期内凑齐人数并全部支付即拼团成功，商家随后发货；未成团的订单款项将原路退回。'

type Rows<T extends keyof CatalogueTables> = Insertable<CatalogueTables[T]>[]

/**
 * Makes the rows without writing them. The position in `all` plus one is the number behind the
 * goods id, the sku id and the picture name, so the caller must pass the lists in the order that
 * saleN, bargainN and groupN assume.
 */
function goodsRows(all: DemoPromotionGoods[], at: string) {
  const images: Rows<'seed_images'> = []
  const spus: Rows<'goods_spu'> = []
  const skus: Rows<'goods_skus'> = []
  all.forEach((goods, i) => {
    const n = i + 1
    const name = `promotion-${n}`
    images.push({
      name: `${name}.svg`,
      svg: drawArt({ ...goods, caption: goods.name, width: 750, height: 750 }),
    })
    const picture = `${SEED_IMAGE_ROUTE}${name}.svg`
    spus.push({
      id: promotionId('goods', n),
      shop_id: demoId('shop', goods.shop),
      category_code: '',
      category_first: null,
      category_second: null,
      name: goods.name,
      sell_point: goods.sellPoint,
      pic_urls: JSON.stringify([picture]),
      price_down: goods.price,
      price_up: goods.price,
      trigger_price: null,
      first_price: null,
      add_price: null,
      points_pay: null,
      sale_num: 0,
      description: `<p>${goods.name}：${goods.sellPoint}。</p><p><img src="${picture}" alt="${goods.name}" style="width:100%"></p>`,
      delivery_place: '杭州市',
      freight_template_id: goods.free ? FREE_FREIGHT : CHARGED_FREIGHT,
      points_give_switch: '0',
      points_give_num: 0,
      points_deduct_switch: '0',
      points_deduct_amount: 0,
      points_deduct_scale: 0,
      spec_type: '0',
      shelf: '1',
      ensures: '[]',
      sort: 100 + n,
      startin_time: null,
      hammer_drop_time: null,
      created_at: at,
      updated_at: at,
    })
    // The sku shares its goods' number, so an offer can name both from the same n.
    skus.push({
      id: promotionId('sku', n),
      spu_id: promotionId('goods', n),
      sales_price: goods.price,
      pic_url: picture,
      stock: 9_999,
      enable: '1',
      spec_value_ids: '[]',
      sort: 0,
    })
  })
  return { images, spus, skus }
}

/**
 * These three turn a position in one list into the shared goods number: saleN(0) is 1, bargainN(0)
 * is 3 + 0 + 1 = 4 and groupN(0) is 3 + 2 + 0 + 1 = 6.
 */
const saleN = (i: number) => i + 1
const bargainN = (i: number) => SALE_GOODS.length + i + 1
const groupN = (i: number) => SALE_GOODS.length + BARGAIN_GOODS.length + i + 1
/**
 * Has to match the image name that goodsRows stores, or the offers point at a picture that does
 * not exist.
 */
const picture = (n: number) => `${SEED_IMAGE_ROUTE}promotion-${n}.svg`

/** Adds the halls of today and tomorrow (mall days) that are missing, each with the three demo goods. */
export async function keepDemoHalls(
  db: Db,
  deps: Pick<PromotionDeps, 'ids' | 'config'>,
  now: Date,
): Promise<number> {
  const at = toDbTime(now)
  // Dates in the configured time zone, so a hall belongs to the mall's day even when the server
  // runs in another zone.
  const days = [
    mallDate(now, deps.config.timeZone),
    mallDate(new Date(now.getTime() + DAY_MS), deps.config.timeZone),
  ]
  // Read once for both days; the loop then adds just the hours not found here, so a call on two
  // full days adds nothing.
  const have = await db
    .selectFrom('seckill_halls')
    .select(['hall_date', 'hall_time'])
    .where('hall_date', 'in', days)
    .execute()
  let added = 0
  for (const day of days) {
    // Hours of today that have already passed are filled too.
    for (let hour = 0; hour < 24; hour++) {
      if (have.some((hall) => hall.hall_date === day && hall.hall_time === hour)) continue
      // Without a hall id there is nothing to attach offers to, so the hour is skipped and not
      // counted.
      const hallId = await addHall(db, deps, day, hour, now)
      if (!hallId) continue
      added += 1
      await db
        .insertInto('seckill_hall_infos')
        .values(
          SALE_GOODS.map((goods, i) => ({
            id: deps.ids(),
            seckill_hall_id: hallId,
            spu_id: promotionId('goods', saleN(i)),
            sku_id: promotionId('sku', saleN(i)),
            name: goods.name,
            pic_url: picture(saleN(i)),
            seckill_price: goods.seckillPrice,
            limit_num: goods.limitNum,
            member_limit: goods.memberLimit,
            seckill_rule: SALE_RULE,
            sort: i,
            created_at: at,
          })),
        )
        .execute()
    }
  }
  // Counts halls, not offers; keepDemoPromotions reads a count above 0 as a change.
  return added
}

/** The demo's promotion goods, offers and halls, written with the rest of the demo. */
export async function seedPromotions(
  db: Db,
  deps: Pick<PromotionDeps, 'ids' | 'config'>,
  now: Date,
): Promise<void> {
  const at = toDbTime(now)
  const rows = goodsRows([...SALE_GOODS, ...BARGAIN_GOODS, ...GROUP_GOODS], at)
  const banners: [name: string, caption: string, shape: ArtShape, hue: number][] = [
    ['banner-seckill', '数字藏品 · 整点开抢', 'vase', 20],
    ['banner-bargain', '好友帮砍 · 底价带回家', 'gift', 330],
    ['banner-superior', '岚禾优品 · 砍到底价', 'teapot', 170],
  ]
  const bannerImages = banners.map(([name, caption, shape, hue]) => ({
    name: `${name}.svg`,
    svg: drawArt({ hue, shape, caption, width: 750, height: 360 }),
  }))
  await db
    .insertInto('seed_images')
    .values([...rows.images, ...bannerImages])
    .execute()
  // Goods go in before the skus and offers that carry their ids.
  await db.insertInto('goods_spu').values(rows.spus).execute()
  await db.insertInto('goods_skus').values(rows.skus).execute()
  // Begins an hour before the seeding, so the offers are already valid at `now`.
  const from = toDbTime(new Date(now.getTime() - HOUR_MS))
  const until = toDbTime(new Date(now.getTime() + OFFER_DAYS * DAY_MS))
  // keepDemoPromotions looks for offer 1 in this table to tell whether the database holds the
  // demo, so that id must stay.
  await db
    .insertInto('bargain_infos')
    .values(
      BARGAIN_GOODS.map((goods, i) => ({
        id: promotionId('offer', i + 1),
        spu_id: promotionId('goods', bargainN(i)),
        sku_id: promotionId('sku', bargainN(i)),
        name: goods.name,
        pic_url: picture(bargainN(i)),
        bargain_price: goods.bargainPrice,
        help_num: goods.helpNum,
        valid_begin_time: from,
        valid_end_time: until,
        bargain_rule: BARGAIN_RULE,
        sort: i,
        enable: '1',
        created_at: at,
      })),
    )
    .execute()
  // Offer numbers start at 101, apart from the bargains' 1 and 2 in the same id block.
  await db
    .insertInto('groupon_infos')
    .values(
      GROUP_GOODS.map((goods, i) => ({
        id: promotionId('offer', 100 + i + 1),
        spu_id: promotionId('goods', groupN(i)),
        sku_id: promotionId('sku', groupN(i)),
        name: goods.name,
        pic_url: picture(groupN(i)),
        groupon_price: goods.grouponPrice,
        groupon_num: goods.grouponNum,
        valid_begin_time: from,
        valid_end_time: until,
        groupon_rule: GROUP_RULE,
        sort: i,
        enable: '1',
        created_at: at,
      })),
    )
    .execute()
  // Comes last because the hall offers name goods 1 to 3, written above.
  await keepDemoHalls(db, deps, now)
}

/**
 * Must use the same numbering as the groupon_infos rows above; keepDemoPromotions looks up and
 * opens groups by these ids.
 */
export const DEMO_GROUP_OFFERS = GROUP_GOODS.map((_, i) => promotionId('offer', 100 + i + 1))
