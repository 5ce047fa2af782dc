// Records that several areas send or receive. Fields are those the screens read; the server may
// send more, which the index signatures keep open.
import type { Id, Money } from './method'

/** "1" is on, "0" is off. */
export type Switch = '0' | '1'

export interface UserInfo {
  id: Id
  /** The user's own referral code, put into share links. */
  userCode: string
  thirdSession: string
  phone: string
  nickName: string
  headimgUrl: string
  sex?: string
  pointsTotal: number
  pointsCurrent: number
  /** Points given, which may be put into the savings jar. */
  pointsZp?: number
  /** Current earnings. */
  profitToday?: Money
  /** Earnings already withdrawn (the server's spelling). */
  areadyGettoPay?: Money
  /** The amount that may be withdrawn now. */
  gettoPay?: Money
  /** Withdrawal fee rate as a fraction, e.g. 0.1. */
  withdrawalRate?: number
  beanCurrent?: number
  beanStatic?: number
  /** Beans frozen after winning an auction. */
  beanDynamic?: number
  beanDynamicUnlock?: number
  /** Savings jar: points already in it, amount released, points not yet released. */
  alreadyExchange?: number
  alreadyProfit?: Money
  profitOther?: number
  /** Contribution balance (the server's spelling). */
  butionValueBalance?: number
  [field: string]: unknown
}

export interface UserRef {
  nickName: string
  headimgUrl?: string
}

export interface ShopInfo {
  id: Id
  name: string
  imgUrl: string
  /** "0" when the shop is closed. */
  enable?: Switch
  address?: string
  phone?: string
  goodSpuCount?: number
  listGoodsSpu?: GoodsSpu[]
  [field: string]: unknown
}

export interface FreightTemplate {
  /** "1" charged, "2" free shipping. */
  type: '1' | '2'
  /** "1" by piece, "2" by weight, "3" by volume. */
  chargeType?: '1' | '2' | '3'
  firstFreight?: Money
  [field: string]: unknown
}

export interface GoodsSku {
  id: Id
  spuId: Id
  salesPrice?: Money
  picUrl?: string
  stock?: number
  enable?: Switch
  /** The ids of the spec values this SKU is made of, one per spec of its goods. */
  specValueIds?: Id[]
  [field: string]: unknown
}

/** One value of a spec (e.g. "红色" of "颜色"). `disabled` is set by the screen, not the server. */
export interface GoodsSpecValue {
  id: Id
  value: string
  disabled?: boolean
}

/** A spec of a goods item, its values in display order; `checked` is the chosen value's id, set by the screen. */
export interface GoodsSpec {
  id: Id
  value: string
  checked?: Id
  leaf: GoodsSpecValue[]
}

/** A coupon a goods item offers. */
export interface CouponInfo {
  id: Id
  name: string
  [field: string]: unknown
}

/** A service promise of a goods item ("七天无理由退货"). */
export interface GoodsEnsure {
  name: string
  detail?: string
}

/** Lot status: "0" preview, "1" bidding, "2" ended. */
export type LotStatus = '0' | '1' | '2'

/** Date-time text "YYYY-MM-DD HH:mm:ss" in the mall's time zone. */
export type DateTime = string

/** A goods record; auction lots are goods of category "HP-JP". */
export interface GoodsSpu {
  id: Id
  name: string
  sellPoint?: string
  /** "HP-JP" auction, "JF-SC" points mall, "QX-YP" preview, "JF-FL" buyback. */
  categoryCode?: string
  picUrl?: string
  picUrls: string[]
  priceDown?: Money
  priceUp?: Money
  /** Opening price of lots and preview goods. */
  triggerPrice?: Money
  pointsPay?: number
  saleNum?: number
  description?: string
  deliveryPlace?: { place: string }
  freightTemplat?: FreightTemplate | null
  pointsGiveSwitch?: Switch
  pointsGiveNum?: number
  pointsDeductSwitch?: Switch
  /** Money one point covers. */
  pointsDeductAmount?: number
  /** Largest share of the price points may pay, in percent. */
  pointsDeductScale?: number
  /** "1" when there are several SKUs to choose from. */
  specType?: string
  /** "0" when off the shelf. */
  shelf?: string
  collectId?: Id | null
  weight?: number
  volume?: number
  shopInfo?: ShopInfo
  skus?: GoodsSku[]
  /** Specs of a goods item with several SKUs. */
  goodsSpecData?: GoodsSpec[]
  couponInfoList?: CouponInfo[]
  ensureList?: GoodsEnsure[]
  /** Auction fields, present on lots. */
  startinTime?: DateTime
  hammerDropTime?: DateTime
  firstPrice?: Money
  /** Highest bid so far; the hammer price after the end. */
  nowPrice?: Money | null
  /** The price the next bid must pay. */
  nextPrice?: Money
  /** Bid increment; empty means 10 % of the current price. */
  addPrice?: Money | null
  spuQxStatus?: LotStatus
  bidBeans?: number
  /** Points-shop countdowns: minutes and seconds until the start (bm, bs) and the end (m, s). */
  bm?: number
  bs?: number
  m?: number
  s?: number
  [field: string]: unknown
}

