/*
 * Fills a demo database with a selection category, an auction rules article, points cards and
 * timed rounds of lots. The first seeding and the later keep-alive check both end in the same
 * round builder, which writes pictures, goods and SKUs and then places demo bids on lots that have
 * opened. Bids, deposits and settlement go through the auction and payment modules at calculated
 * past times instead of being inserted as finished rows. Row ids come from the round number, and a
 * later round's number comes from counting the category's lots, so earlier rounds' rows must stay
 * in the table.
 */
import type { Transaction } from 'kysely'

import type { Clock } from '../../clock.ts'
import type { AuctionSettings, Config } from '../../config.ts'
import type { IdGenerator } from '../../db/ids.ts'
import { toDbTime, type DB } from '../../db/schema.ts'
import { acceptBid, type AuctionDeps } from '../../modules/auctions/bidding.ts'
import { isLot, openingPrice, type LotRow } from '../../modules/auctions/lot.ts'
import { increment } from '../../modules/auctions/rates.ts'
import { findLotState } from '../../modules/auctions/repository.ts'
import { settleInTransaction } from '../../modules/auctions/settlement.ts'
import { SEED_IMAGE_ROUTE } from '../../modules/catalogue/seed-images.ts'
import { paySandboxIn } from '../../modules/payments/service.ts'
import { drawArt, type ArtShape } from '../catalogue/art.ts'
import { demoId } from '../catalogue/seed-catalogue.ts'
import { demoMembers } from '../demo-members.ts'

/** The first-level category the selection screen ("岚禾优品") lists. */
export const SELECTION_CATEGORY = '1532420904094449665'
/** The auction rules article the lot screen links to. */
export const RULES_ARTICLE = '1592322190544494593'

const MINUTE_MS = 60_000
const HOUR_MS = 60 * MINUTE_MS

/**
 * The last two fields are hours relative to the moment the round is created; a negative value lies
 * in the past, and startIn must be the smaller of the two.
 */
type RoundLot = [name: string, shape: ArtShape, hue: number, price: number, startIn: number, hammerIn: number]

// One round: two lots to come, two open, two ended, hours from the round's start. Far enough apart that
// a round stays complete for most of a day; then the settlement job starts the next one.
const ROUND: RoundLot[] = [
  ['优品 · 钧瓷月白杯', 'cup', 210, 38_000, 6, 30],
  ['优品 · 錾花银壶', 'teapot', 40, 168_000, 20, 44],
  ['优品 · 青瓷刻花碗', 'bowl', 160, 52_000, -1, 22],
  ['优品 · 手作竹灯', 'lamp', 90, 26_000, -2, 4],
  ['优品 · 黑陶梅瓶', 'vase', 10, 88_000, -30, -3],
  ['优品 · 古籍线装册', 'book', 300, 45_000, -28, -1],
]

/**
 * Each round owns a block of 1000 ids, with goods in the lower half and SKUs 500 above them: lot 2
 * of round 1 is 1900000000800001002 and its SKU 1900000000800001502. Round 0 belongs to the points
 * cards. Keep n below 500 or the halves overlap. The sum is done in BigInt because the base is
 * beyond the integers a number holds exactly.
 */
const roundId = (round: number, n: number, sku = false) =>
  String(1_900_000_000_800_000_000n + BigInt(round * 1000 + (sku ? 500 : 0) + n))

interface SeedDeps {
  config: Config
  ids: IdGenerator
}

/**
 * Writes the configured rates into the article's text once, at seeding, so a later change of
 * configuration leaves a stored article as it was. The 10% step in the third rule is literal text
 * and does not follow the rates.
 */
