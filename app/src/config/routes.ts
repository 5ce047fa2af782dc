// The route table: every screen of the app, in table order, with its page options.
import type { Component } from 'vue'

import type { PageLoader, RouteEntry } from '../platform/types'

/**
 * With just these two fields allowed, the spread in `route` can't replace a path or a title. Both
 * are optional, so a row may leave them unset.
 */
type Options = Pick<RouteEntry, 'enablePullDownRefresh' | 'onReachBottomDistance'>

/**
 * The options are copied into a new object, so rows built from a shared constant don't hold a
 * reference to it. Without options the two fields are absent rather than false:
 * `route('pages/pay/index', '订单支付')` gives an object with a path and a title and nothing else.
 */
const route = (path: string, title: string, options: Options = {}): RouteEntry => ({
  path,
  title,
  ...options,
})
/**
 * Shared by the rows that need nothing more. A row that also sets a distance spreads it first, as
 * in `{ ...pullDown, onReachBottomDistance: 50 }`.
 */
const pullDown: Options = { enablePullDownRefresh: true }
/**
 * An explicit false is not the same as no option: the route test picks out these rows with `===
 * false`, and rows that say nothing stay undefined.
 */
const noPullDown: Options = { enablePullDownRefresh: false }

/**
 * Order carries meaning. The entry route stands first, and where a path is repeated the earlier
 * row supplies the title. Paths have neither a leading slash nor an extension, because `loadPage`
 * turns them into file names; `pages/pay/index` belongs to `../pages/pay/index.vue`. The route
 * test fixes the number of rows, the positions of the repeated path and the rows with pull-down,
 * so adding or moving a row usually means changing it too.
 */
export const routes: RouteEntry[] = [
  route('pages/home/index', '首页', pullDown),
  route('pages/goods/good-auctions/index', '好品竞拍', pullDown),
  route('pages/goods/good-auctions/record', '拍卖记录', { ...pullDown, onReachBottomDistance: 50 }),
  route('pages/user/user-points-record/rank', '风云榜', pullDown),
  route('pages/user/user-about/list', '关于我们'),
  route('pages/goods/superior/index', '砍价列表', pullDown),
  route('pages/goods/good-product/index', '好品竞拍', pullDown),
  route('pages/goods/good-product/list', '新品预展', pullDown),
  route('pages/user/user-member/recharge', '会员充值'),
  route('pages/user/user-points-record/exchange', '集分宝存入'),
  route('pages/user/user-points-record/myPoints', '我的集分宝'),
  route('pages/goods/subscription/index', '认购积分卡'),
  route('pages/goods/goods-detail2/index', '商品详情'),
  route('pages/goods/goods-details/index', '商品详情'),
  route('pages/goods/goods-detail/good-detail', '商品详情'),
  route('pages/goods/superior-goods-detail/index', '商品详情'),
  route('pages/exchange/list/index', '兑换'),
  route('pages/goods/add-goods/index', '发布中心'),
  route('pages/login/index', '登录'),
  route('pages/login/register', '账号注册'),
  route('pages/base/search/index', '搜索'),
  route('pages/goods/goods-category/index', '商品分类'),
  route('pages/goods/goods-list/index', '商品列表'),
  route('pages/goods/goods-detail/index', '商品详情'),
  route('pages/shopping-cart/index', '购物车'),
  route('pages/order/order-confirm/index', '订单确认'),
  route('pages/order/order-list/index', '订单列表', pullDown),
  route('pages/order/order-detail/index', '订单详情'),
  route('pages/order/order-logistics/index', '物流信息'),
  route('pages/order/order-pay-result/index', '订单支付结果'),
  route('pages/user/user-center/index', '个人中心'),
  route('pages/user/user-info/index', '个人信息'),
  route('pages/user/user-address/list/index', '收货地址'),
  route('pages/user/user-customer-service/index', '联系客服'),
  route('pages/user/user-address/form/index', '编辑收货地址'),
  route('pages/user/user-collect/index', '我的收藏'),
  route('pages/user/user-footprint/index', '我的足迹'),
  route('pages/user/user-appraises/index', '我的评价'),
  route('pages/appraises/form/index', '发表评价'),
  route('pages/appraises/list/index', '商品评价'),
  route('pages/order/order-refunds/form/index', '申请退款'),
  route('pages/order/order-refunds/submit/index', '退款详情'),
  route('pages/user/user-points-record/index', '我的积分明细'),
  route('pages/user/user-points-record/list', '我的汇总明细'),
  route('pages/user/user-points-record/balance', '岚禾豆'),
  route('pages/user/user-points-record/getoay', '提现'),
  route('pages/user/user-points-record/detail', '岚禾豆明细'),
  route('pages/coupon/coupon-user-list/index', '我的优惠券', pullDown),
  route('pages/seckill/seckill-list/index', '数字藏品'),
  route('pages/seckill/seckill-detail/index', '藏品详情'),
  route('pages/seckill/seckill-order-confirm/index', '数字藏品下单'),
  route('pages/coupon/coupon-list/index', '领券中心', pullDown),
  route('pages/bargain/bargain-list/index', '砍价列表', pullDown),
  route('pages/bargain/bargain-detail/index', '砍价详情'),
  route('pages/bargain/bargain-user-list/index', '我的砍价', pullDown),
  route('pages/bargain/bargain-order-confirm/index', '订单确认'),
  route('pages/groupon/groupon-list/index', '拼团活动', pullDown),
  route('pages/groupon/groupon-detail/index', '拼团详情'),
  route('pages/groupon/groupon-user-list/index', '我的拼团', pullDown),
  route('pages/groupon/groupon-user-detail/index', '拼团进度'),
  route('pages/groupon/groupon-order-confirm/index', '订单确认'),
  route('pages/live/room-list/index', '直播间'),
  route('pages/shop/shop-detail/index', '店铺详情'),
  route('pages/shop/shop-list/index', '店铺列表'),
  route('pages/message/list/index', '消息'),
  route('pages/message/chat/index', '聊天'),
  route('pages/customer-service/customer-service-list/index', '客服列表'),
  route('pages/public/webview/webview', '网页'),
  route('pages/article/article-list/index', '资讯'),
  route('pages/article/article-info/index', '资讯详情'),
  route('pages/article/article-rule/index', '规则说明'),
  route('pages/signrecord/signrecord-info/index', '积分签到'),
  route('pages/signrecord/signrecord-list/index', '签到记录'),
  route('pages/distribution/distribution-center/index', '分销中心'),
  route('pages/distribution/distribution-withdraw/index', '佣金提现'),
  route('pages/distribution/distribution-card/index', '推广名片'),
  route('pages/distribution/distribution-withdraw-list/index', '提现记录'),
  route('pages/distribution/distribution-withdraw-detail/index', '提现详情'),
  route('pages/distribution/distribution-promotion-statistical/index', '推广统计'),
  route('pages/distribution/distribution-order-list/index', '分销订单'),
  route('pages/distribution/distribution-promotion-ranking/index', '推广排行'),
  route('pages/distribution/distribution-register/register', '分销注册'),
  route('pages/distribution/partner/index', '登记申请表'),
  route('pages/pay/index', '订单支付'),
  route('pages/release/index', '发布中心'),
  route('pages/release/release', '发布中心'),
  route('pages/poShop/list', '积分商城', pullDown),
  route('pages/poShop/detail', '积分商品详情'),
  route('pages/poShop/confirm', '订单确认'),
  route('pages/bestShop/index', '岚禾优品', pullDown),
  route('pages/bestShop/good', '好品竞拍', pullDown),
  route('pages/bestShop/record', '好品竞拍拍卖纪录', { ...pullDown, onReachBottomDistance: 50 }),
  route('pages/manghe/index/index', '盲盒抽奖', { ...pullDown, onReachBottomDistance: 0 }),
  route('pages/manghe/index/result', '盲盒抽奖结果'),
  route('pages/bestShop/contribution', '贡献值', pullDown),
  route('pages/bestShop/contributionExchange', '贡献值'),
  route('pages/bestShop/cjcList', '奖励记录', pullDown),
  route('pages/user/user-points-record/getoay-list/getoay-list', '提现明细', pullDown),
  route('pages/user/user-points-record/getoay-list/index', '提现', noPullDown),
  // Listed twice; the router keeps the first entry's options for the one page.
  route('pages/manghe/index/index', '盲盒抽奖', noPullDown),
  route('pages/goods/good-backs/index', '惠返购', noPullDown),
  route('pages/goods/good-backs/detail', '商品详情', noPullDown),
  route('pages/user/user-points-record/zhuli/zhuli', '好友助力'),
]

