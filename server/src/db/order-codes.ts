// The codes an order, its items, its bids and its payments move through: column values the screens read.

export const ORDER_STATUS = {
  unpaid: '0',
  toShip: '1',
  toReceive: '2',
  received: '3',
  closed: '5',
  /** An auction order whose deposit is paid while the lot is undecided. */
  bidding: '6',
} as const

export const ORDER_CHANNEL = {
  ordinary: '1',
  auction: '2',
  points: '3',
  blindBox: '4',
  /** A participation deposit for preview goods: never shipped, given back at the end of its mall day. */
  previewDeposit: '5',
} as const

/** What an ordinary order was bought through: the goods' own price, or a promotion's. */
export const ORDER_TYPE = { ordinary: '0', seckill: '1', bargain: '2', groupon: '3' } as const
export type OrderType = (typeof ORDER_TYPE)[keyof typeof ORDER_TYPE]

export const ORDER_TYPE_NAMES: Record<string, string> = {
  [ORDER_TYPE.seckill]: '秒杀订单',
  [ORDER_TYPE.bargain]: '砍价订单',
  [ORDER_TYPE.groupon]: '拼团订单',
}

/** 0 undecided, 2 not won (outbid, or unpaid at the hammer), 3 won. */
export const AUCTION_RESULT = { open: 0, lost: 2, won: 3 } as const

/** A preview deposit order awaiting payment, and a paid deposit held until its return ("竞拍中", as a bid's). */
export const DEPOSIT_STATUS = { unpaid: '0', held: '6', ended: '5' } as const

export const BID_STATUS = { inPlay: 0, out: 1, won: 2 } as const

/** An order item's refund state: "0" none, then the state of its latest refund. */
export const ITEM_STATUS = { none: '0', refunding: '1', refunded: '2', refundRefused: '3' } as const

export const ITEM_STATUS_DESC: Record<string, string> = {
  [ITEM_STATUS.refunding]: '退款中',
  [ITEM_STATUS.refunded]: '已退款',
  [ITEM_STATUS.refundRefused]: '退款被拒',
}

export const PAYMENT_PURPOSE = { deposit: 'deposit', balance: 'balance', order: 'order' } as const
export type PaymentPurpose = (typeof PAYMENT_PURPOSE)[keyof typeof PAYMENT_PURPOSE]

/** `surplus`: money arrived for an order that could no longer take it (closed, or paid another way), and goes
 * back to the payer by a refund. `closed`: the provider's trade was closed unpaid once its order stopped taking
 * money; money that still arrives for it is surplus. */
export const PAYMENT_STATUS = {
  pending: 'pending',
  paid: 'paid',
  surplus: 'surplus',
  closed: 'closed',
} as const

/** A buyer's refund request for an order item, as the shop answers it. */
export const REFUND_STATUS = { pending: '1', accepted: '2', refused: '3' } as const

/** Money going back to a payer through the provider: written pending with the decision, sent once by the
 * refund job, then done or failed as the provider answers. */
export const PROVIDER_REFUND_STATUS = {
  pending: 'pending',
  sent: 'sent',
  done: 'done',
  failed: 'failed',
} as const
export type ProviderRefundStatus = (typeof PROVIDER_REFUND_STATUS)[keyof typeof PROVIDER_REFUND_STATUS]

/** What a refund gives back; with the source's id it names the refund, so one thing is refunded once. */
export const REFUND_SOURCE = {
  /** An auction or preview deposit (the order's id). */
  deposit: 'deposit',
  /** A payment no order could take (the payment's id). */
  surplus: 'surplus',
  /** An order item whose refund the shop accepted (the item's id). */
  orderItem: 'order_item',
  /** A paid order of a group that did not form by its expiry (the order's id). */
  groupon: 'groupon',
} as const
