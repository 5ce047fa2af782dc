// The mall's colours and its five tab pages. Colour names are classes of the global stylesheet.
import type { Theme } from '../app-types'
import auctionActive from '../static/tabbar/auction-active.svg'
import auction from '../static/tabbar/auction.svg'
import exchangeActive from '../static/tabbar/exchange-active.svg'
import exchange from '../static/tabbar/exchange.svg'
import homeActive from '../static/tabbar/home-active.svg'
import home from '../static/tabbar/home.svg'
import releaseActive from '../static/tabbar/release-active.svg'
import release from '../static/tabbar/release.svg'
import userActive from '../static/tabbar/user-active.svg'
import user from '../static/tabbar/user.svg'

export const theme: Theme = {
  backgroundColor: 'gradual-red',
  themeColor: 'red',
  tabbarItem: [
    { path: 'pages/home/index', text: '首页', iconPath: home, selectedIconPath: homeActive },
    {
      path: 'pages/goods/good-product/index',
      text: '竞拍',
      iconPath: auction,
      selectedIconPath: auctionActive,
    },
    { path: 'pages/release/index', text: '发布', iconPath: release, selectedIconPath: releaseActive },
    { path: 'pages/exchange/list/index', text: '兑换', iconPath: exchange, selectedIconPath: exchangeActive },
    { path: 'pages/user/user-center/index', text: '我的', iconPath: user, selectedIconPath: userActive },
  ],
  // The safe-area inset of notched phones is added in CSS on top of this.
  tabbarPaddingB: 0,
  tabbarH: 50,
}
