import type { Transaction } from 'kysely'

import { toDbTime, type DB } from '../../db/schema.ts'
import { SEED_IMAGE_ROUTE } from '../../modules/catalogue/seed-images.ts'
import { drawArt } from '../catalogue/art.ts'
import { demoGoods } from '../catalogue/demo-catalogue.ts'
import { demoId } from '../catalogue/seed-catalogue.ts'

interface DemoBox {
  name: string
  hue: number
  points: number
  /** Goods of the demo mall by name, each with its weight: one rare, some uncommon, most common. */
  prizes: [goods: string, weight: number][]
}

// Each box costs less than the demo member's 560 points, so the first draw can be tried at once.
const BOXES: DemoBox[] = [
  {
    name: '茶香盲盒',
    hue: 95,
    points: 99,
    prizes: [
      ['明前龙井', 1],
      ['武夷岩茶礼盒', 9],
      ['桂花坚果酥', 90],
    ],
  },
  {
    name: '雅器盲盒',
    hue: 20,
    points: 199,
    prizes: [
      ['青瓷盖碗三件套', 1],
      ['冰裂纹小花瓶', 9],
      ['粗陶随手杯', 90],
    ],
  },
  {
    name: '数码盲盒',
    hue: 230,
    points: 299,
    prizes: [
      ['运动智能手表', 1],
      ['降噪蓝牙耳机', 9],
      ['便携保温杯', 90],
    ],
  },
]

const boxId = (n: number) => demoId('other', 90_000 + n)

/** The first SKU of a demo goods item: the one its seed gives a stock of its own. */
function firstSku(name: string): string {
  const index = demoGoods.findIndex((goods) => goods.name === name)
  if (index < 0) throw new Error(`the demo has no goods named ${name}`)
  return demoId('sku', (index + 1) * 10)
}

/** Three boxes with drawn pictures, whose prizes are goods of the demo mall (their stock is the prize's). */
export async function seedBlindBoxes(trx: Transaction<DB>, now: Date): Promise<void> {
  const at = toDbTime(now)
  for (const [i, box] of BOXES.entries()) {
    const id = boxId(i * 10)
    const picture = `blind-box-${i + 1}.svg`
    await trx
      .insertInto('seed_images')
      .values({
        name: picture,
        svg: drawArt({ hue: box.hue, shape: 'gift', caption: box.name, width: 400, height: 400 }),
      })
      .execute()
    await trx
      .insertInto('blind_box_categories')
      .values({
        id,
        name: box.name,
        pic_url: SEED_IMAGE_ROUTE + picture,
        points_pay: box.points,
        enabled: '1',
        sort: i,
        created_at: at,
      })
      .execute()
    await trx
      .insertInto('blind_box_prizes')
      .values(
        box.prizes.map(([goods, weight], p) => ({
          id: boxId(i * 10 + p + 1),
          category_id: id,
          sku_id: firstSku(goods),
          weight,
        })),
      )
      .execute()
  }
}