function rulesHtml(rates: AuctionSettings): string {
  // Rates are stored in hundredths of a percent: 2000 prints as 20%, 50 as 0.5%.
  const percent = (bp: number) => `${bp / 100}%`
  const lines = [
    '参与竞拍需先支付保证金，每次出价即生成一笔竞拍订单，出价金额为当前“竞拍价”。',
    `出价后请在 ${rates.depositWindowMinutes} 分钟内缴纳保证金（出价金额的 ${percent(rates.depositRate)}），逾期未缴纳将限制后续参拍资格。`,
    '每次加价按拍品设定的加价幅度进行；未设定加价幅度的拍品，每次加价为当前价格的 10%。',
    `被更高出价超越且已缴纳保证金的竞拍，保证金原路退回，并获得出价金额 ${percent(rates.outbidRewardRate)} 的出局奖励积分。`,
    `落槌时，已缴纳保证金的最高出价者中拍，需支付落槌价 ${percent(rates.balanceRate)} 的尾款；尾款支付后保证金退回，其中落槌价的 ${percent(rates.poolRate)} 计入藏金池。`,
    '中拍者支付尾款后请绑定收货地址，平台将尽快安排发货。',
  ]
  return lines.map((line, i) => `<p>${i + 1}、${line}</p>`).join('')
}

/** The category, the rules article and the first round of lots, with bids on every lot already open. */
export async function seedAuctions(trx: Transaction<DB>, now: Date, deps: SeedDeps): Promise<void> {
  const at = toDbTime(now)
  await trx
    .insertInto('seed_images')
    .values({
      name: 'category-selection.svg',
      svg: drawArt({ hue: 30, shape: 'gift', caption: '岚禾优品', width: 200, height: 200 }),
    })
    .execute()
  // This row also marks the database as a demo: keepDemoLotsAlive does nothing unless it finds it.
  await trx
    .insertInto('goods_categories')
    .values({
      id: SELECTION_CATEGORY,
      parent_id: null,
      name: '岚禾优品',
      pic_url: `${SEED_IMAGE_ROUTE}category-selection.svg`,
      sort: 99,
    })
    .execute()
  await trx
    .insertInto('articles')
    .values({
      id: RULES_ARTICLE,
      title: '拍卖规则',
      author_name: '岚禾网',
      pic_url: '',
      content: rulesHtml(deps.config.auction),
      is_notice: '0',
      created_at: at,
      updated_at: at,
    })
    .execute()
  await addPointsCards(trx, at)
  await addRound(trx, now, 1, deps)
}

// The subscription screen lists the points goods; these cards come first in it.
const POINTS_CARDS: [points: number, price: number, hue: number][] = [
  [100, 10_000, 40],
  [500, 50_000, 200],
  [1000, 100_000, 330],
]

/**
 * Stores each card as ordinary goods with null auction times and a category code other than the
 * lots' HP-JP, so the lot queries here pass over it. Its sort runs -3, -2, -1, ahead of goods
 * sorted from 0 upward.
 */
async function addPointsCards(trx: Transaction<DB>, at: string): Promise<void> {
  for (const [i, [points, price, hue]] of POINTS_CARDS.entries()) {
    const id = roundId(0, i + 1)
    const name = `岚禾积分卡 ${points}积分`
    const picture = `points-card-${points}.svg`
    const link = `${SEED_IMAGE_ROUTE}${picture}`
    await trx
      .insertInto('seed_images')
      .values({ name: picture, svg: drawArt({ hue, shape: 'gift', caption: name, width: 750, height: 750 }) })
      .execute()
    await trx
      .insertInto('goods_spu')
      .values({
        id,
        shop_id: demoId('shop', 1),
        category_code: 'JF-SC',
        category_first: null,
        category_second: null,
        name,
        sell_point: `认购即得 ${points} 积分`,
        pic_urls: JSON.stringify([link]),
        price_down: price,
        price_up: price,
        trigger_price: null,
        first_price: null,
        add_price: null,
        points_pay: points,
        sale_num: 0,
        description: `<p>${name}：认购后积分即时到账，可用于积分商城兑换与竞拍抵扣。</p>`,
        delivery_place: '杭州市',
        freight_template_id: null,
        points_give_switch: '0',
        points_give_num: 0,
        points_deduct_switch: '0',
        points_deduct_amount: 0,
        points_deduct_scale: 0,
        spec_type: '0',
        shelf: '1',
        ensures: '[]',
        sort: i - POINTS_CARDS.length,
        startin_time: null,
        hammer_drop_time: null,
        created_at: at,
        updated_at: at,
      })
      .execute()
    await trx
      .insertInto('goods_skus')
      .values({
        id: roundId(0, i + 1, true),
        spu_id: id,
        sales_price: price,
        pic_url: link,
        stock: 9999,
        enable: '1',
        spec_value_ids: '[]',
        sort: 0,
      })
      .execute()
  }
}

