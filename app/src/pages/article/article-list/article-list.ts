// The article screen's lists: the hot articles under the tab of index −1, a category's under its own.
import type { ArticleCategory, ArticleQuery } from '@lanhe/contract'

export const HOT_TAB = -1
export const ARTICLE_PAGE = '/pages/article/article-info/index'

/** The filter of the tab at `index`; an index past the categories lists the hot articles. */
export function tabFilter(index: number, categories: readonly ArticleCategory[]): ArticleQuery {
  const category = index === HOT_TAB ? undefined : categories[index]
  return category ? { categoryId: category.id } : { hot: '1' }
}

export const articleUrl = (id: string): string => `${ARTICLE_PAGE}?id=${id}`
