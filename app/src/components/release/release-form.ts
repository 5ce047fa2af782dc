// The release form's fields, its checks in the order the user meets them, the records it sends and what a
// successful listing empties.
import type { ArgsOf } from '@lanhe/contract'

/** 1 lists for points ("积分商城"), 2 as an auction ("好品竞拍"); 0 while no kind is chosen. */
export type ListingKind = 0 | 1 | 2

export interface ReleaseFields {
  name: string
  goodInfo: string
  /** Addresses of the uploaded pictures, in upload order. */
  imgList: string[]
  num: number
  jifen: string
  beginPrice: string
  addPrice: string
  /** Milliseconds since the epoch; '' until chosen. */
  beginTime: number | ''
  endTime: number | ''
}

export const startFields = (): ReleaseFields => ({
  name: '',
  goodInfo: '',
  imgList: [],
  num: 1,
  jifen: '',
  beginPrice: '0.00',
  addPrice: '',
  beginTime: '',
  endTime: '',
})

/** What the points field accepts when it loses focus: an amount of at most two decimals, or nothing yet. */
const POINTS_TEXT = /^(0|[1-9]\d*)(\.\d{1,2})?$/

export const pointsTextPasses = (text: string): boolean => text === '' || POINTS_TEXT.test(text)

const above0 = (text: string): boolean => Number(text) > 0

/** The first refusal of the form, or undefined when it may be sent. */
export function checkRelease(kind: ListingKind, f: ReleaseFields): string | undefined {
  if (!f.name) return '请输入商品名称'
  if (!f.goodInfo) return '请输入商品描述'
  if (f.imgList.length === 0) return '请添加细节图'
  if (kind === 1) return undefined
  if (!f.beginPrice) return '请输入商品起拍价格'
  if (!above0(f.beginPrice)) return '起拍价格必须大于0'
  if (!above0(f.addPrice)) return '加价幅度必须大于0'
  if (f.beginTime === '') return '请选择起拍时间'
  if (f.endTime === '') return '请选择落锤时间'
  return undefined
}

export const pointsListing = (f: ReleaseFields, idempotencyKey: string): ArgsOf<'addSpuJfById'> => ({
  pointsPay: f.jifen,
  stock: f.num,
  picUrls: [...f.imgList],
  name: f.name,
  addPrice: f.addPrice,
  description: f.goodInfo,
  idempotencyKey,
})

export const auctionListing = (f: ReleaseFields, idempotencyKey: string): ArgsOf<'addHpSpuById'> => ({
  stock: f.num,
  picUrls: [...f.imgList],
  name: f.name,
  description: f.goodInfo,
  startinTime: Number(f.beginTime),
  triggerPrice: f.beginPrice,
  hammerDropTime: Number(f.endTime),
  markupRange: f.addPrice,
  idempotencyKey,
})

/** After a listing the next one of the same kind starts afresh, except the name (points) or the increment
 * (auction), which the member often keeps. */
export function resetAfterListing(kind: ListingKind, f: ReleaseFields): void {
  f.imgList = []
  f.goodInfo = ''
  f.num = 1
  if (kind === 1) {
    f.jifen = ''
    return
  }
  f.name = ''
  f.beginPrice = ''
  f.beginTime = ''
  f.endTime = ''
}