/**
 * Writes all lots of the round before any bidding, since the bidding step reads lots and SKUs back
 * from the tables.
 */
async function addRound(trx: Transaction<DB>, now: Date, round: number, deps: SeedDeps): Promise<void> {
  const at = (hours: number) => toDbTime(new Date(now.getTime() + hours * HOUR_MS))
  for (const [i, [name, shape, hue, price, startIn, hammerIn]] of ROUND.entries()) {
    const id = roundId(round, i + 1)
    // The round number keeps picture names distinct between rounds, as in auction-2-1-1.svg and
    // auction-2-1-2.svg for the first lot of round 2.
    const pictures = [0, 1].map((k) => `auction-${round}-${i + 1}-${k + 1}.svg`)
    await trx
      .insertInto('seed_images')
      .values(
        pictures.map((picture, k) => ({
          name: picture,
          svg: drawArt({ hue: (hue + k * 40) % 360, shape, caption: name, width: 750, height: 750 }),
        })),
      )
      .execute()
    const links = pictures.map((picture) => `${SEED_IMAGE_ROUTE}${picture}`)
    // Lots at even indexes get no add_price, so the demo shows both kinds of step. The others get
    // 5% of the price rounded to a whole hundred: 168,000 gives 84 × 100 = 8,400, and 45,000 gives
    // 22.5, rounded to 23, so 2,300. Creation is dated 24 hours before the opening, which keeps
    // lots that have already ended consistent.
    await trx
      .insertInto('goods_spu')
      .values({
        id,
        shop_id: demoId('shop', 1),
        category_code: 'HP-JP',
        category_first: SELECTION_CATEGORY,
        category_second: null,
        name,
        sell_point: '岚禾优品 限量一件',
        pic_urls: JSON.stringify(links),
        price_down: price,
        price_up: price,
        trigger_price: price,
        first_price: price,
        add_price: i % 2 === 0 ? null : Math.round(price / 2000) * 100,
        points_pay: null,
        sale_num: 0,
        description: `<p>${name}：岚禾优品专场拍品，品相完好。</p>${links
          .map((src) => `<p><img src="${src}" alt="${name}" style="width:100%"></p>`)
          .join('')}`,
        delivery_place: '杭州市',
        freight_template_id: null,
        points_give_switch: '0',
        points_give_num: 0,
        points_deduct_switch: '0',
        points_deduct_amount: 0,
        points_deduct_scale: 0,
        spec_type: '0',
        shelf: '1',
        ensures: '[]',
        sort: i,
        startin_time: at(startIn),
        hammer_drop_time: at(hammerIn),
        created_at: at(startIn - 24),
        updated_at: at(startIn - 24),
      })
      .execute()
    await trx
      .insertInto('goods_skus')
      .values({
        id: roundId(round, i + 1, true),
        spu_id: id,
        sales_price: price,
        pic_url: links[0] ?? '',
        stock: 1,
        enable: '1',
        spec_value_ids: '[]',
        sort: 0,
      })
      .execute()
  }
  await bidOnOpenLots(trx, now, deps)
}

/**
 * Bids from the demo members on every lot that has opened and has none yet, placed through the bidding
 * rules at times inside the lot's window: the first member is outbid on open lots (rewarded), wins ended
 * ones with a balance to pay, and the third member leaves one deposit unpaid so the hall's notice shows.
 */
async function bidOnOpenLots(trx: Transaction<DB>, now: Date, deps: SeedDeps): Promise<void> {
  // Not limited to the new round: a lot from an earlier round that was still to come then, and has
  // opened since, gets its bids here too.
  const opened = await trx
    .selectFrom('goods_spu')
    .selectAll()
    .where('category_code', '=', 'HP-JP')
    .where('startin_time', '<=', toDbTime(now))
    .execute()
  const [first, second, third] = demoMembers.map((member) => member.id)
  if (!first || !second || !third) return
  for (const lot of opened.filter(isLot)) {
    // A lot that already has bidding state is left alone, so repeated runs do not bid on it twice.
    if (await findLotState(trx, lot.id)) continue
    // Compares times as stored text, which relies on that format sorting in time order. A lot
    // whose hammer falls exactly now counts as ended.
    const ended = lot.hammer_drop_time <= toDbTime(now)
    // On an ended lot the third member bids highest but pays no deposit, which under the rules
    // article leaves the first member, the highest bidder with a paid deposit, as winner.
    const plan: [user: string, pay: boolean][] = ended
      ? [
          [second, true],
          [first, true],
          [third, false],
        ]
      : [
          [first, true],
          [second, true],
          [first, true],
          [third, true],
        ]
    await placeDemoBids(trx, lot, plan, now, deps)
    // Settlement has to follow the bids, as it decides the lot from them.
    if (ended) await settleInTransaction(trx, deps, lot, now)
  }
}

