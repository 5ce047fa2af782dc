// What a member's listing must be before anything is stored, checked in the order the form checks it.
import { refused } from '../../http/errors.ts'
import { parseMoney } from '../../money/amounts.ts'

export const NAME_MAX = 60
export const DESCRIPTION_MAX = 2000
export const PICTURES_MAX = 20
export const POINTS_MAX = 99_999_999
/** A start a little in the past is the minute the member picked while filling the form in. */
export const START_GRACE_MS = 5 * 60_000
export const LONGEST_AUCTION_MS = 30 * 24 * 60 * 60_000

export const LISTING_KIND = { points: '1', auction: '2' } as const

export interface ListingBasics {
  name: string
  description: string
  picUrls: string[]
}

export interface CheckedBasics {
  name: string
  /** HTML: the member's text, escaped, one paragraph per line. */
  description: string
  picUrls: string[]
}

const escapeHtml = (text: string) =>
  text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c] ?? '&#39;')

/** The screens draw a description as HTML: a member's text goes in as text, never as markup. */
export function descriptionHtml(text: string): string {
  return text
    .split(/\r?\n/)
    .map((line) => line.trim())
    .filter(Boolean)
    .map((line) => `<p>${escapeHtml(line)}</p>`)
    .join('')
}

/** Name, description and pictures; `isImage` tells a link the upload answered from any other. */
export async function checkBasics(
  input: ListingBasics,
  isImage: (link: string) => Promise<boolean>,
): Promise<CheckedBasics> {
  const name = input.name.trim()
  if (!name) throw refused('请输入商品名称')
  if ([...name].length > NAME_MAX) throw refused(`商品名称不能超过${NAME_MAX}个字`)
  const description = input.description.trim()
  if (!description) throw refused('请输入商品描述')
  if ([...description].length > DESCRIPTION_MAX) throw refused(`商品描述不能超过${DESCRIPTION_MAX}个字`)
  if (input.picUrls.length === 0) throw refused('请添加细节图')
  if (input.picUrls.length > PICTURES_MAX) throw refused(`最多添加${PICTURES_MAX}张细节图`)
  for (const link of input.picUrls) if (!(await isImage(link))) throw refused('图片地址无效')
  return { name, description: descriptionHtml(description), picUrls: input.picUrls }
}

/** A points price: a whole number of points above 0. Empty would list the goods for nothing. */
export function checkPoints(value: string | number): number {
  const text = String(value).trim()
  if (!text) throw refused('请输入积分')
  if (!/^\d+$/.test(text) || Number(text) <= 0) throw refused('积分须为正整数')
  const points = Number(text)
  if (points > POINTS_MAX) throw refused(`积分不能超过${POINTS_MAX}`)
  return points
}

function money(value: string | number, label: string, whenEmpty: string): number {
  const text = String(value).trim()
  if (!text) throw refused(whenEmpty)
  const hundredths = parseMoney(text)
  if (hundredths === null) throw refused(`${label}最多两位小数`)
  if (hundredths <= 0) throw refused(`${label}必须大于0`)
  return hundredths
}

export interface LotTerms {
  triggerPrice: string | number
  markupRange: string | number
  startinTime: number
  hammerDropTime: number
}

export interface CheckedLotTerms {
  price: number
  markup: number
  start: Date
  hammer: Date
}

/** Prices in hundredths and the bidding window, which must lie ahead and last at most 30 days. */
export function checkLotTerms(terms: LotTerms, now: Date): CheckedLotTerms {
  const price = money(terms.triggerPrice, '起拍价格', '请输入商品起拍价格')
  // The form counts an empty increment as 0.
  const markup = money(terms.markupRange, '加价幅度', '加价幅度必须大于0')
  if (terms.startinTime < now.getTime() - START_GRACE_MS) throw refused('起拍时间不能早于当前时间')
  if (terms.hammerDropTime <= terms.startinTime) throw refused('落锤时间必须晚于起拍时间')
  if (terms.hammerDropTime - terms.startinTime > LONGEST_AUCTION_MS) throw refused('竞拍时长不能超过30天')
  return { price, markup, start: new Date(terms.startinTime), hammer: new Date(terms.hammerDropTime) }
}
