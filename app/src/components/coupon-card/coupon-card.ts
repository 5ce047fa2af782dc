import type { CouponUser } from '@lanhe/contract'

/** The validity line of a held coupon: its last day, or that it does not expire. */
export const couponValidity = (coupon: Pick<CouponUser, 'validEndTime'>): string =>
  coupon.validEndTime ? `有效期至 ${coupon.validEndTime.slice(0, 10)}` : '长期有效'
