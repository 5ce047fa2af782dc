// The VIP plans on offer and the banner above them.
import bundledBanner from '../../../static/user/vip-banner.svg'

export interface VipPlan {
  title: string
  note: string
  price: string
  button: string
}

export const plans: readonly VipPlan[] = [
  { title: '1个月会员', note: '1个月积分手续费免费', price: '9.9', button: '9.9元支付' },
  { title: '3个月会员', note: '3个月积分手续费4%费率', price: '199', button: '199元支付' },
  { title: '6个月会员', note: '6个月积分手续费3%费率', price: '599', button: '599元支付' },
  { title: '12个月会员', note: '12个月积分手续费2%费率', price: '999', button: '999元支付' },
]

/** The banner is a remote image set at build time; without one the app's own picture stands in. */
export const vipBannerUrl: string = import.meta.env.VITE_VIP_BANNER_URL || bundledBanner