/** A lot: a goods record of category "HP-JP" with its auction times and next price. */
export interface Lot extends GoodsSpu {
  startinTime: DateTime
  hammerDropTime: DateTime
  nextPrice: Money
}

export interface OrderItem {
  id: Id
  spuId?: Id
  skuId?: Id
  picUrl?: string
  spuName: string
  specInfo?: string
  paymentPrice: Money
  quantity: number
  createTime?: DateTime
  status?: string
  statusDesc?: string
  [field: string]: unknown
}

export interface UserAddress {
  id?: Id
  userName: string
  telNum: string
  provinceName: string
  cityName: string
  countyName: string
  detailInfo: string
  /** "1" marks the default address. */
  isDefault?: string
  /** The four place fields joined, added before an address is bound to an order. */
  address?: string
  [field: string]: unknown
}

export interface Order {
  id: Id
  orderNo?: string
  name?: string
  createTime?: DateTime
  updateTime?: DateTime
  paymentTime?: DateTime
  /** "0" awaiting payment, "1" shipment, "2" receipt, "3" received, "4" later. */
  status: string
  statusDesc?: string
  orderTypeDesc?: string
  /** "0" unpaid, "1" paid. */
  isPay: Switch
  /** For an auction order: the bid price (the deposit's basis). */
  paymentPrice: Money
  /** What a won auction still has to pay. */
  paymentPrice2?: Money | null
  /** Seconds left to pay; 0 or less when the time is up. */
  outTime?: number
  /** 1 when WeChat Pay is not allowed for this order. */
  weiXinPay?: number
  /** "2" for an auction order. */
  orderChannelType?: string
  channelMethodType?: string
  /** 3 when the auction was won. */
  auctionResults?: number | string
  /** Won auction: "0" while the balance is unpaid, "1" once paid. */
  orderBzjType?: string
  /** "1" express delivery, "2" self pick-up. */
  deliveryWay?: string | null
  orderLogistics?: UserAddress | null
  appraisesStatus?: string
  isList?: unknown
  spuId?: Id
  shopInfo?: ShopInfo
  userInfo?: UserRef
  /** Amounts of an ordinary order: goods, freight, coupon and points deductions. */
  salesPrice?: Money
  freightPrice?: Money
  couponPrice?: Money
  pointsDeductPrice?: Money
  /** Points the order spent. */
  paymentPoints?: number
  /** The deposit an auction order pays. */
  depositPrice?: Money | null
  /** The buyer's note to the shop. */
  userMessage?: string
  /** Returned deposit of an outbid auction order. */
  returnMoney?: Money | null
  /** When the deposit was given back; empty while its money is still "退款中". */
  returnTime?: DateTime | null
  /** "1" while returned money is still on its way back to the payer ("退款中"), "2" once it arrived. */
  returnStatus?: '1' | '2'
  listOrderItem: OrderItem[]
  [field: string]: unknown
}

/** A points ledger row; `amount` is signed (credit positive). */
export interface PointsRecord {
  id?: Id
  description: string
  createTime: DateTime
  amount: number
  recordType: number
  [field: string]: unknown
}

/** A bean ledger row; `amount` is signed. */
export interface BeanRecord {
  id?: Id
  recordType: number
  createTime: DateTime
  amount: number
  [field: string]: unknown
}

/** One block of a designed page; `data` belongs to the block component. */
export interface PageBlock {
  componentName: string
  data: Record<string, unknown>
}

export interface PageDesign {
  id?: Id
  /** Only "好品竞拍" and "积分商城" are drawn by the home. */
  name: string
  pageComponent: { componentsList: PageBlock[] }
}