/** Addresses that a navigator opens by relaunching the app at them. */
export const pageUrls: { tabPages: string[] } = { tabPages: ['/pages/goods/goods-category/index'] }

/**
 * Launch hands this to the router as the page to open. The same path is spelled out in the first
 * row of the table and in both glob patterns below, which Vite requires to be literals, so they
 * can't be built from this constant. Change them together: otherwise the new entry screen loads as
 * a lazy chunk and the old one stays in the first bundle.
 */
export const entryRoute = 'pages/home/index'

/**
 * A Map keeps the last value given for a repeated key, so the list is reversed to let the first
 * entry win: `pages/manghe/index/index` is set from row 100 and then overwritten from row 93.
 * `reverse` works in place, but on the array that `map` has just made, so `routes` keeps its
 * order.
 */
const titles = new Map(routes.map((r) => [r.path, r.title] as const).reverse())

/** Title of a route, from its first entry in the table. */
export const routeTitle = (path: string): string => titles.get(path) ?? ''

/**
 * The module shape shared by the eager screens, the lazy ones and the pending page, which lets
 * `loadPage` read `default` from whichever it gets.
 */
type Screen = { default: Component }
// The entry screen comes with the first bundle, so opening the app waits for no second request;
// every other screen is its own lazily loaded chunk.
const entryScreens = import.meta.glob<Screen>('../pages/home/index.vue', { eager: true })
/**
 * Maps each file name, relative to this folder, to a function that imports it when called. The
 * names are collected at build time, so a new screen file under `pages` is found without a change
 * here. The second pattern leaves out the home screen, which is already in the eager map; listing
 * it here too would ask for a separate chunk of a module that is bundled anyway.
 */
const screens = import.meta.glob<Screen>(['../pages/**/*.vue', '!../pages/home/index.vue'])
/**
 * Wrapped in a function so that nothing is fetched until a route needs it, and so that it can
 * stand in for one of the loaders in `screens`.
 */
const pendingPage = (): Promise<Screen> => import('../components/pending-page/pending-page.vue')

/** Every route opens: a route whose screen is not built yet shows the pending page. */
export const loadPage: PageLoader = async (path) => {
  // Must equal a glob key character for character. A path with a leading slash would give
  // `..//pages/pay/index.vue`, match nothing and end at the pending page.
  const key = `../${path}.vue`
  // Undefined for every path but the home screen's, the single file in that map.
  const eager = entryScreens[key]
  if (eager) return eager.default
  // The loader is chosen first, then called and awaited, and `default` is read from the module it
  // yields. An unknown or misspelt path therefore doesn't fail but opens the pending page. A chunk
  // that can't be fetched does reject, and the rejection passes to the caller, since nothing
  // catches it here.
  return (await (screens[key] ?? pendingPage)()).default
}
