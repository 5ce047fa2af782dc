// The search screen's memory of what was searched, and where a search leads.
import { getStorageSync, setStorageSync } from '../../../platform/storage'

export const HISTORY_KEY = 'searchHistory'
export const HISTORY_MAX = 10

/** Newest first; anything else found under the key reads as no history. */
export function readHistory(): string[] {
  const stored = getStorageSync(HISTORY_KEY)
  return Array.isArray(stored) ? stored.filter((word): word is string => typeof word === 'string') : []
}

/** The word moves to the front (once), the oldest fall off past the limit. */
export function withWord(history: readonly string[], word: string): string[] {
  return [word, ...history.filter((old) => old !== word)].slice(0, HISTORY_MAX)
}

export function rememberWord(word: string): string[] {
  const history = withWord(readHistory(), word)
  setStorageSync(HISTORY_KEY, history)
  return history
}

export function clearHistory(): void {
  setStorageSync(HISTORY_KEY, [])
}

/** The goods list for a search, within one shop when the search started there. */
export function resultsUrl(word: string, shopId: string): string {
  return (
    '/pages/goods/goods-list/index?name=' +
    encodeURIComponent(word) +
    (shopId ? '&shopId=' + encodeURIComponent(shopId) : '')
  )
}

const LIST_ROUTES = ['pages/goods/goods-list/index', 'pages/shop/shop-list/index']

/** Opened from a list, the results replace this screen, so back returns to that list; opened from
 * anywhere else, this screen stays below the results for another try. */
export const replacesSelf = (belowRoute: string | undefined): boolean =>
  belowRoute !== undefined && LIST_ROUTES.includes(belowRoute)
