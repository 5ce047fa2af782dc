// Listing one's own goods, and blind boxes.
import { method, type Id, type Money, type NoArgs } from './method'

export interface PointsListing {
  name: string
  pointsPay: string | number
  stock: number
  /** Uploaded picture addresses, in upload order. */
  picUrls: string[]
  description: string
  addPrice?: string
  /** The same key sent again (a double tap, a retry) lists nothing more. */
  idempotencyKey?: string
}

export interface AuctionListing {
  name: string
  stock: number
  picUrls: string[]
  description: string
  /** Milliseconds since the epoch. */
  startinTime: number
  hammerDropTime: number
  triggerPrice: Money
  /** Bid increment. */
  markupRange: Money
  idempotencyKey?: string
}

/** A prize as the box shows it: `probability` is its chance in percent, two decimals ("12.50"), over the
 * prizes still in stock (a sold-out prize reads "0.00"). */
export interface BlindBoxPrize {
  name: string
  picUrl: string
  probability: string
}

export interface BlindBoxCategory {
  id: Id
  name: string
  picUrl: string
  /** Points one draw costs. */
  pointsPay: number
  prizes: BlindBoxPrize[]
}

/** Image upload, outside the catalogue: multipart, file under "file", fields fileType and dir. */
export const FILE_UPLOAD_PATH = '/mallapi/file/upload'

/** The upload's reply: the stored picture's address as `link` at the top level (the release form reads
 * it there) and, for screens that test the envelope, the same in `data`; a refusal is an envelope with
 * a non-zero `code` and no link. */
export interface UploadReply {
  link?: string
  code?: number | string
  msg?: string
  data?: { link: string } | null
}

export const listingMethods = {
  addHpSpuById: method<AuctionListing, null>('POST', '/mallapi/listings/auction'),
  addSpuJfById: method<PointsListing, null>('POST', '/mallapi/listings/points'),
  getMengHeCategory: method<NoArgs, BlindBoxCategory[]>('GET', '/mallapi/blind-box/categories'),
}
