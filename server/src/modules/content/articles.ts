/*
 * Serves the article screen: its categories and its paged lists of cards. The list starts from all
 * articles, narrows the query by whichever filters are set, then lets `pagedQuery` fetch the rows
 * and the total, and turns the rows into cards with times formatted by the presenter.
 */
import type { ArticleCard, ArticleCategory, Page } from '@lanhe/contract'

import { pagedQuery } from '../../db/paged-query.ts'
import type { PageQuery } from '../../http/schemas.ts'
import { presenter, type CatalogueDeps } from '../catalogue/context.ts'
import { page } from '../catalogue/paging.ts'

export interface ArticleListQuery extends PageQuery {
  categoryId?: string
  hot?: string
  banner?: string
}

export async function articleCategories({ db }: CatalogueDeps): Promise<ArticleCategory[]> {
  const rows = await db.selectFrom('article_categories').selectAll().orderBy('sort').orderBy('id').execute()
  return rows.map((row) => ({ id: row.id, name: row.name }))
}

/**
 * A page of one list of the article screen: a category's, the hot or the banner articles, by their sort and
 * then the newest first. Without a filter every article is listed.
 */
export async function articlePage(deps: CatalogueDeps, query: ArticleListQuery): Promise<Page<ArticleCard>> {
  // The conditions add up: a category together with `hot` '1' gives only the hot articles of that
  // category. An empty `categoryId` counts as none given.
  let base = deps.db.selectFrom('articles')
  if (query.categoryId) base = base.where('category_id', '=', query.categoryId)
  // Only '1' switches a flag on; an empty or absent value leaves the list as it is and does not
  // ask for articles that are not hot.
  if (query.hot === '1') base = base.where('is_hot', '=', '1')
  if (query.banner === '1') base = base.where('is_banner', '=', '1')
  // Only the columns a card needs are read, not the whole article. The final `id` keeps articles
  // with the same sort and creation time in a fixed order across pages.
  const { rows, total } = await pagedQuery(base, query, (q) =>
    q
      .select(['id', 'title', 'author_name', 'pic_url', 'category_id', 'updated_at'])
      .orderBy('sort')
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc'),
  )
  const p = presenter(deps)
  // `picUrl` and `categoryId` are left out of the card when the row has none, rather than sent as
  // null or empty.
  const cards = rows.map((row): ArticleCard => ({
    id: row.id,
    articleTitle: row.title,
    authorName: row.author_name,
    updateTime: p.time(row.updated_at),
    ...(row.pic_url ? { picUrl: row.pic_url } : {}),
    ...(row.category_id ? { categoryId: row.category_id } : {}),
  }))
  return page(cards, total, query)
}