/**
 * Spreads the plan's bids evenly over the part of the lot's window that has already passed, and
 * raises the price after each one.
 */
async function placeDemoBids(
  trx: Transaction<DB>,
  lot: LotRow,
  plan: [user: string, pay: boolean][],
  now: Date,
  deps: SeedDeps,
): Promise<void> {
  const sku = await trx.selectFrom('goods_skus').selectAll().where('spu_id', '=', lot.id).executeTakeFirst()
  if (!sku) return
  const start = new Date(lot.startin_time).getTime()
  // Capped at now, so a lot still open gets no bids dated in the future.
  const end = Math.min(new Date(lot.hammer_drop_time).getTime(), now.getTime())
  let price = openingPrice(lot)
  for (const [i, [userId, pay]] of plan.entries()) {
    // Dividing by one more than the number of bids keeps them off both ends of the window: four
    // bids on a lot opened an hour ago fall 12, 24, 36 and 48 minutes after its start.
    const at = new Date(start + ((end - start) * (i + 1)) / (plan.length + 1))
    // A clock fixed at the bid's moment, so code that asks for the time sees the same one that is
    // passed as now.
    const clock: Clock = { now: () => at }
    const auctionDeps: AuctionDeps = { db: trx, clock, ...deps }
    const { order } = await acceptBid(trx, auctionDeps, { lot, sku, user: { id: userId }, price, now: at })
    // The deposit is paid a minute after its bid, ahead of the next bid as long as bids lie more
    // than a minute apart.
    if (pay) await paySandboxIn(trx, auctionDeps, order.id, new Date(at.getTime() + MINUTE_MS))
    // The step is worked out from the price just bid, so a step that depends on the price grows
    // with it.
    price += increment(price, lot.add_price)
  }
}

/**
 * Keeps the demo alive for a newcomer: when the demo's lots no longer include one to come and one open,
 * a new round starts now. Only a database seeded with the demo (it has the selection category) changes.
 */
export async function keepDemoLotsAlive(
  db: AuctionDeps['db'],
  clock: Clock,
  deps: SeedDeps,
): Promise<boolean> {
  const now = clock.now()
  const at = toDbTime(now)
  const demo = await db
    .selectFrom('goods_categories')
    .select('id')
    .where('id', '=', SELECTION_CATEGORY)
    .executeTakeFirst()
  if (!demo) return false
  // Kysely builders are immutable, so both queries below can extend this one without affecting
  // each other.
  const lots = db.selectFrom('goods_spu').select('id').where('category_code', '=', 'HP-JP')
  const [coming, open, { count }] = await Promise.all([
    lots.where('startin_time', '>', at).limit(1).executeTakeFirst(),
    lots.where('startin_time', '<=', at).where('hammer_drop_time', '>', at).limit(1).executeTakeFirst(),
    db
      .selectFrom('goods_spu')
      .select((eb) => eb.fn.countAll().as('count'))
      .where('category_first', '=', SELECTION_CATEGORY)
      .executeTakeFirstOrThrow(),
  ])
  // With the hours in ROUND, the last lot to come opens at hour 20, so the first check from then
  // on starts another round even though lots are still open.
  if (coming && open) return false
  // Six lots stored give round 2, twelve give round 3. The points cards have no first category and
  // so do not count. Changing the length of ROUND shifts this result for databases already seeded
  // and can lead to ids that are taken.
  const round = Math.floor(Number(count) / ROUND.length) + 1
  // One transaction covers the lots, bids and settlements, so a failure leaves no partial round
  // behind.
  await db.transaction().execute((trx) => addRound(trx, now, round, deps))
  return true
}
