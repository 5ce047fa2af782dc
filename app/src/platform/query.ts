// Page addresses are "/" + route, optionally "?" + a query whose values stay raw text.
import type { PageOptions } from './types'

export interface PageAddress {
  /** Without leading "/". */
  route: string
  /** Raw query text without "?" (may be empty). */
  query: string
}

export function splitAddress(url: string): PageAddress {
  const mark = url.indexOf('?')
  const path = mark < 0 ? url : url.slice(0, mark)
  return { route: path.replace(/^\/+/, ''), query: mark < 0 ? '' : url.slice(mark + 1) }
}

export function joinAddress({ route, query }: PageAddress): string {
  return '/' + route + (query ? '?' + query : '')
}

/** Pages decode values themselves where their behaviour says so, so nothing is decoded here. */
export function parseQuery(query: string): PageOptions {
  const options: PageOptions = {}
  for (const pair of query.split('&')) {
    if (!pair) continue
    const eq = pair.indexOf('=')
    const name = eq < 0 ? pair : pair.slice(0, eq)
    // a name like this would replace the record's prototype instead of adding a field
    if (name === '__proto__') continue
    options[name] = eq < 0 ? '' : pair.slice(eq + 1)
  }
  return options
}
