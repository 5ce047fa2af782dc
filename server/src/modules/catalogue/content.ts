/*
 * Reads the shop's editorial content: page designs, swipers, notices, categories, hot words and
 * articles. Each function queries its table directly and maps the rows to the contract's shapes,
 * with nothing written and no state shared. Lists kept by hand order follow `sort`, with a second
 * column to settle equal values, while notices go by creation time.
 */
import type { Article, GoodsCategory, Notice, Page, PageDesign, SwiperItem } from '@lanhe/contract'

import { pagedQuery } from '../../db/paged-query.ts'
import { notFound } from '../../http/errors.ts'
import type { PageQuery } from '../../http/schemas.ts'
import { presenter, type CatalogueDeps } from './context.ts'
import { jsonList } from './json-list.ts'
import { page } from './paging.ts'

/** The enabled page designs of a kind, in their order. */
export async function pageDesigns({ db }: CatalogueDeps, kind: number): Promise<PageDesign[]> {
  const rows = await db
    .selectFrom('page_designs')
    .selectAll()
    .where('kind', '=', kind)
    .where('enabled', '=', '1')
    .orderBy('sort')
    .orderBy('id')
    .execute()
  return rows.map((row) => ({
    id: row.id,
    name: row.name,
    pageComponent: { componentsList: jsonList(row.components) },
  }))
}

/**
 * Every stored swiper is answered; unlike the page designs, there is no `enabled` condition here.
 */
export async function swipers({ db }: CatalogueDeps): Promise<SwiperItem[]> {
  const rows = await db.selectFrom('swipers').selectAll().orderBy('sort').orderBy('id').execute()
  return rows.map((row) => ({ id: row.id, imageUrl: row.image_url, pageUrl: row.page_url }))
}

/** The platform notices, the newest first. */
export async function notices({ db }: CatalogueDeps, query: PageQuery): Promise<Page<Notice>> {
  const { rows, total } = await pagedQuery(
    db.selectFrom('articles').where('is_notice', '=', '1'),
    query,
    (base) => base.select(['id', 'title']).orderBy('created_at', 'desc').orderBy('id', 'desc'),
  )
  return page(
    rows.map((row) => ({ id: row.id, articleTitle: row.title })),
    total,
    query,
  )
}

/** First-level categories in their order, each with its `children`. */
export async function categoryTree({ db }: CatalogueDeps): Promise<GoodsCategory[]> {
  // One query loads all the categories and the tree is put together in memory; filtering keeps the
  // `sort` order among the children too.
  const rows = await db.selectFrom('goods_categories').selectAll().orderBy('sort').orderBy('id').execute()
  const node = (row: (typeof rows)[number]): GoodsCategory => ({
    id: row.id,
    name: row.name,
    picUrl: row.pic_url,
    ...(row.parent_id ? { parentId: row.parent_id } : {}),
  })
  // The tree has two levels. With A at the top, B under A and C under B, the answer is A with B as
  // its child, and C does not appear.
  return rows
    .filter((row) => !row.parent_id)
    .map((first) => ({
      ...node(first),
      children: rows.filter((row) => row.parent_id === first.id).map(node),
    }))
}

export async function hotWords({ db }: CatalogueDeps): Promise<string[]> {
  const rows = await db.selectFrom('hot_words').select('word').orderBy('sort').orderBy('word').execute()
  return rows.map((row) => row.word)
}

/** One article; the notices open it. */
export async function article(deps: CatalogueDeps, id: string): Promise<Article> {
  // Looks up by id alone, so articles that are not notices open as well.
  const row = await deps.db.selectFrom('articles').selectAll().where('id', '=', id).executeTakeFirst()
  if (!row) throw notFound('文章')
  return {
    id: row.id,
    articleTitle: row.title,
    authorName: row.author_name,
    updateTime: presenter(deps).time(row.updated_at),
    ...(row.pic_url ? { picUrl: row.pic_url } : {}),
    articleContent: row.content,
  }
}
