// Replies for the home's tests; the test files mock '../../utils/api/catalogue' with vi.fn()s.
import type { GoodsSpu, PageDesign } from '@lanhe/contract'
import { vi } from 'vitest'

import {
  getJfGoodsSpuPage,
  getNoticeData,
  getSwiperList,
  goodsPage,
  pagedevise,
  shopInfoPage,
} from '../../utils/api/catalogue'

export const ok = <T>(data: T) => ({ code: 0, msg: '', data })
/**
 * `total` is the length of this one page, not of a longer list behind it.
 */
export const paged = <T>(records: T[]) => ok({ records, total: records.length })
/**
 * Ids count from 1 in every call, so two pages built this way share ids.
 */
export const goods = (n: number): GoodsSpu[] =>
  Array.from({ length: n }, (_, i) => ({ id: String(i + 1), name: `商品${i + 1}`, picUrls: [] }))
export const design = (name: string, blocks: PageDesign['pageComponent']['componentsList']): PageDesign => ({
  name,
  pageComponent: { componentsList: blocks },
})
export const titleBlock = { componentName: 'titleTextComponent', data: { title: '精选好物' } }

/** Every home request answers empty, except the designs and the points-goods pages given. */
export function serve(designs: PageDesign[], pages: GoodsSpu[][] = []): void {
  // Run this before the home loads. A test that wants a different reply sets it afterwards,
  // overriding the one given here.
  vi.mocked(pagedevise).mockResolvedValue(ok(designs))
  vi.mocked(getSwiperList).mockResolvedValue(ok([]))
  vi.mocked(getNoticeData).mockResolvedValue(paged([]))
  vi.mocked(goodsPage).mockResolvedValue(paged([]))
  vi.mocked(shopInfoPage).mockResolvedValue(paged([]))
  // Queued replies are used in order before the lasting empty one below: with `[goods(10)]`, the
  // first request gets ten goods and each later one an empty page.
  for (const records of pages) vi.mocked(getJfGoodsSpuPage).mockResolvedValueOnce(paged(records))
  vi.mocked(getJfGoodsSpuPage).mockResolvedValue(paged([]))
}
