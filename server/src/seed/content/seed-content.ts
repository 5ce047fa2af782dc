/*
 * Writes the demo articles, sign-in steps, live rooms, shop greeting, one chat and one answered
 * review, all through the transaction it is given. It must run after the catalogue seed, since it
 * reads the shops and refers to shop and goods ids fixed there. Its own rows get ids from the
 * generator passed in. Pictures are collected while the rows are built and inserted together once
 * the live rooms are done.
 */
import type { Transaction } from 'kysely'

import type { IdGenerator } from '../../db/ids.ts'
import { toDbTime, type DB } from '../../db/schema.ts'
import { SEED_IMAGE_ROUTE } from '../../modules/catalogue/seed-images.ts'
import { appendMessage, openConversation } from '../../modules/messages/repository.ts'
import { drawArt, type ArtSpec } from '../catalogue/art.ts'
import { demoId } from '../catalogue/seed-catalogue.ts'
import { demoMembers } from '../demo-members.ts'
import {
  demoArticleCategories,
  demoArticles,
  demoConversation,
  demoLiveRooms,
  demoReview,
  demoSignSteps,
  SHOP_GREETING,
} from './demo-content.ts'

const HOUR_MS = 60 * 60 * 1000

/** Articles with their categories, the sign-in cycle, live rooms, the shops' greeting and a first chat. */
export async function seedContent(trx: Transaction<DB>, now: Date, ids: IdGenerator): Promise<void> {
  const hoursFrom = (hours: number) => toDbTime(new Date(now.getTime() + hours * HOUR_MS))
  // Filled by image() and written once below. A picture requested after that insert would have a
  // URL but no row.
  const images: { name: string; svg: string }[] = []
  const image = (name: string, spec: ArtSpec) => {
    images.push({ name: `${name}.svg`, svg: drawArt(spec) })
    return `${SEED_IMAGE_ROUTE}${name}.svg`
  }

  // The ids are made here rather than in the insert, because the articles look them up by category
  // index.
  const categories = demoArticleCategories.map((name, sort) => ({ id: ids(), name, sort }))
  await trx.insertInto('article_categories').values(categories).execute()
  await trx
    .insertInto('articles')
    .values(
      demoArticles.map((article, i) => ({
        id: ids(),
        title: article.title,
        author_name: '岚禾网',
        pic_url: image(`article-${i + 1}`, { ...article, caption: '', width: 750, height: 420 }),
        content: article.paragraphs.map((text) => `<p>${text}</p>`).join(''),
        is_notice: '0',
        category_id: categories[article.category]?.id ?? null,
        is_hot: article.hot ? '1' : '0',
        is_banner: article.banner ? '1' : '0',
        created_at: hoursFrom(-i * 7),
        updated_at: hoursFrom(-i * 7),
      })),
    )
    .execute()

  await trx
    .insertInto('sign_configs')
    .values(demoSignSteps.map(([name, posts], sort) => ({ id: ids(), sort, name, posts })))
    .execute()

  // Read back from the database so that each room shows its shop's stored name and picture as the
  // host's.
  const shops = await trx.selectFrom('shops').select(['id', 'name', 'img_url']).execute()
  await trx
    .insertInto('live_rooms')
    .values(
      demoLiveRooms.map((room, i) => {
        // Room shop 1 becomes shop number 2. If no such shop is found, the host's name and picture
        // are left empty.
        const shop = shops.find((row) => row.id === demoId('shop', room.shop + 1))
        return {
          id: ids(),
          name: room.name,
          cover_url: image(`live-${i + 1}`, { ...room, caption: '', width: 600, height: 600 }),
          anchor_name: shop?.name ?? '',
          anchor_avatar: shop?.img_url ?? '',
          status: room.status,
          start_time: hoursFrom(room.startIn),
          // What the web view shows of the room: a still of its stage.
          url: image(`live-${i + 1}-stage`, { ...room, caption: room.name, width: 750, height: 1334 }),
          sort: i,
        }
      }),
    )
    .execute()
  await trx.insertInto('seed_images').values(images).execute()

  // No where clause: the greeting goes to each shop in the table.
  await trx.updateTable('shops').set({ greeting: SHOP_GREETING }).execute()
  const [member] = demoMembers
  // The chat and the review need a member. The rest of the content is already written by this
  // point.
  if (!member) return
  // Spread into the three messages, so they share one time, three hours back. The time cannot tell
  // them apart, so question, greeting and answer must be appended in this order.
  const pair = { userId: member.id, shopId: demoId('shop', demoConversation.shop + 1), at: hoursFrom(-3) }
  await openConversation(trx, ids, pair)
  await appendMessage(trx, ids, { ...pair, sender: '1', content: demoConversation.asked })
  await appendMessage(trx, ids, { ...pair, sender: '2', content: SHOP_GREETING })
  await appendMessage(trx, ids, { ...pair, sender: '2', content: demoConversation.answered })
  // Attached to goods 1, the lidded bowl the text speaks of, with a picture already drawn by the
  // catalogue seed. The reply, at 78 hours back, comes two hours after the review at 80.
  await trx
    .insertInto('goods_appraises')
    .values({
      id: ids(),
      spu_id: demoId('goods', 1),
      user_id: member.id,
      nick_name: '',
      headimg_url: '',
      ...demoReview,
      pic_urls: JSON.stringify([`${SEED_IMAGE_ROUTE}goods-1-2.svg`]),
      created_at: hoursFrom(-80),
      reply_time: hoursFrom(-78),
    })
    .execute()
}
